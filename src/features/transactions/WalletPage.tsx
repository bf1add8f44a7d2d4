// The wallet: the balance figures of the first transactions page, with shortcuts to withdraw, to the
// bank accounts and to the transactions. Every screen opened from here reloads the figures when it
// closes, since a withdrawal or a settled order may have changed them.
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, TouchableRipple } from 'react-native-paper';

import { useServices } from '../../core/services';
import { TransactionType } from '../../data/models/transaction';
import {
  AppPage,
  DetailRow,
  ErrorPanel,
  Icon,
  Panel,
  ProgressLine,
  useScreenController,
  targets,
  useTr,
  withOpacity,
  type IconName,
  type Palette,
  useThemedStyles,
  usePalette,
  naira,
} from '../../ui/common';
import { WalletController } from './walletController';
import { useOpenProtected } from '../navigation';

/**
 * The figures, the busy state and the error live in the controller, and this only draws them.
 * Loads start on opening, from the refresh button, from the error panel's retry and after an
 * opened screen closes.
 */
export function WalletPage() {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const services = useServices();
  // The first function builds the controller, the second starts its first load. Nothing waits for
  // that load here: the page reads the outcome from `busy`, `error` and `summary`.
  const controller = useScreenController(
    () => new WalletController(services.repository),
    (c) => void c.load(),
  );
  const tr = useTr();
  const openProtected = useOpenProtected();

  // Shared by the refresh button and the error panel, so a retry is the same full load as a
  // refresh.
  const load = () => void controller.load();
  // What the opened screen changed shows once it has closed.
  const open = (opening: Promise<void>) => void controller.reloadAfter(opening);

  // Null while there are no figures. The amounts then go to `naira` as undefined, so the card and
  // its labels are drawn in any case and only the values change later.
  const summary = controller.summary;
  // The error panel's key carries `errorGeneration`, so a new generation mounts a fresh panel
  // instead of updating the old one. `orderTotal` is compared with null and not tested for truth,
  // because a count of 0 must still show its row; only a missing count hides it. Each shortcut
  // calls `openProtected` inside its press handler, since the call itself opens the screen and the
  // promise it returns is what the reload waits for.
  return (
    <AppPage
      title={tr('My wallet', '我的钱包')}
      actions={
        <Appbar.Action
          icon="refresh"
          style={targets.square}
          accessibilityLabel={tr('Refresh', '刷新')}
          disabled={controller.busy}
          onPress={load}
        />
      }
    >
      <ProgressLine active={controller.busy} style={styles.progress} />
      {controller.error !== null ? (
        <ErrorPanel key={`load-${controller.errorGeneration}`} error={controller.error} retry={load} />
      ) : null}

      <View style={styles.balanceCard}>
        <Text style={styles.balanceLabel}>{tr('Available balance', '可用余额')}</Text>
        <Text style={styles.balance} selectable>
          {naira(summary?.balance)}
        </Text>
        <Button
          mode="contained"
          icon="bank-transfer-out"
          buttonColor={palette.onBanner}
          textColor={palette.walletCard}
          onPress={() => open(openProtected('Withdraw'))}
          style={styles.withdraw}
          contentStyle={styles.withdrawContent}
          labelStyle={styles.withdrawLabel}
        >
          {tr('Withdraw', '提现')}
        </Button>
      </View>

      <Panel style={styles.panel}>
        <DetailRow label={tr('Total income', '累计收入')} value={naira(summary?.totalIncome)} />
        <DetailRow label={tr('Total withdrawals', '累计提现')} value={naira(summary?.totalWithdrawal)} />
        {summary !== null && summary.orderTotal !== null ? (
          <DetailRow label={tr('Successful orders', '成功订单')} value={String(summary.orderTotal)} />
        ) : null}
      </Panel>

      <Panel padding={0} style={styles.panel}>
        <Entry icon="bank-outline" label={tr('Bank accounts', '银行卡')} onPress={() => open(openProtected('Banks'))} />
        <View style={styles.divider} />
        <Entry
          icon="format-list-bulleted"
          label={tr('Transactions', '交易记录')}
          onPress={() => open(openProtected('Transactions', { type: TransactionType.all }))}
        />
      </Panel>
    </AppPage>
  );
}

/**
 * One pressable row of the shortcuts panel. The label is both the visible text and the accessible
 * name, so the row is announced as a single button, and the tests find it by that name.
 */
function Entry({ icon, label, onPress }: { icon: IconName; label: string; onPress(): void }) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <View style={styles.entry}>
        <View style={styles.entryIcon}>
          <Icon name={icon} size={22} color={palette.primary} />
        </View>
        <Text style={styles.entryLabel}>{label}</Text>
        <Icon name="chevron-right" size={24} color={palette.muted} />
      </View>
    </TouchableRipple>
  );
}

/**
 * The withdraw button turns the card's colours round: `onBanner` fills it and `walletCard` colours
 * its text, so the two must contrast in every palette. The divider starts 64 from the left, close
 * to where an entry's label begins: 16 of padding, 36 of icon box and 14 of gap make 66. A change
 * to one of those sizes calls for a new margin. `minHeight` lets an entry grow when its text is
 * larger.
 */
function makeStyles(palette: Palette) {
  return StyleSheet.create({
    progress: { marginBottom: 8 },
    balanceCard: { backgroundColor: palette.walletCard, borderRadius: 22, padding: 20 },
    balanceLabel: { color: withOpacity(palette.onBanner, 0.85), fontSize: 14, fontWeight: '600' },
    balance: { marginTop: 8, color: palette.onBanner, fontSize: 30, fontWeight: '800', letterSpacing: 0.3 },
    withdraw: { marginTop: 18, borderRadius: 14, alignSelf: 'flex-start' },
    withdrawContent: { height: 44, paddingHorizontal: 8 },
    withdrawLabel: { fontWeight: '700', fontSize: 15 },
    panel: { marginTop: 16 },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.border, marginLeft: 64 },
    entry: { flexDirection: 'row', alignItems: 'center', minHeight: 60, paddingHorizontal: 16, gap: 14 },
    entryIcon: {
      width: 36,
      height: 36,
      borderRadius: 12,
      backgroundColor: palette.highlight,
      alignItems: 'center',
      justifyContent: 'center',
    },
    entryLabel: { flex: 1, fontSize: 16, fontWeight: '600', color: palette.text },
  });
}
