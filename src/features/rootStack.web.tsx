// The root navigator and its container on the web. The native stack shows one screen at a time
// there, with no transition, and every screen of this app draws its own title bar; but it brings the
// header kit along (header, search bar, back button, colour helpers, a frame-size provider that
// forces a layout at start), which is a fifth of the first screen's navigation code. This plain stack
// keeps the same router, options and events, and draws the same thing: the top screen, the ones below
// it kept mounted but hidden. The container is the one without the library's web linking code, which
// would load and run at start: the app's own history (browserHistory.ts) comes after the first screen
// when the page opens at "/", and before the stack is drawn when it opens at another address.
import {
  BaseNavigationContainer,
  createNavigatorFactory,
  LocaleDirContext,
  type NavigationContainer,
  type NavigationContainerRef,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import {
  forwardRef,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { StyleSheet, View } from 'react-native';

import type { SessionController } from '../core/session';
import { AddressGate } from './navigation/addressGate';

function PlainStackNavigator(props: NativeStackNavigatorProps) {
  // The native stack's own view settings have nothing to draw here; the builder takes the rest.
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  const { colors } = useTheme();
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, index) => (
          <StackScreen key={route.key} shown={index === state.index} background={colors.background}>
            {descriptors[route.key].render()}
          </StackScreen>
        ))}
      </View>
    </NavigationContent>
  );
}

/**
 * One screen of the stack. A screen hidden under another loses the keyboard focus with it; shown
 * again (Back), it gives the focus back to the control that had it, the one that opened the screen
 * above, so the keyboard carries on from there rather than from the top of the page.
 */
function StackScreen({ shown, background, children }: { shown: boolean; background: string; children: ReactNode }) {
  const box = useRef<View>(null);
  const last = useRef<HTMLElement | null>(null);
  const wasShown = useRef(shown);
  useEffect(() => {
    const element = box.current as unknown as HTMLElement | null;
    if (typeof element?.addEventListener !== 'function') return;
    const note = (event: FocusEvent) => {
      last.current = event.target as HTMLElement;
    };
    element.addEventListener('focusin', note);
    return () => element.removeEventListener('focusin', note);
  }, []);
  useEffect(() => {
    const back = shown && !wasShown.current;
    wasShown.current = shown;
    if (!back) return;
    const frame = requestAnimationFrame(() => {
      const element = box.current as unknown as HTMLElement | null;
      const target = last.current;
      if (!element || !target || !element.contains(target)) return;
      const active = document.activeElement;
      if ((active !== null && active !== document.body) || document.querySelector('[aria-modal="true"]')) return;
      target.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  return (
    <View
      ref={box}
      aria-hidden={!shown}
      style={[StyleSheet.absoluteFill, { backgroundColor: background, display: shown ? 'flex' : 'none' }]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  waiting: { alignItems: 'center', justifyContent: 'center' },
});

export const createRootStack = ((config?: object) =>
  createNavigatorFactory(PlainStackNavigator)(config)) as unknown as typeof createNativeStackNavigator;

type ContainerProps = ComponentProps<typeof NavigationContainer>;
export type RootContainerProps = Omit<ContainerProps, 'linking' | 'ref'> & { session: SessionController };

type BrowserHistory = typeof import('./navigation/browserHistory');
const loadHistory = (): Promise<BrowserHistory> => import('./navigation/browserHistory');

const inBrowser = () => typeof window !== 'undefined' && window.location !== undefined && window.history !== undefined;

/** The address the page opened at, when it is not the first screen's. */
function openingAddress(): string | null {
  if (!inBrowser()) return null;
  const { pathname, search } = window.location;
  return pathname === '/' ? null : pathname + search;
}

// Fetched as soon as this module runs, alongside the rest of the start-up, when the stack it draws
// first depends on it.
const early = openingAddress() !== null ? loadHistory() : null;

// The page's own title is the app's name, which is all the document title ever says.
export const RootContainer = forwardRef<unknown, RootContainerProps>(function RootContainer(
  { theme, direction = 'ltr', session, fallback = null, documentTitle: _title, onReady, ...rest },
  ref,
) {
  const [gate] = useState(() => new AddressGate(session));
  const [opening] = useState(openingAddress);
  // The history's code, and the stack the address opens, worked out once before the stack is drawn.
  const [history, setHistory] = useState<{ module: BrowserHistory; opened: object } | null>(null);
  const [historyFailed, setHistoryFailed] = useState(false);
  const container = useRef<NavigationContainerRef<ParamListBase>>(null);
  const detach = useRef<(() => void) | null>(null);
  // The container hands its handle over when it mounts, which at an address is after the history's code came.
  const handle = useCallback(
    (instance: NavigationContainerRef<ParamListBase> | null) => {
      container.current = instance;
      if (typeof ref === 'function') ref(instance);
      else if (ref) ref.current = instance;
    },
    [ref],
  );

  useEffect(() => {
    let shown = true;
    if (opening !== null) {
      (early ?? loadHistory()).then(
        (loaded) =>
          shown && setHistory({ module: loaded, opened: gate.admit(loaded.stateForAddress(opening, undefined)) }),
        // The first screen then, with no history: better than no app.
        () => shown && setHistoryFailed(true),
      );
    }
    return () => {
      shown = false;
      detach.current?.();
      detach.current = null;
    };
  }, [opening, gate]);

  const ready = useCallback(() => {
    const navigation = container.current;
    if (navigation === null) return;
    if (opening !== null) {
      if (history !== null) {
        detach.current = history.module.attachHistory(navigation as never, gate);
        gate.openAsked(navigation as never);
      }
    } else if (inBrowser()) {
      // After the first screen, when the page is idle: screens opened meanwhile get their entries then.
      const attach = () =>
        loadHistory().then(
          (loaded) => {
            if (container.current === navigation && detach.current === null) {
              detach.current = loaded.attachHistory(navigation as never, gate, { openedAtAddress: false });
            }
          },
          // Without it the app works on, only its addresses stay as they were.
          () => undefined,
        );
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void attach(), { timeout: 5_000 });
      else setTimeout(() => void attach(), 500);
    }
    onReady?.();
  }, [opening, history, gate, onReady]);

  if (opening !== null && history === null && !historyFailed) {
    return (
      <View style={[styles.stack, styles.waiting, { backgroundColor: theme?.colors.background }]}>{fallback}</View>
    );
  }
  return (
    <LocaleDirContext.Provider value={direction}>
      <BaseNavigationContainer
        {...rest}
        theme={theme}
        initialState={history?.opened as never}
        onReady={ready}
        ref={handle as never}
      />
    </LocaleDirContext.Provider>
  );
}) as unknown as (props: RootContainerProps & { ref?: Ref<NavigationContainerRef<any>> }) => ReactElement;
