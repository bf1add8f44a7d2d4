// A screen whose code is fetched the first time its route opens, so that the first screen's bundle
// does not carry every other screen. While the code loads the screen shows progress; if it cannot be
// loaded it says so and offers "Try again" (the bundler forgets a failed load, so a retry refetches).
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { AppPage } from '../ui/common/AppPage';
import { useTr } from '../ui/common/tr';

// Screens take their typed props from the navigator; the registry only stores them.
type Screen = ComponentType<any>;

export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, exportName: K): Screen {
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
    const [state, setState] = useState<{ screen: Screen | null; failed: boolean }>({ screen: loaded, failed: false });
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (state.screen) return;
      let shown = true;
      fetchScreen().then(
        (screen) => shown && setState({ screen, failed: false }),
        () => shown && setState({ screen: null, failed: true }),
      );
      return () => {
        shown = false;
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [attempt]);

    if (state.screen) {
      const Loaded = state.screen;
      return <Loaded {...props} />;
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
  return LazyScreen;
}

function LoadingPage({ failed, retry }: { failed: boolean; retry: () => void }) {
  const tr = useTr();
  return (
    <AppPage title="Varnel" scrollable={false}>
      <View style={styles.body}>
        {failed ? (
          <>
            <Text variant="titleMedium" style={styles.message} accessibilityRole="alert">
              {tr('This screen could not be loaded. Check your connection and try again.', '无法加载此页面。请检查网络连接后重试。')}
            </Text>
            <Button mode="contained" onPress={retry} style={styles.retry}>
              {tr('Try again', '重试')}
            </Button>
          </>
        ) : (
          <ActivityIndicator size="large" testID="screen-progress" accessibilityLabel={tr('Loading', '正在加载')} />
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
