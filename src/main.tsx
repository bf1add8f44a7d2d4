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
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { languageStoreKey, startupChinese } from './core/localization';
import { AppScope, AppServices, useLocale } from './core/services';
import { setDocumentLanguage } from './core/services/documentLanguage';
import { dataParts } from './data/services';
import { waitForPaper } from './features/lazyScreen';
import type { RootStackParamList } from './features/navigation';
import { createRootStack, RootContainer } from './features/rootStack';
import { loadPaperKit, screens as registeredScreens, type ScreenEntry } from './features/routes';
import { createPlatform, type Platform, type Preferences } from './platform';
import { AppText } from './ui/common/AppText';
import { DialogHost, type DialogHostHandle } from './ui/common/dialogs';
import { OfflineFrame } from './ui/common/OfflineBanner';
import { PaperGate } from './ui/common/paperGate';
import { Spinner } from './ui/common/Spinner';
import { TextButton } from './ui/common/TextButton';
import { paletteFor, type Palette } from './ui/common/theme';
import { useThemedStyles } from './ui/common/useTheme';

type Startup = { state: 'starting' } | { state: 'ready'; services: AppServices } | { state: 'failed' };

export function Bootstrap({ platform, routes }: { platform: Platform; routes?: readonly ScreenEntry[] }) {
  const styles = useThemedStyles(makeStyles);
  const [attempt, setAttempt] = useState(0);
  const [startup, setStartup] = useState<Startup>({ state: 'starting' });
  const [storedLanguage, setStoredLanguage] = useState<string | null>(null);
  const scheme = useColorScheme() === 'dark' ? 'dark' : 'light';

  // From the start-up screen on, for as long as the app runs.
  useEffect(() => platform.systemBars.follow(scheme, paletteFor(scheme).background), [platform, scheme]);

  useEffect(() => {
    let shown = true;
    void (async () => {
      // Opened once: the stored language for the screens below, then the container's store. When
      // this opening fails, the container tries again and its failure shows.
      let preferences: Preferences | undefined;
      try {
        preferences = await platform.preferences.open();
        if (shown) setStoredLanguage(preferences.getString(languageStoreKey));
      } catch {
        // The failure screen then follows the device language.
      }
      try {
        const services = await AppServices.create(platform, { parts: dataParts, preferences });
        if (shown) setStartup({ state: 'ready', services });
        else services.dispose();
      } catch {
        if (shown) setStartup({ state: 'failed' });
      }
    })();
    return () => {
      shown = false;
    };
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
    const stopLifecycle = platform.lifecycle.subscribe((foreground) => services.setForeground(foreground));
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

  return (
    <AppScope services={services}>
      <DialogHost ref={dialogs}>
        <AppFrame navigation={navigation} routes={routes} />
      </DialogHost>
    </AppScope>
  );
}

/** Re-rendered whenever the language changes. */
function AppFrame({ navigation, routes }: { navigation: RootNavigation; routes: readonly ScreenEntry[] }) {
  const locale = useLocale();
  const language = locale.language === 'zh-Hans' ? 'zh-Hans' : 'en';
  const navigationTheme = navigationThemes[useColorScheme() === 'dark' ? 'dark' : 'light'];
  // Made once per list, so that a change of language re-renders the screens instead of remounting them.
  const screens = useMemo(() => routes.map((entry) => ({ ...entry, component: waitForPaper(entry) })), [routes]);

  useEffect(() => setDocumentLanguage(language === 'zh-Hans' ? 'zh-CN' : 'en'), [language]);

  return (
    <OfflineFrame>
      <RootContainer ref={navigation} theme={navigationTheme} documentTitle={{ formatter: () => 'Varnel' }}>
        <Stack.Navigator
          initialRouteName={routes[0].name}
          screenOptions={{ headerShown: false, headerBackTitle: locale.text('Back', '返回') }}
        >
          {screens.map((entry) => (
            <Stack.Screen key={entry.name} name={entry.name} component={entry.component} options={entry.options} />
          ))}
        </Stack.Navigator>
      </RootContainer>
    </OfflineFrame>
  );
}

/** The whole app for a given platform; tests pass fakes. */
export function App({ platform, routes }: { platform: Platform; routes?: readonly ScreenEntry[] }) {
  return (
    <SafeAreaProvider>
      <PaperGate load={loadPaperKit}>
        <Bootstrap platform={platform} routes={routes} />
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
