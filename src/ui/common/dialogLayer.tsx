// How the dialog host's overlays are drawn: Paper's dialogs and notice in the app's one portal host.
// Loaded with the component library the first time an overlay opens (see dialogs.tsx).
import { Fragment, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';

import { useLocale } from '../../core/services';
import { errorText } from './errorText';
import { FocusTrap } from './FocusTrap';
import { targets } from './targets';
import { type Palette } from './theme';
import { useThemedStyles, usePalette } from './useTheme';
import { useTr } from './tr';

export interface ConfirmOptions {
  /** Label of the confirm action; "Confirm" when none. */
  confirmLabel?: string | null;
  destructive?: boolean;
  /** The focus starts on "Cancel" (a write that moves money): Enter twice never confirms it. */
  cancelByDefault?: boolean;
}

/** The route key of the screen that opened an overlay; null outside any screen. */
export type Owner = string | null;

export type Entry = { id: number; owner: Owner } & (
  | { kind: 'confirm'; title: string; message: string; options: ConfirmOptions; resolve(value: boolean): void }
  | { kind: 'error'; error: unknown; canRetry: boolean; resolve(value: boolean | null): void }
  | { kind: 'sheet'; render(close: (result: unknown) => void): ReactNode; resolve(value: unknown): void }
);

export interface DialogLayerProps {
  entries: readonly Entry[];
  snack: { id: number; text: string } | null;
  noticeDuration: number;
  onSnackDismiss(): void;
  /** Closes an entry with its result. */
  done(entry: Entry, value: unknown): void;
  /** Gives the overlays again the React context of the app, which the portal drops. */
  provide(children: ReactNode): ReactNode;
  /** Marks an overlay as opened by that screen. */
  ownedBy(owner: Owner, children: ReactNode): ReactNode;
}

export function DialogLayer({
  entries,
  snack,
  noticeDuration,
  onSnackDismiss,
  done,
  provide,
  ownedBy,
}: DialogLayerProps) {
  const overlays = entries.map((entry) => {
    let overlay: ReactNode;
    switch (entry.kind) {
      case 'confirm':
        overlay = <ConfirmDialog entry={entry} done={(value) => done(entry, value)} />;
        break;
      case 'error':
        overlay = <ErrorDialog entry={entry} done={(value) => done(entry, value)} />;
        break;
      case 'sheet':
        overlay = <SheetEntry render={entry.render} done={(value) => done(entry, value)} />;
        break;
    }
    return <Fragment key={entry.id}>{ownedBy(entry.owner, overlay)}</Fragment>;
  });
  return (
    <Portal>
      {provide(
        <>
          {overlays}
          {snack ? (
            <Snackbar key={snack.id} visible duration={noticeDuration} onDismiss={onSnackDismiss}>
              {snack.text}
            </Snackbar>
          ) : null}
        </>,
      )}
    </Portal>
  );
}

function SheetEntry({
  render,
  done,
}: {
  render(close: (result: unknown) => void): ReactNode;
  done(value: unknown): void;
}) {
  return <>{render(done)}</>;
}

function ConfirmDialog({ entry, done }: { entry: Extract<Entry, { kind: 'confirm' }>; done(value: boolean): void }) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const tr = useTr();
  const { confirmLabel, destructive = false, cancelByDefault = false } = entry.options;
  return (
    <Dialog visible onDismiss={() => done(false)} style={styles.dialog}>
      <FocusTrap
        style={styles.trap}
        label={entry.title}
        // Enter must not run a destructive action or move money by default.
        initialFocus={destructive || cancelByDefault ? 'first' : 'last'}
        onEscape={() => done(false)}
      >
        <Dialog.Title style={styles.title}>{entry.title}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.message}>{entry.message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button contentStyle={targets.tall} onPress={() => done(false)}>
            {tr('Cancel', '取消')}
          </Button>
          <Button
            mode={destructive ? 'text' : 'contained'}
            contentStyle={targets.tall}
            textColor={destructive ? palette.failure : undefined}
            labelStyle={destructive ? styles.destructive : styles.emphasised}
            onPress={() => done(true)}
          >
            {confirmLabel ?? tr('Confirm', '确认')}
          </Button>
        </Dialog.Actions>
      </FocusTrap>
    </Dialog>
  );
}

function ErrorDialog({ entry, done }: { entry: Extract<Entry, { kind: 'error' }>; done(value: boolean | null): void }) {
  const styles = useThemedStyles(makeStyles);
  const tr = useTr();
  const locale = useLocale();
  const text = errorText(entry.error, locale);
  return (
    <Dialog visible onDismiss={() => done(null)} style={styles.dialog}>
      <FocusTrap style={styles.trap} role="alertdialog" label={text} onEscape={() => done(null)}>
        <Dialog.Content>
          <Text style={styles.message}>{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode={entry.canRetry ? 'text' : 'contained'}
            contentStyle={targets.tall}
            labelStyle={entry.canRetry ? undefined : styles.emphasised}
            onPress={() => done(false)}
          >
            {tr('OK', '确定')}
          </Button>
          {entry.canRetry ? (
            <Button
              mode="contained"
              contentStyle={targets.tall}
              labelStyle={styles.emphasised}
              onPress={() => done(true)}
            >
              {tr('Try again', '重试')}
            </Button>
          ) : null}
        </Dialog.Actions>
      </FocusTrap>
    </Dialog>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    // Edged: on the dimmed screen a dark dialog would have no visible border of its own.
    dialog: {
      alignSelf: 'center',
      width: 520,
      maxWidth: '86%',
      backgroundColor: palette.overlay,
      borderWidth: 1,
      borderColor: palette.overlayEdge,
    },
    trap: { paddingTop: 4 },
    title: { marginTop: 0, fontSize: 20, fontWeight: '700' },
    message: { fontSize: 15, lineHeight: 22, color: palette.text },
    destructive: { fontWeight: '700' },
    // Dialog actions are compact; a filled one needs room around its label.
    emphasised: { marginHorizontal: 16 },
  });
}
