import { NavigationContext } from '@react-navigation/native';
import { useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import {
  Keyboard,
  ScrollView,
  StyleSheet,
  type Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBar, AppBarAction, AppBarActions, AppBarTitle } from './AppBar';
import { DismissKeyboard } from './DismissKeyboard';
import { useFocusOnOpen } from './focusOnOpen';
import { useInputPagePhysics } from './inputPagePhysics';
import { RevealContext, revealOffset, type RevealScope } from './reveal';
import { keyboardDismissMode } from './scrollDismiss';
import { type Palette } from './theme';
import { useThemedStyles } from './useTheme';
import { useTr } from './tr';

export interface AppPageProps {
  title: string;
  /** Controls at the end of the title bar. */
  actions?: ReactNode;
  /** When false the body is placed as it is and manages its own scrolling. */
  scrollable?: boolean;
  /**
   * A page of text with no control of its own: its scroll view takes the focus, named by the title,
   * so the keyboard can still scroll it. Other pages scroll to whichever control has the focus.
   */
  reading?: boolean;
  children?: ReactNode;
}

export const pageMaxWidth = 760;
export const pagePadding = 20;

export function AppPage({ title, actions, scrollable = true, reading = false, children }: AppPageProps) {
  const styles = useThemedStyles(makeStyles);
  const navigation = useContext(NavigationContext);
  const insets = useSafeAreaInsets();
  const tr = useTr();

  // The page draws its own title bar; the navigator keeps the title for the document and history.
  useLayoutEffect(() => {
    navigation?.setOptions({ headerShown: false, title });
  }, [navigation, title]);

  const canGoBack = navigation?.canGoBack() ?? false;
  const heading = useRef<Text>(null);
  useFocusOnOpen(heading);

  return (
    <View style={styles.page}>
      <AppBar style={styles.bar} statusBarHeight={insets.top}>
        {canGoBack ? (
          <AppBarAction
            icon="arrow-left"
            onPress={() => navigation?.goBack()}
            accessibilityLabel={tr('Back', '返回')}
          />
        ) : null}
        <AppBarTitle title={title} first={!canGoBack} style={styles.title} headingRef={heading} />
        {actions ? <AppBarActions>{actions}</AppBarActions> : null}
      </AppBar>
      <View
        style={[styles.safe, { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom }]}
      >
        <View style={styles.column}>
          {scrollable ? (
            <PageScroll label={reading ? title : null}>{children}</PageScroll>
          ) : (
            <DismissKeyboard>{children}</DismissKeyboard>
          )}
        </View>
      </View>
    </View>
  );
}

function PageScroll({ children, label }: { children?: ReactNode; label: string | null }) {
  const styles = useThemedStyles(makeStyles);
  const physics = useInputPagePhysics();
  const scrollRef = useRef<ScrollView>(null);
  const contentRef = useRef<View>(null);
  const offset = useRef(0);
  const viewport = useRef(0);

  const scope = useMemo<RevealScope>(
    () => ({
      reveal(target) {
        const content = contentRef.current;
        const scroll = scrollRef.current;
        if (!content || !scroll) return;
        target.measureLayout(
          content,
          (_x, y, _width, height) => {
            // Only the part of the scroll view above the keyboard counts as visible.
            const keyboard = Keyboard.metrics?.();
            const apply = (covered: number) => {
              const next = revealOffset(y, y + height, offset.current, Math.max(0, viewport.current - covered));
              if (next !== null) scrollRef.current?.scrollTo({ y: next, animated: true });
            };
            if (!keyboard) {
              apply(0);
              return;
            }
            (scroll as unknown as View).measureInWindow((_wx, wy, _ww, wh) =>
              apply(Math.max(0, wy + wh - keyboard.screenY)),
            );
          },
          () => {},
        );
      },
    }),
    [],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  };

  return (
    <RevealContext.Provider value={scope}>
      <ScrollView
        ref={scrollRef}
        style={styles.scroll}
        keyboardDismissMode={keyboardDismissMode}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        scrollEventThrottle={32}
        onScroll={onScroll}
        // A page of plain text has nothing else to focus: the keyboard must still be able to scroll it.
        // Elsewhere the view is no Tab stop, which would read out the whole page as its name.
        {...(label === null ? {} : { tabIndex: 0, 'aria-label': label })}
        onLayout={(event) => {
          viewport.current = event.nativeEvent.layout.height;
        }}
        {...physics}
      >
        <View ref={contentRef} style={styles.content} collapsable={false}>
          {children}
        </View>
      </ScrollView>
    </RevealContext.Provider>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: palette.background },
    bar: { backgroundColor: palette.background },
    title: { fontSize: 18, fontWeight: '700', color: palette.text },
    safe: { flex: 1 },
    column: { flex: 1, width: '100%', maxWidth: pageMaxWidth, alignSelf: 'center' },
    scroll: { flex: 1 },
    content: { padding: pagePadding },
  });
}
