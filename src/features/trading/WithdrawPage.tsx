// The withdrawal screen: the balance, or part of it, to one bound account behind the PIN. Once the
// withdrawal is accepted it shows only the receipt, and once its outcome is unknown every control
// stays disabled and only the way to the transactions is left.
import { StyleSheet, View } from 'react-native';

import { UncertainSubmission } from '../../core/app_exception';
import { useServices } from '../../core/services';
import { minimumWithdrawal, pinLength } from '../../data/limits';
import type { BoundBank } from '../../data/models/bank';
import { SecurityKind } from '../../data/models/security';
import { OrderStatus } from '../../data/models/orderStatus';
import { TransactionType } from '../../data/models/transaction';
import {
  AppField,
  AppPage,
  AppPickerField,
  DetailRow,
  ErrorPanel,
  InfoPanel,
  EarlierNotes,
  OutcomeNote,
  Panel,
  PrimaryButton,
  ProgressLine,
  ReceiptPanel,
  SecondaryButton,
  errorText,
  type Palette,
  useDialogs,
  useOfflineLock,
  useScreenController,
  useThemedStyles,
  useTr,
  naira,
  noAmount,
} from '../../ui/common';
import { wentThrough } from '../../ui/common/outcomeText';
import { useOpenProtected } from '../navigation';
import { WithdrawController } from './withdrawController';

const bankLabel = (bank: BoundBank) => `${bank.bankName} ${bank.masked}`;
const sameBank = (a: BoundBank, b: BoundBank) => a.id === b.id;
/** Digits and one decimal point: a sign or a letter cannot be typed into an amount. */
const amountFilters = [(next: string) => next.replace(/[^0-9.]/g, '').replace(/(\..*)\./g, '$1')];
const unconfirmed = new UncertainSubmission('withdrawal');

export function WithdrawPage() {
  const styles = useThemedStyles(makeStyles);
  const services = useServices();
  const controller = useScreenController(
    () => new WithdrawController(services.repository, services.home, services.locale),
    (c) => void c.load(),
  );
  const dialogs = useDialogs();
  const tr = useTr();
  const openProtected = useOpenProtected();
  const offline = useOfflineLock();

  const configure = (opened: Promise<void>) => void controller.reloadAfter(opened);

  const submit = () =>
    void controller.submit((message) =>
      dialogs.confirm(tr('Confirm withdrawal', '确认提现'), message, { cancelByDefault: true }),
    );

  const title = tr('Withdraw', '提现');
  const receipt = controller.receipt;
  if (receipt !== null) {
    return (
      <AppPage title={title}>
        <ReceiptPanel
          receipt={receipt}
          sale={false}
          details={
            controller.accepted
              ? {
                  ...controller.accepted,
                  orderId: receipt.orderId,
                  status: OrderStatus.processing,
                  date: controller.accepted.at,
                }
              : undefined
          }
        />
      </AppPage>
    );
  }

  const { locked, canSubmit, loadingSetup, setupError, selectedBank, hasPin, amountProblem, arriving } = controller;
  const checkTransactions = () => void openProtected('Transactions', { type: TransactionType.withdrawal });
  const resolved = controller.resolvedOrder;

  return (
    <AppPage title={title}>
      <EarlierNotes
        notes={controller.earlier}
        check={{ label: tr('Check transactions', '核对交易记录'), onPress: checkTransactions }}
        testID="earlier-withdrawal"
      />
      <ProgressLine active={loadingSetup} style={styles.progress} />
      {setupError !== null ? <ErrorPanel error={setupError} retry={() => void controller.load()} /> : null}

      <Panel>
        <DetailRow label={tr('Available balance', '可用余额')} value={naira(controller.available)} />
        <SecondaryButton
          label={tr('Withdraw all', '全部提现')}
          onPress={locked || controller.available === null ? null : () => controller.withdrawAll()}
          style={styles.withdrawAll}
        />
        <View style={styles.gap} />
        <AppPickerField
          label={tr('Bank account', '收款银行卡')}
          value={selectedBank}
          items={controller.banks}
          itemLabel={bankLabel}
          same={sameBank}
          onChanged={locked || loadingSetup ? null : (bank) => controller.select(bank)}
        />
        <SecondaryButton
          icon="bank-outline"
          label={tr('Manage bank accounts', '管理银行卡')}
          onPress={locked ? null : () => configure(openProtected('Banks'))}
          style={styles.manageBanks}
        />
        <AppField
          label={tr('Amount (NGN)', '提现金额（NGN）')}
          help={tr(`Minimum NGN ${minimumWithdrawal.wire()}`, `最低 NGN ${minimumWithdrawal.wire()}`)}
          error={amountProblem === null ? null : errorText(amountProblem, services.locale)}
          value={controller.amount}
          onChangeText={(text) => controller.setAmount(text)}
          inputFilters={amountFilters}
          keyboardType="decimal-pad"
          enabled={!locked}
        />
        <View style={styles.arriving}>
          <DetailRow
            label={tr('Arrives in your bank account', '到账金额')}
            value={arriving === null ? noAmount : naira(arriving)}
          />
        </View>
        <AppField
          label={tr('4-digit PIN', '4 位 PIN')}
          value={controller.pin}
          onChangeText={(text) => controller.setPin(text)}
          obscure
          keyboardType="number-pad"
          maxLength={pinLength}
          enabled={!locked}
          autoComplete="off"
          onSubmitEditing={canSubmit ? submit : undefined}
        />
        <SecondaryButton
          icon="lock-outline"
          label={tr('Manage PIN', '设置 PIN')}
          onPress={locked ? null : () => configure(openProtected('Security', { kind: SecurityKind.pin }))}
          style={styles.managePin}
        />
      </Panel>

      {!loadingSetup && controller.setupLoaded && !hasPin ? (
        <InfoPanel text={tr('Set your PIN before withdrawing.', '请先设置 PIN，再发起提现。')} />
      ) : null}
      {controller.error !== null ? (
        <ErrorPanel key={`submit-${controller.errorGeneration}`} error={controller.error} />
      ) : null}
      {controller.uncertain ? (
        <OutcomeNote
          text={resolved === null ? errorText(unconfirmed, services.locale) : wentThrough(tr, resolved)}
          settled={resolved !== null}
          testID="withdrawal-outcome"
        />
      ) : null}

      {offline.reason !== null ? <InfoPanel text={offline.reason} /> : null}
      <View style={styles.submit}>
        <PrimaryButton
          label={tr('Submit withdrawal', '提交提现申请')}
          icon="bank-transfer-out"
          busy={controller.busy}
          onPress={canSubmit && !offline.offline ? submit : null}
        />
      </View>
      {controller.uncertain ? (
        <SecondaryButton
          label={tr('Check transactions — do not resubmit', '核对交易记录，请勿重复提交')}
          onPress={checkTransactions}
          style={styles.check}
        />
      ) : null}
    </AppPage>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    progress: { marginBottom: 8 },
    gap: { height: 10 },
    manageBanks: { alignSelf: 'flex-start', marginTop: -8, marginBottom: 10 },
    managePin: { alignSelf: 'center' },
    withdrawAll: { alignSelf: 'flex-end', marginTop: -6 },
    arriving: { marginTop: -12, marginBottom: 6 },
    submit: { marginTop: 16 },
    check: { marginTop: 8 },
  });
}
