// The order screen: one sale order, its review reasons, and the request for arbitration of a failed
// order. The controller holds the load and the lock; the screen only draws and forwards taps.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { UncertainSubmission } from '../../core/app_exception';
import { useServices } from '../../core/services';
import { OrderStatus } from '../../data/models/orderStatus';
import { maxArbitrationLength } from '../../data/limits';
import {
  AppField,
  AppPage,
  DetailRow,
  ErrorPanel,
  errorText,
  InfoPanel,
  OutcomeNote,
  type Palette,
  Panel,
  PrimaryButton,
  ProgressLine,
  SafeNetworkImage,
  ShareReceiptButton,
  StatusChip,
  useDialogs,
  useLocalTime,
  useOfflineLock,
  useScreenController,
  targets,
  useThemedStyles,
  useTr,
  naira,
} from '../../ui/common';
import type { RootStackParamList } from '../navigation';
import { OrderController } from './OrderController';

const unconfirmed = new UncertainSubmission('arbitration');

export function OrderPage() {
  const styles = useThemedStyles(makeStyles);
  const route = useRoute<RouteProp<RootStackParamList, 'Order'>>();
  const orderId = route.params?.orderId ?? '';
  const services = useServices();
  const { locale } = services;
  const tr = useTr();
  const dialogs = useDialogs();
  const when = useLocalTime();
  const order = useScreenController(
    () => new OrderController(services.repository, orderId, locale),
    (c) => void c.load(),
  );
  const offline = useOfflineLock();

  const detail = order.detail;
  const failed = detail?.status === OrderStatus.failed;
  const earlier = order.earlierArbitration;
  const notYet = tr('Not available yet', '暂未提供');

  const requestArbitration = () =>
    order.arbitrate(() =>
      dialogs.confirm(
        tr('Request arbitration', '申请仲裁'),
        tr(
          'Send this explanation for review? An accepted request is not an arbitration outcome.',
          '是否提交此说明？申请受理不代表仲裁结果。',
        ),
      ),
    );

  return (
    <AppPage
      title={tr('Order details', '订单详情')}
      actions={
        <IconButton
          icon="refresh"
          style={targets.square}
          accessibilityLabel={tr('Refresh', '刷新')}
          disabled={order.loading}
          onPress={() => void order.load()}
        />
      }
    >
      <ProgressLine active={order.loading} height={4} style={styles.progress} testID="order-progress" />
      {order.loadError !== null ? <ErrorPanel error={order.loadError} retry={() => void order.load()} /> : null}
      <Panel style={styles.panel}>
        {detail !== null ? (
          <View style={styles.head}>
            <View style={styles.chip}>
              <StatusChip status={detail.status} />
            </View>
            <Text style={styles.brand} role="heading">
              {detail.cardBrandName}
            </Text>
            <Text style={styles.info}>{locale.orderInfo(detail.cardInfo)}</Text>
          </View>
        ) : null}
        <DetailRow label={tr('Order ID', '订单号')} value={orderId} />
        {detail !== null ? (
          <>
            <DetailRow label={tr('Created', '创建时间')} value={when(detail.createdAt)} />
            {detail.faceValue !== null ? (
              <DetailRow label={tr('Face value', '面值')} value={detail.faceValue.wire()} />
            ) : null}
            <DetailRow label={tr('Sale price', '出售价格')} value={naira(detail.salePrice, notYet)} />
            <DetailRow
              label={tr('Settlement amount', '结算金额')}
              // A failed order is settled with nothing: "not available yet" would promise money.
              value={failed ? tr('Will not be paid', '不予结算') : naira(detail.settlementAmount, notYet)}
            />
            <DetailRow label={tr('Card code', '卡号')} value={detail.maskedCode} />
          </>
        ) : null}
        {detail !== null ? (
          <ShareReceiptButton
            receipt={{
              brand: detail.cardBrandName,
              faceValue: detail.faceValue?.wire(),
              rate: detail.rate ? naira(detail.rate) : undefined,
              proceeds: detail.salePrice ? naira(detail.salePrice) : undefined,
              orderId,
              status: detail.status,
              date: detail.createdAt,
            }}
          />
        ) : null}
      </Panel>
      {detail !== null && failed ? (
        <Panel style={styles.panel} testID="order-problem">
          <Text style={styles.boxHeading} role="heading">
            {tr('Why this card was not paid', '此卡未结算的原因')}
          </Text>
          <Text style={styles.reason}>
            {detail.reason !== ''
              ? locale.orderReason(detail.reason)
              : tr('The review did not give a reason.', '审核未说明原因。')}
          </Text>
          <Text style={styles.next}>
            {tr(
              'What you can do: if you think the review is wrong, explain why below and request a review. Do not sell the same card again.',
              '您可以：如认为审核有误，请在下方说明原因并申请复核。请勿再次出售同一张卡。',
            )}
          </Text>
        </Panel>
      ) : detail !== null && detail.reason !== '' ? (
        <InfoPanel text={locale.orderReason(detail.reason)} />
      ) : null}
      {detail !== null && detail.cardImageUrl !== '' ? (
        <View style={styles.photo}>
          <SafeNetworkImage url={detail.cardImageUrl} height={140} signedIn />
        </View>
      ) : null}
      {detail !== null && detail.failImagesUrl !== '' ? (
        <View style={styles.photo}>
          <SafeNetworkImage url={detail.failImagesUrl} height={140} signedIn />
        </View>
      ) : null}
      {detail !== null && detail.status === OrderStatus.failed ? (
        <Panel style={styles.panel}>
          <Text style={styles.boxHeading} role="heading">
            {tr('Need a review?', '需要复核？')}
          </Text>
          {order.arbitrationTaken ? (
            <>
              <InfoPanel
                text={tr('Arbitration requested. Check notifications for updates.', '仲裁申请已提交，请留意后续消息。')}
              />
              {order.error !== null ? (
                <ErrorPanel key={`arbitration-${order.errorGeneration}`} error={order.error} />
              ) : null}
            </>
          ) : (
            <>
              {earlier !== null ? <OutcomeNote text={earlier} testID="earlier-arbitration" /> : null}
              <AppField
                label={tr('Explain the issue', '说明问题')}
                value={order.explanation}
                onChangeText={(text) => order.setExplanation(text)}
                maxLines={3}
                maxLength={maxArbitrationLength}
                enabled={!order.busy && !order.arbitrationUncertain}
                testID="arbitration-explanation"
              />
              {order.error !== null ? (
                <ErrorPanel key={`arbitration-${order.errorGeneration}`} error={order.error} />
              ) : null}
              {order.arbitrationUncertain ? (
                <OutcomeNote text={errorText(unconfirmed, locale)} testID="arbitration-outcome" />
              ) : null}
              {offline.reason !== null ? <InfoPanel text={offline.reason} /> : null}
              <View style={styles.gap} />
              <PrimaryButton
                label={tr('Request arbitration', '申请仲裁')}
                busy={order.busy}
                onPress={order.arbitrationUncertain || offline.offline ? null : () => void requestArbitration()}
              />
            </>
          )}
        </Panel>
      ) : null}
    </AppPage>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    progress: { marginBottom: 8 },
    panel: { marginBottom: 14 },
    head: { alignItems: 'center', gap: 8, marginBottom: 10 },
    chip: { alignSelf: 'center' },
    brand: { fontSize: 24, fontWeight: '800', color: palette.text, textAlign: 'center' },
    info: { fontSize: 14, color: palette.muted, textAlign: 'center' },
    photo: { marginBottom: 14 },
    boxHeading: { fontSize: 18, fontWeight: '800', color: palette.text, marginBottom: 12 },
    reason: { fontSize: 15, lineHeight: 22, color: palette.text },
    next: { marginTop: 12, fontSize: 14, lineHeight: 21, color: palette.muted },
    gap: { height: 12 },
  });
}
