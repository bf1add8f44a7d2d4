import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useServices } from '../../core/services';
import {
  AppPage,
  DetailRow,
  ErrorPanel,
  Icon,
  Panel,
  ProgressLine,
  targets,
  useDialogs,
  useScreenController,
  useTr,
  type Palette,
  useThemedStyles,
  usePalette,
} from '../../ui/common';
import type { RootStackParamList } from '../navigation';
import { BankDetailController } from './bankControllers';

export type BankDetailPageProps = NativeStackScreenProps<RootStackParamList, 'BankDetail'>;

export function BankDetailPage({ navigation, route }: BankDetailPageProps) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const { repository } = useServices();
  const tr = useTr();
  const dialogs = useDialogs();
  const controller = useScreenController(
    () => new BankDetailController(repository, route.params.bankId),
    (c) => void c.load(),
  );
  const { busy, bank, error } = controller;

  const remove = async () => {
    const removed = await controller.remove(() =>
      dialogs.confirm(
        tr('Delete bank account?', '删除银行卡？'),
        tr(
          'This bank account will be removed from the app. To change its details, delete it and add the correct account again.',
          '删除后将无法选择此卡发起新的提现。如需修改信息，请删除后重新添加。',
        ),
        { confirmLabel: tr('Delete', '删除'), destructive: true },
      ),
    );
    if (removed) navigation.goBack();
  };

  return (
    <AppPage title={tr('Bank details', '银行卡详情')}>
      <ProgressLine active={busy} style={styles.progress} />
      {error !== null ? (
        <ErrorPanel
          key={controller.errorGeneration}
          error={error}
          retry={bank === null ? () => void controller.load() : null}
        />
      ) : null}
      {bank !== null ? (
        <>
          <Panel padding={20}>
            <View style={styles.icon}>
              <Icon name="bank" size={40} color={palette.primary} />
            </View>
            <DetailRow label={tr('Bank', '银行')} value={bank.bankName} />
            <DetailRow label={tr('Account holder', '持卡人')} value={bank.holderName} />
            <DetailRow label={tr('Account number', '账号')} value={bank.masked} />
            <Text style={styles.note}>
              {tr(
                'Bound account details cannot be edited. To correct them, delete this account and add it again.',
                '已绑定的银行卡信息不可修改。如需更正，请删除后重新添加。',
              )}
            </Text>
          </Panel>
          <Button
            mode="text"
            icon="delete-outline"
            textColor={palette.failure}
            contentStyle={targets.tall}
            disabled={busy}
            onPress={() => void remove()}
            style={styles.delete}
          >
            {tr('Delete bank account', '删除银行卡')}
          </Button>
        </>
      ) : null}
    </AppPage>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    progress: { marginBottom: 12 },
    icon: {
      width: 72,
      height: 72,
      borderRadius: 22,
      alignSelf: 'center',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: palette.highlight,
      marginBottom: 12,
    },
    note: { marginTop: 12, color: palette.muted, fontSize: 13, lineHeight: 19 },
    delete: { marginTop: 16, alignSelf: 'center' },
  });
}
