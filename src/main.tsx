// The entry and the outermost screens: start-up with its failure screen, then the root navigator.
import {
  DarkTheme,
  DefaultTheme,
  StackActions,
  useNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { languageStoreKey, startupChinese } from './core/localization';
import { AppScope, AppServices, useLocale, useServices } from './core/services';
import { setDocumentLanguage } from './core/services/documentLanguage';
import { dataParts } from './data/services';
import { startIdleWork } from './features/idleWork';
import { waitForPaper } from './features/lazyScreen';
import type { RootStackParamList } from './features/navigation';
import { createRootStack, RootContainer } from './features/rootStack';
import { loadPaperKit, screens as registeredScreens, type ScreenEntry } from './features/routes';
import { createPlatform, type AppUpdates, type Platform, type Preferences } from './platform';
import { AppText } from './ui/common/AppText';
import { DialogHost, type DialogHostHandle } from './ui/common/dialogs';
import { OfflineFrame } from './ui/common/OfflineBanner';
import { PaperGate } from './ui/common/paperGate';
import { Spinner } from './ui/common/Spinner';
import { TextButton } from './ui/common/TextButton';
import { UpdateFrame } from './ui/common/UpdateBanner';
import { paletteFor, type Palette } from './ui/common/theme';
import { useThemedStyles } from './ui/common/useTheme';

type Startup = { state: 'starting' } | { state: 'ready'; services: AppServices } | { state: 'failed' };

/** The outcome of one start-up task: the container, or a failure and the language to word it in. */
export type StartOutcome = { startup: Extract<Startup, { state: 'ready' | 'failed' }>; storedLanguage: string | null };

/** How long a restored session's first frame waits for its home data (see `homeDataShortly`). */
export const homeDataWaitMs = 500;

/**
 * Resolves once home's first load has ended, or after `ms`. The restore sent home's requests as the
 * container finished; a first frame made after their answers draws home once, with its rows, where
 * one made at once would draw it empty and then again. A slow network shows home with its progress.
 */
function homeDataShortly(services: AppServices, ms: number): Promise<void> {
  const { home } = services;
  if (services.session.authorization === null || !home.loading) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      home.removeListener(check);
      resolve();
    };
    const check = () => {
      if (!home.loading) done();
    };
    const timer = setTimeout(done, ms);
    home.addListener(check);
  });
}

/**
 * One start-up task: the stored language for the screens below, then the container, and with a
 * restored session a moment for home's data. The store is opened once and handed on; when this
 * opening fails, the container tries again and its failure shows. `shown` tells whether anyone still
 * waits for the outcome; a container nobody waits for is disposed. `languageRead` hears the stored
 * language as soon as it is read (the progress indicator speaks it).
 */
export async function startUp(
  platform: Platform,
  shown: () => boolean = () => true,
  languageRead?: (language: string | null) => void,
): Promise<StartOutcome> {
  let preferences: Preferences | undefined;
  let storedLanguage: string | null = null;
  try {
    preferences = await platform.preferences.open();
    storedLanguage = preferences.getString(languageStoreKey);
    if (shown()) languageRead?.(storedLanguage);
  } catch {
    // The failure screen then follows the device language.
  }
  try {
    const services = await AppServices.create(platform, { parts: dataParts, preferences });
    await homeDataShortly(services, homeDataWaitMs);
    if (!shown()) services.dispose();
    return { startup: { state: 'ready', services }, storedLanguage };
  } catch {
    return { startup: { state: 'failed' }, storedLanguage };
  }
}

interface AppProps {
  platform: Platform;
  routes?: readonly ScreenEntry[];
  started?: StartOutcome | Promise<StartOutcome>;
}

/**
 * `started` is a start-up task that already ran (the web entry runs it before drawing, so the first
 * frame is the finished home), or one that is running (begun before the first frame, so that a
 * stored session's first requests do not wait for it); otherwise Bootstrap begins one. Until the
 * task has ended the first frame is the progress indicator.
 */
