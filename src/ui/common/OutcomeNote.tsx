// What became of a guarded write that was not confirmed, as it stays on its screen: the
// not-confirmed wording until a list shows that it went through, then that. With an action it is a
// notice of an earlier write, opened from another screen, with the way to check it.
import { StyleSheet, View } from 'react-native';

import { AppText as Text } from './AppText';
import type { EarlierWrite } from './outcomeText';
import { SecondaryButton } from './SecondaryButton';
import { type Palette } from './theme';
import { useThemedStyles } from './useTheme';

export interface OutcomeNoteProps {
  /** The not-confirmed wording, or what showed it went through. */
  text: string;
  /** It went through: no longer a warning. */
  settled?: boolean;
  action?: { label: string; onPress: () => void } | null;
  testID?: string;
}

export function OutcomeNote({ text, settled = false, action = null, testID }: OutcomeNoteProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={[styles.note, settled ? styles.settled : styles.open]} testID={testID}>
      <Text
        style={[styles.text, settled ? styles.settledText : styles.openText]}
        accessibilityRole={settled ? 'text' : 'alert'}
        accessibilityLiveRegion="polite"
      >
        {text}
      </Text>
      {action ? <SecondaryButton label={action.label} onPress={action.onPress} style={styles.action} /> : null}
    </View>
  );
}

/** The notices of earlier writes at the top of a screen; the way to check is offered until one settles. */
export function EarlierNotes({
  notes,
  check,
  testID,
}: {
  notes: readonly EarlierWrite[];
  check: { label: string; onPress: () => void };
  testID: string;
}) {
  return notes.map((note) => (
    <OutcomeNote
      key={note.id}
      text={note.text}
      settled={note.settled}
      action={note.settled ? null : check}
      testID={testID}
    />
  ));
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    note: { alignSelf: 'stretch', borderRadius: 16, borderWidth: 1, padding: 14, marginVertical: 10 },
    open: { borderColor: palette.failure, backgroundColor: palette.surface },
    settled: { borderColor: palette.success, backgroundColor: palette.surface },
    text: { fontSize: 14, lineHeight: 21, fontWeight: '600' },
    openText: { color: palette.failure },
    settledText: { color: palette.success },
    action: { alignSelf: 'flex-start', marginTop: 6, marginLeft: -8 },
  });
}
