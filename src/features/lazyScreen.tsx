// A screen whose code is fetched the first time its route opens, so that the first screen's bundle
// does not carry every other screen. While the code loads the screen shows progress; if it cannot be
// loaded it says so and offers "Try again" (the bundler forgets a failed load, so a retry refetches).
// Paper is fetched alongside, unless the screen is drawn without it.
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppPage } from '../ui/common/AppPage';
import { AppText } from '../ui/common/AppText';
import { PaperScope, usePaperGate } from '../ui/common/paperGate';
import { Spinner } from '../ui/common/Spinner';
import { TextButton } from '../ui/common/TextButton';
import { useTr } from '../ui/common/tr';

// Screens take their typed props from the navigator; the registry only stores them.
type Screen = ComponentType<any>;
type LazyScreenComponent = Screen & { lazy?: true; prefetch?: () => void };

export function lazyScreen<M, K extends keyof M>(
  load: () => Promise<M>,
  exportName: K,
  { paperless = false } = {},
): Screen {
  let loaded: Screen | null = null;
  let pending: Promise<Screen> | null = null;
  const fetchScreen = () =>
    (pending ??= load().then(
      (module) => (loaded = module[exportName] as Screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function LazyScreen(props: object) {
    const gate = usePaperGate();
    const [state, setState] = useState<{ screen: Screen | null; failed: boolean }>({ screen: loaded, failed: false });
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      let shown = true;
      Promise.all([fetchScreen(), paperless ? null : gate.load()]).then(
        ([screen]) => shown && setState({ screen, failed: false }),
        () => shown && setState({ screen: null, failed: true }),
      );
      return () => {
        shown = false;
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [attempt]);

    if (state.screen && paperless) {
      const Loaded = state.screen;
      return <Loaded {...props} />;
    }
    if (state.screen && gate.kit) {
      const Loaded = state.screen;
      return (
        <PaperScope>
          <Loaded {...props} />
        </PaperScope>
      );
    }
    return (
      <LoadingPage
        failed={state.failed}
        retry={() => {
          setState({ screen: null, failed: false });
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  LazyScreen.displayName = `Lazy(${String(exportName)})`;
  LazyScreen.lazy = true as const;
  // A lost fetch is forgotten, so opening the screen fetches again and says so if it fails.
  LazyScreen.prefetch = () => void fetchScreen().catch(() => undefined);
  return LazyScreen;
}

/** Fetches the code of every screen that loads on first opening, so each opens without the network. */
export function prefetchScreens(screens: readonly { component: Screen }[]): void {
  for (const { component } of screens) (component as LazyScreenComponent).prefetch?.();
}

/**
 * The screen of a route as the navigator mounts it: a screen drawn with Paper shows progress until
 * Paper has loaded and is then mounted once, inside its provider.
 */
export function waitForPaper(entry: { component: Screen; paperless?: boolean }): Screen {
  const component: LazyScreenComponent = entry.component;
  if (entry.paperless || component.lazy) return component;
  return lazyScreen(() => Promise.resolve({ component }), 'component');
}

function LoadingPage({ failed, retry }: { failed: boolean; retry: () => void }) {
  const tr = useTr();
  return (
    <AppPage title="Varnel" scrollable={false}>
      <View style={styles.body}>
        {failed ? (
          <>
            <AppText variant="titleMedium" style={styles.message} accessibilityRole="alert">
              {tr(
                'This screen could not be loaded. Check your connection and try again.',
                '无法加载此页面。请检查网络连接后重试。',
              )}
            </AppText>
            <TextButton mode="contained" label={tr('Try again', '重试')} onPress={retry} style={styles.retry} />
          </>
        ) : (
          <Spinner size="large" testID="screen-progress" accessibilityLabel={tr('Loading', '正在加载')} />
        )}
      </View>
    </AppPage>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center' },
  retry: { marginTop: 16 },
});
