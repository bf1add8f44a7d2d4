// The title bar of a screen: a row as tall as the platform's bar, below the status bar.
import type { ReactNode, Ref } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type Text, type TextStyle, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { headingFocusProps } from './focusOnOpen';
import { IconButton, type IconButtonProps } from './IconButton';
import { minTarget } from './theme';

export function AppBar({
  statusBarHeight,
  style,
  children,
}: {
  statusBarHeight: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <View style={[{ paddingTop: statusBarHeight }, style]}>
      <View style={styles.row}>{children}</View>
    </View>
  );
}

/** The screen's title, a heading, wrapping when it is longer than the bar; `first` when no action comes before it. */
export function AppBarTitle({
  title,
  first = false,
  style,
  headingRef,
}: {
  title: string;
  first?: boolean;
  style?: StyleProp<TextStyle>;
  /** The heading itself, for the screen to move the focus to. */
  headingRef?: Ref<Text>;
}) {
  return (
    <View style={[styles.content, first && styles.first]} pointerEvents="box-none">
      <AppText
        ref={headingRef}
        {...headingFocusProps}
        variant="titleLarge"
        style={style}
        accessibilityRole={Platform.OS === 'web' ? ('heading' as 'header') : 'header'}
      >
        {title}
      </AppText>
    </View>
  );
}

/** The controls at the end of the bar; they keep to the end when they move onto a line of their own. */
export function AppBarActions({ children }: { children?: ReactNode }) {
  return <View style={styles.actions}>{children}</View>;
}

/** An icon action of the title bar, at a full target. */
export function AppBarAction(props: Omit<IconButtonProps, 'size'>) {
  return <IconButton {...props} style={[styles.action, props.style]} />;
}

const styles = StyleSheet.create({
  // At a large text size a title wider than the room left moves the actions onto a line of their
  // own, so a one-word title is not broken inside its word; a longer one wraps as a sentence.
  row: { minHeight: 64, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingHorizontal: 4 },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 0 },
  actions: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  first: { marginLeft: 12 },
  action: { width: minTarget, height: minTarget },
});
