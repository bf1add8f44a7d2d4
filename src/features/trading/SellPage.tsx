// The sell screen: one card per screen. The controller holds the form, runs the submission and the
// scan, and keeps the draft that guards the one sale.
import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useMemo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { UncertainSubmission } from '../../core/app_exception';
import { cardCodeInputFormatter } from '../../core/card_code';
import { useServices } from '../../core/services';
import { DenominationType, type SaleCountry } from '../../data/models/saleCountry';
import { TransactionType } from '../../data/models/transaction';
import type { Money } from '../../core/money';
import type { MarketCard } from '../../data/models/market';
import { OrderStatus } from '../../data/models/orderStatus';
import {
  AppField,
  AppPage,
  AppPickerField,
  DetailRow,
  ErrorPanel,
  InfoPanel,
  OutcomeNote,
  Panel,
  PrimaryButton,
  ProgressLine,
  ReceiptPanel,
  digitsOnly,
  SecondaryButton,
  errorText,
  timeLabel,
  type Palette,
  useDialogs,
  useOfflineLock,
  useScreenController,
  useThemedStyles,
  useTr,
} from '../../ui/common';
import { cardLabel } from '../../ui/common/cardLabel';
import { wentThrough } from '../../ui/common/outcomeText';
import type { RootNavigation, RootStackParamList } from '../navigation';
import { useOpenScan } from '../navigation';
import { photoUri } from '../scan/photoSource';
import { SellController } from './sellController';
import { SellTypeSelector } from './SellTypeSelector';

const codeFilters = [cardCodeInputFormatter];
const faceFilters = [digitsOnly];
/** A whole bound as people write it: 1,000 rather than 1000.00. */
const grouped = (value: Money | null) => value?.format().replace(/\.00$/, '') ?? '';
const sameCard = (a: MarketCard, b: MarketCard) => a.cardBrand === b.cardBrand;
const sameCountry = (a: SaleCountry, b: SaleCountry) => a.id === b.id;
const wire = (value: Money) => value.wire();
const unconfirmed = new UncertainSubmission('sale');