export function Bootstrap({ platform, routes, started }: AppProps) {
  const styles = useThemedStyles(makeStyles);
  const ended = started instanceof Promise ? undefined : started;
  const [attempt, setAttempt] = useState(0);
  const [startup, setStartup] = useState<Startup>(ended?.startup ?? { state: 'starting' });
  const [storedLanguage, setStoredLanguage] = useState<string | null>(ended?.storedLanguage ?? null);
  const scheme = useColorScheme() === 'dark' ? 'dark' : 'light';

  // From the start-up screen on, for as long as the app runs.
  useEffect(() => platform.systemBars.follow(scheme, paletteFor(scheme).background), [platform, scheme]);

  useEffect(() => {
    if (ended && attempt === 0) return;
    let shown = true;
    const given = attempt === 0 && started instanceof Promise ? started : undefined;
    void (given ?? startUp(platform, () => shown, setStoredLanguage)).then((outcome) => {
      if (!shown) {
        // Nobody waits for a given task's container any more.
        if (given && outcome.startup.state === 'ready') outcome.startup.services.dispose();
        return;
      }
      setStoredLanguage(outcome.storedLanguage);
      setStartup(outcome.startup);
    });
    return () => {
      shown = false;
    };
    // A given start-up task counts as the first attempt; only "Try again" makes another.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [platform, attempt]);

  if (startup.state === 'ready') {
    return <VarnelApp services={startup.services} platform={platform} routes={routes} />;
  }
  const chinese = startupChinese(storedLanguage, platform.device.languageCode());
  if (startup.state === 'starting') {
    return (
      <View style={styles.page}>
        <Spinner size="large" testID="startup-progress" accessibilityLabel={chinese ? '正在启动' : 'Starting'} />
      </View>
    );
  }

  const retry = () => {
    setStoredLanguage(null);
    setStartup({ state: 'starting' });
    setAttempt((n) => n + 1);
  };
  return (
    <View style={styles.page}>
      <View style={styles.failure} accessibilityLanguage={chinese ? 'zh-Hans' : 'en'}>
        <AppText variant="titleMedium" style={styles.message} accessibilityRole="alert">
          {chinese ? '无法启动 Varnel。' : 'Unable to initialize Varnel.'}
        </AppText>
        <TextButton mode="contained" label={chinese ? '重试' : 'Try again'} onPress={retry} style={styles.retry} />
      </View>
    </View>
  );
}

const Stack = createRootStack<RootStackParamList>();

const navigationThemes = {
  light: makeNavigationTheme(DefaultTheme, paletteFor('light')),
  dark: makeNavigationTheme(DarkTheme, paletteFor('dark')),
};

function makeNavigationTheme(base: typeof DefaultTheme, palette: Palette): typeof DefaultTheme {
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: palette.primary,
      background: palette.background,
      card: palette.surface,
      text: palette.text,
      border: palette.border,
    },
  };
}

/** The page's language tag for the app's language. */
export const pageLanguage = (language: string) => (language === 'zh-Hans' ? 'zh-CN' : 'en');

type RootNavigation = NavigationContainerRefWithCurrent<RootStackParamList>;

// Nested states may be partial, their routes without keys yet.
type NavigationState = { routes: readonly { key?: string; state?: NavigationState }[] };

/** The route keys of every screen above the first one of the root stack, nested ones included. */
function screensAboveFirst(navigation: RootNavigation): Set<string> {
  const keys = new Set<string>();
  const collect = (state: NavigationState | undefined) => {
    for (const route of state?.routes ?? []) {
      if (route.key !== undefined) keys.add(route.key);
      collect(route.state);
    }
  };
  if (navigation.isReady()) collect({ routes: navigation.getRootState()?.routes.slice(1) ?? [] });
  return keys;
}

/**
 * Closes every screen above the first one of the root stack, and the dialogs, sheets and notices
 * they opened: those are drawn outside the navigator and would outlive them.
 */
function closeAboveFirst(navigation: RootNavigation, dialogs: DialogHostHandle | null): void {
  dialogs?.dismissOpenedBy(screensAboveFirst(navigation));
  if (!navigation.isReady()) return;
  const state = navigation.getRootState();
  if (state && state.index > 0) navigation.dispatch({ ...StackActions.popToTop(), target: state.key });
}

