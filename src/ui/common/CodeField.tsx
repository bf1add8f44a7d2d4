import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useLocale } from '../../core/services';
import { codeLength } from '../../data/limits';
import { AppField, type FieldInput } from './AppField';
import { useFocusOnward } from './focusBack';
import { oneTimeCode } from './oneTimeCode';
import { primaryOnHighlight } from './primaryOnHighlight';
import type { Palette } from './theme';
import { useTr } from './tr';
import { usePalette, useThemedStyles } from './useTheme';

/** What the field draws of its controller's code request. */
export interface CodeFieldState {
  readonly sending: boolean;
  /** Seconds until another code may be asked for; 0 when it may. */
  readonly countdown: number;
  readonly canSend: boolean;
}

export interface CodeFieldProps {
  code: CodeFieldState;
  value: string;
  onChangeText(text: string): void;
  onSend(): void;
  /** The send button's text while no countdown runs. */
  sendText: string;
  enabled: boolean;
  onSubmitEditing?: () => void;
}

/** The verification code field with its send button, which counts down once a code went. */
export function CodeField({ code, value, onChangeText, onSend, sendText, enabled, onSubmitEditing }: CodeFieldProps) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const locale = useLocale();
  const tr = useTr();
  // The button is disabled through the countdown: the keyboard goes on to the field the code goes into.
  const input = useRef<FieldInput>(null);
  const [sendRef, pressedSend] = useFocusOnward(!code.canSend, input);
  const label = code.sending
    ? '…'
    : code.countdown === 0
      ? sendText
      : locale.format('verification.countdown', [code.countdown]);
  return (
    <AppField
      label={tr('Verification code', '验证码')}
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmitEditing}
      keyboardType="number-pad"
      maxLength={codeLength}
      autoComplete={oneTimeCode}
      textContentType="oneTimeCode"
      enabled={enabled}
      inputRef={input}
      suffix={
        <Button
          ref={sendRef}
          mode="contained-tonal"
          compact
          buttonColor={palette.highlight}
          textColor={primaryOnHighlight(palette)}
          onPress={() => {
            pressedSend();
            onSend();
          }}
          disabled={!code.canSend}
          style={styles.send}
          contentStyle={styles.sendContent}
          accessibilityLabel={label}
        >
          {label}
        </Button>
      }
    />
  );
}

/** How the last code came (filled in, or sent by SMS); nothing while there is none. */
export function CodeNotice({ noticeKey }: { noticeKey: string | null }) {
  const styles = useThemedStyles(makeStyles);
  const locale = useLocale();
  if (noticeKey === null) return null;
  return (
    <Text selectable style={styles.notice} accessibilityLiveRegion="polite">
      {locale.key(noticeKey)}
    </Text>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    // Wide enough for the countdown, so the code field does not jump while it runs.
    send: { borderRadius: 12, width: 128 },
    sendContent: { height: 48 },
    notice: {
      color: palette.infoText,
      fontSize: 14,
      lineHeight: 20,
      marginTop: -8,
      marginBottom: 18,
      marginHorizontal: 4,
    },
  });
}