export function SellPage() {
  const styles = useThemedStyles(makeStyles);
  const services = useServices();
  const { repository, home, locale } = services;
  const route = useRoute<RouteProp<RootStackParamList, 'Sell'>>();
  const navigation = useNavigation<RootNavigation>();
  const openScan = useOpenScan();
  const tr = useTr();
  const dialogs = useDialogs();
  const controller = useScreenController(
    () => new SellController(repository, home, locale, route.params ?? {}, services.cardFingerprints),
    (c) => void c.load(),
  );
  const offline = useOfflineLock();

  const photoSource = useMemo(
    () => (controller.photo === null ? null : { uri: photoUri(controller.photo) }),
    [controller.photo],
  );

  const c = controller;
  const draft = c.draft;
  if (draft?.receipt) {
    return (
      <AppPage title={tr('Sell gift card', '出售礼品卡')}>
        {c.error !== null ? <ErrorPanel key={`submit-${c.errorGeneration}`} error={c.error} /> : null}
        <ReceiptPanel
          receipt={draft.receipt}
          sale
          details={
            c.accepted
              ? { ...c.accepted, orderId: draft.receipt.orderId, status: OrderStatus.processing, date: c.accepted.at }
              : undefined
          }
        />
      </AppPage>
    );
  }

  const locked = c.locked;
  const loading = c.loadingCards || c.loadingCountries;
  const country = c.selectedCountry;
  const ready = country?.rulesReady ?? false;
  const currency = country?.faceCurrency ?? null;
  const faceLabel = currency ? tr(`Face value (${currency})`, `卡片面值 (${currency})`) : tr('Face value', '卡片面值');
  const faceRules =
    country && ready && country.denominationType === DenominationType.range
      ? locale.format('sell.face_rules', [
          grouped(country.denominationMin),
          grouped(country.denominationMax),
          grouped(country.denominationFilter),
        ])
      : null;
  const problem = c.faceProblem;
  const faceProblem = problem === null ? null : errorText(problem, locale);
  const fixed = country?.denominationType === DenominationType.fixed;
  const fixedValue = fixed ? (country.denominationFixed.find((value) => value.wire() === c.faceValue) ?? null) : null;
  const typeReacts = !locked && country !== null && ready;

  const previous = c.previousSale;
  const soldOn = previous ? timeLabel(previous.date, locale.language, { relative: false }) : '';
  // Every question of a sale is about money: Enter twice must not answer it.
  const submit = () =>
    c.submit((title, message, options) => dialogs.confirm(title, message, { ...options, cancelByDefault: true }));
  const resolved = c.resolvedOrder;
  const checkTransactions = () => navigation.dispatch(StackActions.push('Transactions', { type: TransactionType.all }));

  return (
    <AppPage title={tr('Sell gift card', '出售礼品卡')}>
      <ProgressLine active={loading} style={styles.progress} />
      {c.cardsError !== null ? <ErrorPanel error={c.cardsError} retry={() => void c.load()} /> : null}
      {c.countriesError !== null ? (
        <ErrorPanel error={c.countriesError} retry={c.selectedCard ? () => c.retryCountries() : undefined} />
      ) : null}
      {!loading && c.countriesError === null && c.selectedCard !== null && c.countries.length === 0 ? (
        <Notice
          text={tr(
            'No countries are currently available for this card. Choose another card or try again.',
            '此卡种暂无可用国家，请选择其他卡种或重试。',
          )}
          action={tr('Try again', '重试')}
          onPress={locked ? null : () => c.retryCountries()}
        />
      ) : null}
      {!loading && c.cardsError === null && c.cards.length === 0 && c.draft !== null ? (
        <Notice
          text={tr('No cards are currently available.', '暂无可用卡种。')}
          action={tr('Try again', '重试')}
          onPress={locked ? null : () => void c.load()}
        />
      ) : null}

      <Panel style={styles.panel}>
        <AppPickerField
          label={tr('Card brand', '卡种')}
          value={c.selectedCard}
          items={c.cards}
          itemLabel={(card) => cardLabel(tr, card)}
          same={sameCard}
          onChanged={locked || c.loadingCards ? null : (card) => c.pickCard(card)}
        />
        <AppPickerField
          label={tr('Card country', '卡片国家')}
          value={country}
          items={c.countries}
          itemLabel={(item) => locale.country(item.countryNameEn)}
          same={sameCountry}
          onChanged={locked || loading ? null : (item) => c.pickCountry(item)}
        />
        <SellTypeSelector
          label={tr('Card type', '卡片类型')}
          physical={c.physical}
          virtualSegment={{ label: tr('Virtual', '虚拟卡'), enabled: country?.supports(false) ?? false }}
          physicalSegment={{ label: tr('Physical', '实体卡'), enabled: country?.supports(true) ?? false }}
          onChange={typeReacts ? (physical) => c.setPhysical(physical) : null}
        />
        {c.typeLimit !== null ? (
          <Text style={styles.typeNote} testID="type-limit">
            {c.typeLimit === 'virtualOnly'
              ? tr('Cards of this country are sold as virtual cards only.', '该国家的卡片仅支持虚拟卡。')
              : tr('Cards of this country are sold as physical cards only.', '该国家的卡片仅支持实体卡。')}
          </Text>
        ) : null}
        {c.photoNeeded && !locked ? (
          <InfoPanel
            text={tr(
              'A physical card needs a photo. Add one with “Scan / attach a photo” below.',
              '实体卡需要卡片图片，请使用下方的“扫描／添加卡片图片”添加。',
            )}
          />
        ) : null}
        {fixed ? (
          <AppPickerField
            label={faceLabel}
            value={fixedValue}
            items={country.denominationFixed}
            itemLabel={wire}
            onChanged={locked || c.loadingCountries ? null : (value) => c.setFaceValue(value.wire())}
          />
        ) : (
          <AppField
            label={faceLabel}
            hint={tr('Enter the card face value', '请输入卡片面值')}
            help={faceRules}
            error={faceProblem}
            value={c.faceValue}
            onChangeText={(text) => c.setFaceValue(text)}
            // Face values are whole: only digits can be typed.
            inputFilters={faceFilters}
            keyboardType="number-pad"
            enabled={!locked && country !== null && ready && !c.loadingCountries}
          />
        )}
        {country !== null && !ready ? <InfoPanel text={locale.key('validation.sale_rules')} /> : null}
        <AppField
          label={tr('Card code', '卡号／卡密')}
          value={c.cardCode}
          onChangeText={(text) => c.setCardCode(text)}
          onSubmitEditing={c.canSubmit && !offline.offline ? () => void submit() : undefined}
          inputFilters={codeFilters}
          enabled={!locked}
        />
        {previous !== null ? (
          <Notice
            text={tr(
              `You sold this card code on ${soldOn} in order ${previous.orderId}.`,
              `此卡号已于 ${soldOn} 在订单 ${previous.orderId} 中出售。`,
            )}
            action={tr('Open order', '查看订单')}
            onPress={() => navigation.dispatch(StackActions.push('Order', { orderId: previous.orderId }))}
          />
        ) : null}
        {photoSource ? (
          <Image
            source={photoSource}
            style={styles.photo}
            resizeMode="contain"
            accessibilityLabel={tr('Card photo', '卡片图片')}
          />
        ) : null}
        <SecondaryButton
          outlined
          icon="line-scan"
          label={tr('Scan / attach a photo', '扫描／添加卡片图片')}
          onPress={locked ? null : () => void c.scan(openScan)}
          style={styles.scan}
        />
      </Panel>

      <Panel style={styles.panel}>
        <DetailRow label={tr('Reference rate (NGN)', '参考单价（NGN）')} value={c.rate} />
        <DetailRow label={tr('Estimated proceeds (NGN)', '预计结算（NGN）')} value={c.estimate} />
        <Text style={styles.note}>
          {tr(
            'The face value is in the card’s currency. The reference rate and wallet settlement are in NGN. Final proceeds depend on review.',
            '面值使用卡片所属币种，参考单价及钱包结算使用 NGN。最终金额以审核结算为准。',
          )}
        </Text>
      </Panel>

      {c.error !== null ? <ErrorPanel key={`submit-${c.errorGeneration}`} error={c.error} /> : null}
      {draft?.uncertain ? (
        <OutcomeNote
          text={resolved === null ? errorText(unconfirmed, locale) : wentThrough(tr, resolved)}
          settled={resolved !== null}
          testID="sale-outcome"
        />
      ) : null}

      {offline.reason !== null ? <InfoPanel text={offline.reason} /> : null}
      <View style={styles.submit}>
        <PrimaryButton
          label={tr('Submit card', '提交卖卡')}
          busy={c.busy}
          onPress={c.canSubmit && !offline.offline ? () => void submit() : null}
        />
      </View>
      {draft?.uncertain ? (
        <SecondaryButton
          label={tr('Check transactions — do not resubmit', '核对交易记录，请勿重复提交')}
          onPress={checkTransactions}
          style={styles.link}
        />
      ) : null}
    </AppPage>
  );
}

function Notice({ text, action, onPress }: { text: string; action: string; onPress: (() => void) | null }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.notice}>
      <InfoPanel text={text} />
      <SecondaryButton label={action} onPress={onPress} />
    </View>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    progress: { marginBottom: 8 },
    panel: { marginBottom: 16 },
    photo: { height: 150, width: '100%', marginBottom: 12, borderRadius: 12, backgroundColor: palette.highlight },
    scan: { borderRadius: 14 },
    typeNote: {
      marginTop: -10,
      marginBottom: 14,
      marginHorizontal: 4,
      color: palette.muted,
      fontSize: 13,
      lineHeight: 19,
    },
    note: { marginTop: 12, color: palette.muted, fontSize: 13, lineHeight: 19 },
    notice: { marginBottom: 12 },
    submit: { marginTop: 4 },
    link: { marginTop: 8 },
  });
}
