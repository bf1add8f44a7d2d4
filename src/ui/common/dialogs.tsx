import { NavigationRouteContext } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';

import { AppScope, useLocale, useServices } from '../../core/services';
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
}

export interface ErrorDialogOptions {
  canRetry?: boolean;
}

export interface Dialogs {
  /** True only when the confirm action was chosen. */
  confirm(title: string, message: string, options?: ConfirmOptions): Promise<boolean>;
  /** True for "Try again", false for "OK", null when dismissed otherwise. */
  showErrorDialog(error: unknown, options?: ErrorDialogOptions): Promise<boolean | null>;
  /** A floating message at the bottom of the screen for 5 seconds. */
  notice(text: string): void;
  /**
   * A modal bottom sheet drawn by `render`; resolves with what it passes to `close`, or null when it
   * was dismissed (backdrop, back button, Escape).
   */
  sheet<T>(render: (close: (result: T | null) => void) => ReactNode): Promise<T | null>;
  /** Whether a dialog or sheet covers the screens now. */
  covered(): boolean;
}

export interface DialogHostHandle {
  /**
   * Closes, as if dismissed by the user, every dialog, sheet and notice opened by one of these
   * screens (route keys). Overlays opened from within an overlay belong to its screen.
   */
  dismissOpenedBy(screens: ReadonlySet<string>): void;
}

/** The route key of the screen that opened an overlay; null outside any screen. */
type Owner = string | null;

type Entry = { id: number; owner: Owner } & (
  | { kind: 'confirm'; title: string; message: string; options: ConfirmOptions; resolve(value: boolean): void }
  | { kind: 'error'; error: unknown; canRetry: boolean; resolve(value: boolean | null): void }
  | { kind: 'sheet'; render(close: (result: unknown) => void): ReactNode; resolve(value: unknown): void }
);

/** The host's own side; `useDialogs` binds it to the screen that calls it. */
interface Host {
  forOwner(owner: Owner): Dialogs;
}

const HostContext = createContext<Host | null>(null);
/** Set around each overlay, whose content is drawn outside the screen that opened it. */
const OverlayOwnerContext = createContext<{ owner: Owner } | null>(null);

export const noticeDuration = 5000;

/**
 * The one place that shows dialogs, sheets and notices; place it inside the Paper provider and the
 * scope. Paper's portal drops the React context of where it is used, so the overlays get the scope
 * and the host again. The overlays are drawn outside the navigator and would outlive the screens
 * that opened them, so each remembers its screen, for the frame to close them together.
 */
