import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useServices } from '../../core/services';
import type { BoundBank } from '../../data/models/bank';
import {
  AppPage,
  EmptyView,
  ErrorPanel,
  Icon,
  Panel,
  PrimaryButton,
  ProgressLine,
  useScreenController,
  useTr,
  type Palette,
  useThemedStyles,
  usePalette,
} from '../../ui/common';
import { BanksController } from './bankControllers';
import { useBankScreen } from './useBankScreen';

export function BanksPage() {
  const styles = useThemedStyles(makeStyles);
  const { repository } = useServices();
  const tr = useTr();
  const screen = useBankScreen();
  const controller = useScreenController(
    () => new BanksController(repository),
    (c) => void c.load(),
  );
  const { busy, error, list } = controller;

  return (
    <AppPage title={tr('Bank accounts', '银行卡')}>
      <ProgressLine active={busy} style={styles.progress} />
      {error !== null ? (
        <ErrorPanel key={controller.errorGeneration} error={error} retry={() => void controller.load()} />
      ) : null}
      {!busy && error === null && list.length === 0 ? (
        <EmptyView
          icon="bank-outline"
          title={tr('No bank account', '暂无银行卡')}
          message={tr('Add a bank account to receive withdrawals.', '添加银行卡，用于接收提现。')}
        />
      ) : null}
      {list.map((bank) => (
        <BankRow key={bank.id} bank={bank} disabled={busy} onPress={() => void controller.open(screen, bank.id)} />
      ))}
      <View style={styles.action}>
        <PrimaryButton
          label={tr('Add bank account', '添加银行卡')}
          icon="plus"
          onPress={busy ? null : () => void controller.add(screen)}
        />
      </View>
    </AppPage>
  );
}

function BankRow({ bank, disabled, onPress }: { bank: BoundBank; disabled: boolean; onPress(): void }) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  return (
    <Panel padding={0} style={styles.panel}>
      <Pressable
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={`${bank.bankName}, ${bank.holderName}, ${bank.masked}`}
        accessibilityState={{ disabled }}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <View style={styles.icon}>
          <Icon name="bank" size={24} color={palette.primary} />
        </View>
        <View style={styles.texts}>
          {/* The trailing space keeps the bank's name and the holder's apart as words in the text
              derived from the row, which must read as its name does. */}
          <Text style={styles.title}>{`${bank.bankName} `}</Text>
          <Text style={styles.subtitle}>{`${bank.holderName}\n${bank.masked}`}</Text>
        </View>
        <Icon name="chevron-right" size={24} color={palette.muted} />
      </Pressable>
    </Panel>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    progress: { marginBottom: 12 },
    panel: { marginBottom: 12 },
    row: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 14 },
    pressed: { backgroundColor: palette.highlight },
    icon: {
      width: 44,
      height: 44,
      borderRadius: 14,
      backgroundColor: palette.highlight,
      alignItems: 'center',
      justifyContent: 'center',
    },
    texts: { flex: 1 },
    title: { fontSize: 16, fontWeight: '700', color: palette.text },
    subtitle: { marginTop: 4, fontSize: 14, lineHeight: 20, color: palette.muted },
    action: { marginTop: 8 },
  });
}
