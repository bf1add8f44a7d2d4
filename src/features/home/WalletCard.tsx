// The wallet balance with its show / hide switch and the wallet's two shortcuts. Whether the balance
// shows is this card's own state: it is not kept when the screen closes.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Money } from '../../core/money';
import { AppText as Text } from '../../ui/common/AppText';
import { IconButton } from '../../ui/common/IconButton';
import { Icon, type IconName } from '../../ui/common/icons';
import { minTarget, withOpacity, type Palette } from '../../ui/common/theme';
import { Touchable } from '../../ui/common/Touchable';
import type { Tr } from '../../ui/common/tr';
import { useThemedStyles, usePalette } from '../../ui/common/useTheme';
import { balanceLine } from './market';

export function WalletCard({
  tr,
  balance,
  onWallet,
  onWithdraw,
}: {
  tr: Tr;
  balance: Money | null;
  onWallet(): void;
  onWithdraw(): void;
}) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const [balanceVisible, setBalanceVisible] = useState(true);
  return (
    <View style={styles.wallet}>
      <View style={styles.walletTop}>
        <Text style={styles.walletLabel}>{tr('Wallet balance', '钱包余额')}</Text>
        <IconButton
          icon={balanceVisible ? 'eye-outline' : 'eye-off-outline'}
          color={palette.onBanner}
          size={20}
          style={styles.eye}
          accessibilityLabel={tr('Show / hide balance', '显示／隐藏余额')}
          onPress={() => setBalanceVisible((visible) => !visible)}
        />
      </View>
      {/* Wraps rather than shrinks or cuts: every digit of a balance stays readable at any text size. */}
      <Text style={styles.balance}>{balanceLine(balance, balanceVisible)}</Text>
      <View style={styles.walletButtons}>
        <WalletButton label={tr('My wallet', '我的钱包')} icon="wallet-outline" onPress={onWallet} />
        <WalletButton label={tr('Withdraw', '提现')} icon="bank-transfer-out" onPress={onWithdraw} />
      </View>
    </View>
  );
}

function WalletButton({ label, icon, onPress }: { label: string; icon: IconName; onPress(): void }) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  return (
    <Touchable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.walletButton}>
      <View style={styles.walletButtonInner}>
        <Icon name={icon} size={18} color={palette.onBanner} />
        <Text style={styles.walletButtonText}>{label}</Text>
      </View>
    </Touchable>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    wallet: { backgroundColor: palette.walletCard, borderRadius: 22, padding: 20 },
    walletTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    // At 0.85 the label fell short of 4.5:1 on the light theme's card.
    walletLabel: { color: withOpacity(palette.onBanner, 0.95), fontSize: 14, fontWeight: '600' },
    // A full-size target whose negative margin keeps the row as tall as the 20-point icon.
    eye: { margin: -12, width: minTarget, height: minTarget },
    balance: { marginTop: 8, color: palette.onBanner, fontSize: 30, fontWeight: '800', letterSpacing: 0.3 },
    walletButtons: { flexDirection: 'row', marginTop: 18, gap: 12 },
    walletButton: { flex: 1, borderRadius: 14, backgroundColor: palette.walletButton },
    walletButtonInner: {
      minHeight: minTarget,
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignContent: 'center',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      paddingHorizontal: 8,
    },
    walletButtonText: { flexShrink: 1, color: palette.onBanner, fontWeight: '700', fontSize: 14 },
  });
}