export function DialogHost({ children, ref }: { children?: ReactNode; ref?: Ref<DialogHostHandle> }) {
  const services = useServices();
  const [entries, setEntries] = useState<Entry[]>([]);
  const [snack, setSnack] = useState<{ id: number; text: string; owner: Owner } | null>(null);
  const nextId = useRef(1);
  /** Open dialogs and sheets, each with the way to close it as dismissed. */
  const open = useRef(new Map<number, { owner: Owner; dismiss(): void }>());

  /** False when the dialog was closed already (a second tap on its way out). */
  const close = useCallback((id: number) => {
    if (!open.current.delete(id)) return false;
    setEntries((list) => list.filter((entry) => entry.id !== id));
    return true;
  }, []);

  const host = useMemo<Host>(() => {
    function add<T>(owner: Owner, dismissed: T, make: (id: number, resolve: (value: T) => void) => Entry): Promise<T> {
      return new Promise<T>((resolve) => {
        const id = nextId.current++;
        open.current.set(id, {
          owner,
          dismiss: () => {
            if (close(id)) resolve(dismissed);
          },
        });
        setEntries((list) => [...list, make(id, resolve)]);
      });
    }
    return {
      forOwner: (owner) => ({
        confirm: (title, message, options = {}) =>
          add(owner, false, (id, resolve) => ({ id, owner, kind: 'confirm', title, message, options, resolve })),
        showErrorDialog: (error, options = {}) =>
          add<boolean | null>(owner, null, (id, resolve) => ({
            id,
            owner,
            kind: 'error',
            error,
            canRetry: options.canRetry ?? false,
            resolve,
          })),
        notice: (text) => setSnack({ id: nextId.current++, text, owner }),
        sheet: <T,>(render: (close: (result: T | null) => void) => ReactNode) =>
          add<T | null>(owner, null, (id, resolve) => ({
            id,
            owner,
            kind: 'sheet',
            render: render as (close: (result: unknown) => void) => ReactNode,
            resolve: resolve as (value: unknown) => void,
          })),
        covered: () => open.current.size > 0,
      }),
    };
  }, [close]);

  useImperativeHandle(
    ref,
    () => ({
      dismissOpenedBy(screens) {
        for (const entry of [...open.current.values()]) {
          if (entry.owner !== null && screens.has(entry.owner)) entry.dismiss();
        }
        setSnack((current) => (current?.owner != null && screens.has(current.owner) ? null : current));
      },
    }),
    [],
  );

  const overlays = entries.map((entry) => {
    let overlay: ReactNode;
    switch (entry.kind) {
      case 'confirm':
        overlay = <ConfirmDialog entry={entry} done={(value) => close(entry.id) && entry.resolve(value)} />;
        break;
      case 'error':
        overlay = <ErrorDialog entry={entry} done={(value) => close(entry.id) && entry.resolve(value)} />;
        break;
      case 'sheet':
        overlay = <SheetEntry render={entry.render} done={(value) => close(entry.id) && entry.resolve(value)} />;
        break;
    }
    return (
      <OverlayOwnerContext.Provider key={entry.id} value={{ owner: entry.owner }}>
        {overlay}
      </OverlayOwnerContext.Provider>
    );
  });

  return (
    <HostContext.Provider value={host}>
      {children}
      <Portal>
        <AppScope services={services}>
          <HostContext.Provider value={host}>
            {overlays}
            {snack ? (
              <Snackbar key={snack.id} visible duration={noticeDuration} onDismiss={() => setSnack(null)}>
                {snack.text}
              </Snackbar>
            ) : null}
          </HostContext.Provider>
        </AppScope>
      </Portal>
    </HostContext.Provider>
  );
}

/** The dialogs of the calling screen: what it opens closes with it when a session change closes it. */
export function useDialogs(): Dialogs {
  const host = useContext(HostContext);
  const overlay = useContext(OverlayOwnerContext);
  const route = useContext(NavigationRouteContext);
  const owner = overlay !== null ? overlay.owner : (route?.key ?? null);
  const dialogs = useMemo(() => host?.forOwner(owner) ?? null, [host, owner]);
  if (dialogs === null) throw new Error('useDialogs must be called below a DialogHost');
  return dialogs;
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

function ConfirmDialog({
  entry,
  done,
}: {
  entry: Extract<Entry, { kind: 'confirm' }>;
  done(value: boolean): void;
}) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const tr = useTr();
  const { confirmLabel, destructive = false } = entry.options;
  return (
    <Dialog visible onDismiss={() => done(false)} style={styles.dialog}>
      <FocusTrap
        style={styles.trap}
        label={entry.title}
        // Enter must not run a destructive action by default.
        initialFocus={destructive ? 'first' : 'last'}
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

function ErrorDialog({
  entry,
  done,
}: {
  entry: Extract<Entry, { kind: 'error' }>;
  done(value: boolean | null): void;
}) {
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
            <Button mode="contained" contentStyle={targets.tall} labelStyle={styles.emphasised} onPress={() => done(true)}>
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
    dialog: { alignSelf: 'center', width: 520, maxWidth: '86%', backgroundColor: palette.surface },
    trap: { paddingTop: 4 },
    title: { marginTop: 0, fontSize: 20, fontWeight: '700' },
    message: { fontSize: 15, lineHeight: 22, color: palette.text },
    destructive: { fontWeight: '700' },
    // Dialog actions are compact; a filled one needs room around its label.
    emphasised: { marginHorizontal: 16 },
  });
}
