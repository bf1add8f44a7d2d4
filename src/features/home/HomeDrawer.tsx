// The side menu. Every entry closes the menu first, then acts, so a dialog or a screen that the
// entry opens is never drawn under the menu.
import { Image, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText as Text } from '../../ui/common/AppText';
import { Icon, type IconName } from '../../ui/common/icons';
import { withOpacity, type Palette } from '../../ui/common/theme';
import { Touchable } from '../../ui/common/Touchable';
import type { Tr } from '../../ui/common/tr';
import { useThemedStyles, usePalette } from '../../ui/common/useTheme';
import type { AreaRoute } from './areas';

/**
 * Metro bundles the image only because the path in this require is a literal string; a path put
 * together at run time could not be resolved.
 */
const appIcon = require('../../../assets/branding/app_icon.png');

/**
 * The menu keeps no state. Visibility, session state and language come in as props and presses go
 * out through the callbacks, so after onClose it stays on screen until the parent passes visible
 * as false.
 */
export interface HomeDrawerProps {
  visible: boolean;
  tr: Tr;
  /**
   * An empty string means there is no nickname, and the header then shows "Varnel" in its place.
   */
  nickname: string;
  signedIn: boolean;
  /**
   * Reached by the modal's own close request (Android's back button), by a press beside the panel
   * and by each entry before its action, so it has to accept being called for whichever of these
   * comes first.
   */
  onClose(): void;
  /**
   * The unknown result lets a handler return a promise or nothing; closeThen drops it either way.
   */
  onOpen(route: AreaRoute): unknown;
  onHelp(): unknown;
  onSignIn(): unknown;
  onSignOut(): unknown;
}

/**
 * Panel and close area share one row: the panel takes 82% of the width up to 320, and the
 * Pressable fills the rest. A window 360 wide gives a panel of about 295, while one 400 wide would
 * give 328 and is held at 320. Inside, the empty flex view pushes the sign-in or sign-out entry
 * and the version to the bottom when there is room; on a short screen the content scrolls.
 */
export function HomeDrawer({
  visible,
  tr,
  nickname,
  signedIn,
  onClose,
  onOpen,
  onHelp,
  onSignIn,
  onSignOut,
}: HomeDrawerProps) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  // The modal draws under the status bar, so the panel adds the insets to its own padding: a top
  // inset of 24 gives 40.
  const insets = useSafeAreaInsets();
  // Builds a press handler and runs nothing while rendering.
  const closeThen = (action: () => unknown) => () => {
    onClose();
    // The action is started but not awaited, so a promise that rejects is not caught here; each
    // action has to deal with its own failures.
    void action();
  };
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.drawerRoot}>
        <View
          style={[styles.drawerPanel, { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 12 }]}
          accessibilityViewIsModal
          role="dialog"
          aria-label={tr('Menu', '菜单')}
        >
          <ScrollView contentContainerStyle={styles.drawerContent}>
            <View style={styles.drawerHeader}>
              <Image source={appIcon} style={styles.drawerIcon} accessibilityIgnoresInvertColors />
              <Text style={styles.drawerName} numberOfLines={2}>
                {nickname !== '' ? nickname : 'Varnel'}
              </Text>
            </View>
            <View style={styles.drawerDivider} />
            <DrawerEntry
              icon="wallet-outline"
              label={tr('My wallet', '我的钱包')}
              onPress={closeThen(() => onOpen('Wallet'))}
            />
            <DrawerEntry
              icon="bank-outline"
              label={tr('Bank accounts', '银行卡')}
              onPress={closeThen(() => onOpen('Banks'))}
            />
            <DrawerEntry
              icon="format-list-bulleted"
              label={tr('Transactions', '交易记录')}
              onPress={closeThen(() => onOpen('Transactions'))}
            />
            <DrawerEntry
              icon="account-cog-outline"
              label={tr('Account settings', '账户设置')}
              onPress={closeThen(() => onOpen('Account'))}
            />
            <DrawerEntry
              icon="help-circle-outline"
              label={tr('Help & trading guide', '帮助与交易指南')}
              onPress={closeThen(onHelp)}
            />
            <View style={styles.flex} />
            {signedIn ? (
              <DrawerEntry
                icon="logout"
                label={tr('Sign out', '退出登录')}
                onPress={closeThen(onSignOut)}
                color={palette.failure}
              />
            ) : (
              <DrawerEntry icon="login" label={tr('Sign in', '登录')} onPress={closeThen(onSignIn)} />
            )}
            <Text style={styles.footer}>Varnel 1.1.7 (11)</Text>
          </ScrollView>
        </View>
        <Pressable
          style={styles.flex}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={tr('Close menu', '关闭菜单')}
        />
      </View>
    </Modal>
  );
}

/** One entry of the menu: its icon and label in a rounded row. */
function DrawerEntry({
  icon,
  label,
  color,
  onPress,
}: {
  icon: IconName;
  label: string;
  /**
   * Tints the icon, the label and the ripple together. Left out, it falls back to the palette's
   * text colour; of the entries here, sign-out alone passes one.
   */
  color?: string;
  onPress(): void;
}) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const tint = color ?? palette.text;
  return (
    <Touchable onPress={onPress} accessibilityRole="button" rippleColor={withOpacity(tint, 0.12)} style={styles.entry}>
      <View style={styles.entryRow}>
        <Icon name={icon} size={24} color={tint} />
        <Text variant="labelLarge" selectable={false} style={[styles.entryLabel, { color: tint }]}>
          {label}
        </Text>
      </View>
    </Touchable>
  );
}

/**
 * A function of the palette, because the colours follow the theme. It sits at module level so that
 * HomeDrawer and DrawerEntry pass the same function to useThemedStyles. An entry's radius of 28 is
 * half its minimum height of 56, which gives round ends; an entry made taller by a wrapped label
 * keeps the 28.
 */
function makeStyles(palette: Palette) {
  return StyleSheet.create({
    flex: { flex: 1 },
    drawerRoot: { flex: 1, flexDirection: 'row', backgroundColor: withOpacity(palette.scrim, 0.45) },
    drawerPanel: {
      width: '82%',
      maxWidth: 320,
      backgroundColor: palette.overlay,
      borderTopRightRadius: 24,
      borderBottomRightRadius: 24,
      borderRightWidth: 1,
      borderColor: palette.overlayEdge,
    },
    drawerContent: { flexGrow: 1, paddingHorizontal: 4 },
    drawerHeader: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 18, paddingBottom: 16 },
    drawerIcon: { width: 54, height: 54, borderRadius: 14 },
    drawerName: { flex: 1, fontSize: 18, fontWeight: '800', color: palette.text },
    drawerDivider: { marginBottom: 8, height: StyleSheet.hairlineWidth, backgroundColor: palette.outline },
    entry: { minHeight: 56, marginHorizontal: 12, borderRadius: 28, justifyContent: 'center' },
    entryRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 24, paddingVertical: 8 },
    entryLabel: { flex: 1, marginLeft: 12 },
    footer: { textAlign: 'center', color: palette.muted, fontSize: 12, marginTop: 12 },
  });
}
