import { NavigationRouteContext } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';

import { AppScope, useServices } from '../../core/services';
import type { ConfirmOptions, DialogLayerProps, Entry, Owner } from './dialogLayer';
import { startFocusHistory } from './focusHistory';
import { PaperScope, usePaperGate } from './paperGate';

export type { ConfirmOptions } from './dialogLayer';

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

/** The host's own side; `useDialogs` binds it to the screen that calls it. */
interface Host {
  forOwner(owner: Owner): Dialogs;
}

const HostContext = createContext<Host | null>(null);
/** Set around each overlay, whose content is drawn outside the screen that opened it. */
const OverlayOwnerContext = createContext<{ owner: Owner } | null>(null);

export const noticeDuration = 5000;

/**
 * The one place that shows dialogs, sheets and notices; place it inside the Paper gate and the
 * scope. Paper's portal drops the React context of where it is used, so the overlays get the scope
 * and the host again. The overlays are drawn outside the navigator and would outlive the screens
 * that opened them, so each remembers its screen, for the frame to close them together.
 */
export function DialogHost({ children, ref }: { children?: ReactNode; ref?: Ref<DialogHostHandle> }) {
  // From the start, so the first dialog can give the focus back too.
  useEffect(startFocusHistory, []);
  const services = useServices();
  const { kit, load: loadPaper } = usePaperGate();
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
    // The overlays are drawn with the component library, fetched the first time one opens. Without
    // it nothing can be shown, so what waits for it is closed as dismissed.
    const needPaper = () =>
      loadPaper().catch(() => {
        for (const entry of [...open.current.values()]) entry.dismiss();
        setSnack(null);
      });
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
        void needPaper();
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
        notice: (text) => {
          setSnack({ id: nextId.current++, text, owner });
          void needPaper();
        },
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
  }, [close, loadPaper]);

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

  const done = useCallback<DialogLayerProps['done']>(
    (entry, value) => {
      if (close(entry.id)) entry.resolve(value as never);
    },
    [close],
  );
  const provide = useCallback<DialogLayerProps['provide']>(
    (overlays) => (
      <AppScope services={services}>
        <HostContext.Provider value={host}>{overlays}</HostContext.Provider>
      </AppScope>
    ),
    [services, host],
  );
  const dismissSnack = useCallback(() => setSnack(null), []);

  const Layer = kit?.DialogLayer;
  return (
    <HostContext.Provider value={host}>
      {children}
      {Layer ? (
        <PaperScope>
          <Layer
            entries={entries}
            snack={snack}
            noticeDuration={noticeDuration}
            onSnackDismiss={dismissSnack}
            done={done}
            provide={provide}
            ownedBy={ownedBy}
          />
        </PaperScope>
      ) : null}
    </HostContext.Provider>
  );
}

function ownedBy(owner: Owner, overlay: ReactNode): ReactNode {
  return <OverlayOwnerContext.Provider value={{ owner }}>{overlay}</OverlayOwnerContext.Provider>;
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