export function VarnelApp({
  services,
  platform,
  routes = registeredScreens,
}: {
  services: AppServices;
  platform: Platform;
  routes?: readonly ScreenEntry[];
}) {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const dialogs = useRef<DialogHostHandle>(null);

  useEffect(() => {
    let shown = true;
    const stopLifecycle = platform.lifecycle.subscribe((foreground) => {
      services.setForeground(foreground);
      // A build deployed while the app was away is found on return, not only on the next start.
      if (foreground) platform.updates.check();
    });
    // A page opened in a hidden tab never reports a change, so take the state it starts in.
    if (!platform.lifecycle.isForeground()) services.setForeground(false);

    let remembered = services.session.authorization;
    const sessionChanged = () => {
      const previous = remembered;
      remembered = services.session.authorization;
      // A first sign-in closes nothing; a sign-out, another account or a new token closes everything.
      if (previous === null || previous === remembered) return;
      // The overlays of the closing screens may show the old account's data: they go at once.
      dialogs.current?.dismissOpenedBy(screensAboveFirst(navigation));
      requestAnimationFrame(() => {
        if (shown) closeAboveFirst(navigation, dialogs.current);
      });
    };
    services.session.addListener(sessionChanged);

    return () => {
      shown = false;
      stopLifecycle();
      services.session.removeListener(sessionChanged);
      services.dispose();
    };
  }, [services, platform, navigation]);

  useEffect(() => startIdleWork(platform.updates, routes), [platform, routes]);

  return (
    <AppScope services={services}>
      <DialogHost ref={dialogs}>
        <AppFrame navigation={navigation} routes={routes} updates={platform.updates} />
      </DialogHost>
    </AppScope>
  );
}

/** Re-rendered whenever the language changes. */
function AppFrame({
  navigation,
  routes,
  updates,
}: {
  navigation: RootNavigation;
  routes: readonly ScreenEntry[];
  updates: AppUpdates;
}) {
  const locale = useLocale();
  const { session } = useServices();
  const language = locale.language === 'zh-Hans' ? 'zh-Hans' : 'en';
  const navigationTheme = navigationThemes[useColorScheme() === 'dark' ? 'dark' : 'light'];
  // Made once per list, so that a change of language re-renders the screens instead of remounting them.
  const screens = useMemo(() => routes.map((entry) => ({ ...entry, component: waitForPaper(entry) })), [routes]);

  useEffect(() => setDocumentLanguage(pageLanguage(language)), [language]);

  return (
    <OfflineFrame>
      <UpdateFrame updates={updates}>
        <RootContainer
          ref={navigation}
          session={session}
          theme={navigationTheme}
          fallback={
            <Spinner size="large" testID="screen-progress" accessibilityLabel={locale.text('Loading', '正在加载')} />
          }
          documentTitle={{ formatter: () => 'Varnel' }}
        >
          <Stack.Navigator
            initialRouteName={routes[0].name}
            screenOptions={{ headerShown: false, headerBackTitle: locale.text('Back', '返回') }}
          >
            {screens.map((entry) => (
              <Stack.Screen key={entry.name} name={entry.name} component={entry.component} options={entry.options} />
            ))}
          </Stack.Navigator>
        </RootContainer>
      </UpdateFrame>
    </OfflineFrame>
  );
}

// Where the platform knows no insets before measuring (the web), start from zero on both sides of a
// drawing made ahead: otherwise the provider draws nothing until it has measured. The page's real
// insets follow once it has.
const initialMetrics = initialWindowMetrics ?? {
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
  frame: { x: 0, y: 0, width: 0, height: 0 },
};

/** The whole app for a given platform; tests pass fakes. */
export function App({ platform, routes, started }: AppProps) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperGate load={loadPaperKit}>
        <Bootstrap platform={platform} routes={routes} started={started} />
      </PaperGate>
    </SafeAreaProvider>
  );
}

export default function Main() {
  const [platform] = useState(createPlatform);
  return <App platform={platform} />;
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
    failure: { alignItems: 'center', paddingHorizontal: 32, maxWidth: 420, width: '100%' },
    message: { textAlign: 'center', marginBottom: 24 },
    retry: { minWidth: 160, minHeight: 48, borderRadius: 26 },
  });
}
