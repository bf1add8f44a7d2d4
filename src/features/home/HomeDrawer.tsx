// The side menu. Every entry closes the menu first, then acts, so a dialog or a screen that the
// entry opens is never drawn under the menu.
import { Image, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Drawer, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { withOpacity, type Tr, type Palette, useThemedStyles, usePalette } from '../../ui/common';
import type { AreaRoute } from './areas';

const appIcon = require('../../../assets/branding/app_icon.png');

export interface HomeDrawerProps {
  visible: boolean;
  tr: Tr;
  nickname: string;
  signedIn: boolean;
  onClose(): void;
  onOpen(route: AreaRoute): unknown;
  onHelp(): unknown;
  onSignIn(): unknown;
  onSignOut(): unknown;
}

export function HomeDrawer({ visible, tr, nickname, signedIn, onClose, onOpen, onHelp, onSignIn, onSignOut }: HomeDrawerProps) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const closeThen = (action: () => unknown) => () => {
    onClose();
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
            <Divider style={styles.drawerDivider} />
            <Drawer.Item icon="wallet-outline" label={tr('My wallet', '我的钱包')} onPress={closeThen(() => onOpen('Wallet'))} />
            <Drawer.Item icon="bank-outline" label={tr('Bank accounts', '银行卡')} onPress={closeThen(() => onOpen('Banks'))} />
            <Drawer.Item
              icon="format-list-bulleted"
              label={tr('Transactions', '交易记录')}
              onPress={closeThen(() => onOpen('Transactions'))}
            />
            <Drawer.Item
              icon="account-cog-outline"
              label={tr('Account settings', '账户设置')}
              onPress={closeThen(() => onOpen('Account'))}
            />
            <Drawer.Item icon="help-circle-outline" label={tr('Help & trading guide', '帮助与交易指南')} onPress={closeThen(onHelp)} />
            <View style={styles.flex} />
            {signedIn ? (
              <Drawer.Item
                icon="logout"
                label={tr('Sign out', '退出登录')}
                onPress={closeThen(onSignOut)}
                theme={{ colors: { onSurfaceVariant: palette.failure } }}
              />
            ) : (
              <Drawer.Item icon="login" label={tr('Sign in', '登录')} onPress={closeThen(onSignIn)} />
            )}
            <Text style={styles.footer}>Varnel 1.1.7 (11)</Text>
          </ScrollView>
        </View>
        <Pressable style={styles.flex} onPress={onClose} accessibilityRole="button" accessibilityLabel={tr('Close menu', '关闭菜单')} />
      </View>
    </Modal>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    flex: { flex: 1 },
    drawerRoot: { flex: 1, flexDirection: 'row', backgroundColor: withOpacity(palette.scrim, 0.45) },
    drawerPanel: { width: '82%', maxWidth: 320, backgroundColor: palette.surface, borderTopRightRadius: 24, borderBottomRightRadius: 24 },
    drawerContent: { flexGrow: 1, paddingHorizontal: 4 },
    drawerHeader: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 18, paddingBottom: 16 },
    drawerIcon: { width: 54, height: 54, borderRadius: 14 },
    drawerName: { flex: 1, fontSize: 18, fontWeight: '800', color: palette.text },
    drawerDivider: { marginBottom: 8 },
    footer: { textAlign: 'center', color: palette.muted, fontSize: 12, marginTop: 12 },
  });
}
