import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useServices } from '../../core/services';
import { pinLength } from '../../data/limits';
import type { Bank } from '../../data/models/bank';
import {
  AppField,
  AppPage,
  AppPickerField,
  digitsOnly,
  EarlierNotes,
  ErrorPanel,
  errorText,
  InfoPanel,
  Panel,
  PrimaryButton,
  ProgressLine,
  targets,
  useOfflineLock,
  useScreenController,
  useTr,
} from '../../ui/common';
import type { RootNavigation } from '../navigation';
import { BindBankController } from './bankControllers';
import { useBankScreen } from './useBankScreen';

const digits = [digitsOnly];
const nigerianDigits = 10;
const sameBank = (a: Bank, b: Bank) => a.id === b.id;

export function BindBankPage() {
  const { repository, locale } = useServices();
  const tr = useTr();
  const offline = useOfflineLock();
  const navigation = useNavigation<RootNavigation>();
  const screen = useBankScreen();
  const controller = useScreenController(
    () => new BindBankController(repository, locale),
    (c) => void c.loadCatalogue(),
  );
  const { busy, editable, unconfirmed } = controller;
  // Said once the field is left with a number of the wrong length, not while it is typed.
  const [numberLeft, setNumberLeft] = useState(false);
  const numberProblem =
    numberLeft && controller.numberProblem !== null ? errorText(controller.numberProblem, locale) : null;
  const title = tr('Add bank account', '添加银行卡');

  if (controller.boundId !== null) {
    return (
      <AppPage title={title}>
        {controller.error !== null ? <ErrorPanel key={controller.errorGeneration} error={controller.error} /> : null}
        <InfoPanel
          text={
            controller.added !== null
              ? tr(
                  `${controller.added} was added. You can now choose it when you withdraw.`,
                  `已添加 ${controller.added}，提现时可选择此银行卡。`,
                )
              : tr(
                  'Bank account added. You can now find it in your bank accounts.',
                  '银行卡已添加，可返回银行卡列表查看。',
                )
          }
        />
        <PrimaryButton label={tr('Done', '完成')} onPress={() => navigation.goBack()} focusOnArrival />
      </AppPage>
    );
  }

  // Enter in the last field submits, as in the other forms.
  const submit = controller.canSubmit && !offline.offline ? () => void controller.submit(screen) : null;

  return (
    <AppPage title={title}>
      <EarlierNotes
        notes={controller.earlier}
        check={{ label: tr('Check bank accounts', '核对银行卡列表'), onPress: () => navigation.goBack() }}
        testID="earlier-binding"
      />
      <ProgressLine active={controller.catalogueLoading} style={styles.progress} />
      {controller.catalogueError !== null ? (
        <ErrorPanel error={controller.catalogueError} retry={() => void controller.loadCatalogue()} />
      ) : null}
      <Panel padding={20}>
        <AppPickerField<Bank>
          label={tr('Bank', '银行')}
          value={controller.selected}
          items={controller.catalogue}
          itemLabel={(bank) => bank.bankName}
          same={sameBank}
          onChanged={editable && !controller.catalogueLoading ? (bank) => controller.select(bank) : null}
        />
        <AppField
          label={tr('Account holder name', '持卡人姓名')}
          value={controller.field('holder')}
          onChangeText={(text) => controller.setField('holder', text)}
          autoComplete="name"
          enabled={editable}
        />
        <AppField
          label={tr('Account number', '银行账号')}
          value={controller.field('number')}
          onChangeText={(text) => controller.setField('number', text)}
          keyboardType="number-pad"
          inputFilters={digits}
          maxLength={nigerianDigits}
          help={tr('The 10 digits of your Nigerian account number.', '请输入 10 位尼日利亚银行账号。')}
          error={numberProblem}
          onBlur={() => setNumberLeft(true)}
          enabled={editable}
        />
        <AppField
          label={tr('Login password', '登录密码')}
          value={controller.field('password')}
          onChangeText={(text) => controller.setField('password', text)}
          obscure
          help={locale.key('bank.password.notice')}
          autoComplete="current-password"
          textContentType="password"
          enabled={editable}
        />
        <AppField
          label={tr('4-digit PIN', '4 位 PIN')}
          value={controller.field('pin')}
          onChangeText={(text) => controller.setField('pin', text)}
          obscure
          keyboardType="number-pad"
          inputFilters={digits}
          maxLength={pinLength}
          autoComplete="off"
          enabled={editable}
          onSubmitEditing={submit ?? undefined}
        />
        {controller.error !== null ? <ErrorPanel key={controller.errorGeneration} error={controller.error} /> : null}
        {offline.reason !== null ? <InfoPanel text={offline.reason} /> : null}
        <PrimaryButton label={title} onPress={submit} busy={busy} />
        {unconfirmed ? (
          <Button mode="text" onPress={() => navigation.goBack()} style={styles.link} contentStyle={targets.tall}>
            {tr('Return and check bank accounts', '返回核对银行卡列表')}
          </Button>
        ) : null}
      </Panel>
    </AppPage>
  );
}

const styles = StyleSheet.create({
  progress: { marginBottom: 8 },
  link: { marginTop: 10, alignSelf: 'center' },
});
