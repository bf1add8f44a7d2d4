// The transactions ledger with its filters, the pending sale receipts and the detail sheet. The list
// is virtualised: only the rows near the viewport are drawn however many pages were loaded.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { useServices } from '../../core/services';
import { TransactionStatus, TransactionType, type TransactionRecord } from '../../data/models/transaction';
import {
  AppPage,
  AppPickerField,
  EmptyView,
  ErrorPanel,
  Icon,
  InfoPanel,
  PrimaryButton,
  ProgressLine,
  useDialogs,
  useLocalTime,
  useScreenController,
  targets,
  useTr,
  type Palette,
  useThemedStyles,
  usePalette,
} from '../../ui/common';
import { useOpenProtected } from '../navigation';
import type { RootStackParamList } from '../navigation';
import { recordTitle } from './ledger';
import { TransactionRow } from './TransactionRow';
import { TransactionsController } from './TransactionsController';
import { TransactionSheet } from './TransactionSheet';

/**
 * Each value is both the type filter sent with a page request and the position of its label in
 * `typeLabel`, so the two orders must stay in step: 3 is sent for withdrawals and reads
 * "Withdrawal". 0 stands for no filter.
 */
const typeValues = [0, 1, 2, 3, 4] as const;
/**
 * Positions in `statusText`, in the same way. The pending receipts show only while this filter is
 * 0.
 */
const statusValues = [0, 1, 2, 3] as const;

/**
 * The page keeps no list state of its own. Filters, refresh, paging and retry all call the
 * controller, and the render reads the outcome back from it: `records`, `loading`, `loadError`,
 * `targetMissing` and `pending`.
 */
export function TransactionsPage() {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const route = useRoute<RouteProp<RootStackParamList, 'Transactions'>>();
  const services = useServices();
  const { locale } = services;
  const tr = useTr();
  const when = useLocalTime();
  const dialogs = useDialogs();
  const openProtected = useOpenProtected();
  // A sale opens its order screen, any other record opens a sheet over the list. Both hand over a
  // promise that `reloadAfter` waits for, so the list starts again from page one once the screen
  // or sheet has closed. The controller is a parameter because the first load calls this with the
  // `c` it is given, not with `list`, which is assigned only when the hook returns.
  const openRecord = (controller: TransactionsController, record: TransactionRecord) => {
    if (record.isSale) void controller.reloadAfter(openProtected('Order', { orderId: record.orderId }));
    else
      void controller.reloadAfter(dialogs.sheet<null>((close) => <TransactionSheet record={record} onClose={close} />));
  };
  // Without route params the list starts on all types and looks for no record, and `loadTarget` is
  // then a plain load of page one. With `open` set to WD1 and that record on the third page, pages
  // 1, 2 and 3 are loaded in turn and merged before its sheet opens. The search runs under the
  // type filter the route gave.
  const list = useScreenController(
    () => new TransactionsController(services.repository, route.params?.type ?? 0, route.params?.open ?? null),
    // Opened for one record (a withdrawal's message), its details open once a page lists it.
    (c) =>
      void c.loadTarget().then((record) => {
        // Null covers several endings: no record was asked for, a page failed, the list ended
        // without it, or another load took over. Only the failed page leaves the search open, for
        // `retry` to go on with.
        if (record !== null) openRecord(c, record);
      }),
  );

  // An unknown value gives an empty label instead of undefined. The labels are built during render
  // because `tr` picks the language.
  const typeLabel = (value: number) =>
    [
      tr('All', '全部'),
      tr('Card sale', '卖卡'),
      tr('Commission', '佣金'),
      tr('Withdrawal', '提现'),
      tr('Reward', '奖励'),
    ][value] ?? '';
  const statusText = (value: number) =>
    [tr('All', '全部'), tr('Processing', '处理中'), tr('Successful', '成功'), tr('Failed', '失败')][value] ?? '';

  // A pending receipt is only an order id, with no record to pass to `openRecord`, so it goes
  // straight to the order screen. The reload afterwards also reads the pending ids again.
  const openOrder = (orderId: string) => void list.reloadAfter(openProtected('Order', { orderId }));
  const onOpen = (record: TransactionRecord) => openRecord(list, record);

  // Tells an account with no transactions from a filter that matches none. The invitation to a
  // first sale also needs `pending` to be empty, since a receipt means that a card was already
  // submitted.
  const unfiltered = list.type === TransactionType.all && list.statusFilter === TransactionStatus.all;
  // Passed to the list as an element, so everything above the rows scrolls with them. The empty
  // views wait until no load runs and none has failed: a fresh load clears `records` first, and
  // without those checks "No transactions yet" would flash on each refresh. A failed later page
  // keeps its rows, with the error panel above them.
  const header = (
    <View>
      <View style={styles.filters}>
        <View style={styles.filter}>
          <AppPickerField
            label={tr('Type', '类型')}
            value={list.type}
            items={typeValues}
            itemLabel={typeLabel}
            onChanged={(value) => void list.setType(value)}
            testID="type-filter"
          />
        </View>
        <View style={styles.filter}>
          <AppPickerField
            label={tr('Status', '状态')}
            value={list.statusFilter}
            items={statusValues}
            itemLabel={statusText}
            onChanged={(value) => void list.setStatusFilter(value)}
            testID="status-filter"
          />
        </View>
      </View>
      <ProgressLine active={list.loading} height={4} style={styles.progress} testID="transactions-progress" />
      {list.loadError !== null ? (
        <ErrorPanel
          error={list.loadError}
          retry={() =>
            void list.retry().then((record) => {
              // With two pages shown and the third failed, `retry` asks for page 3 again and keeps
              // the rows. It gives a record only when a search was still open and has now found
              // it.
              if (record !== null) openRecord(list, record);
            })
          }
        />
      ) : null}
      {list.targetMissing ? (
        <InfoPanel
          text={tr(
            'This withdrawal is not in your transactions yet. Refresh later to check again.',
            '该提现暂未出现在交易记录中，请稍后刷新查看。',
          )}
        />
      ) : null}
      {list.showsPending ? (
        <View style={styles.pending} testID="pending-receipts">
          <Text style={styles.pendingHeading} role="heading">
            {tr('Submitted · awaiting list sync', '已提交 · 待同步到交易列表')}
          </Text>
          <InfoPanel
            text={tr(
              'These order IDs were returned when you submitted a card, but have not appeared in the transaction list yet. Open an order or refresh to check. Do not resubmit the same card.',
              '以下订单已取得提交回执，暂未在交易列表中查到。可打开订单或刷新核对，请勿重复提交同一张卡。',
            )}
          />
          {list.pending.map((orderId) => (
            <Pressable
              key={orderId}
              onPress={() => openOrder(orderId)}
              accessibilityRole="button"
              style={({ pressed }) => [styles.pendingRow, pressed && styles.pressed]}
              testID={`pending-${orderId}`}
            >
              <Text style={styles.pendingId} selectable>
                {orderId}
              </Text>
              <Icon name="chevron-right" size={22} color={palette.muted} />
            </Pressable>
          ))}
        </View>
      ) : null}
      {!list.loading && list.loadError === null && list.records.length === 0 ? (
        unfiltered && list.pending.length === 0 ? (
          // Nothing at all yet: a new account, whose first step is a sale.
          <View style={styles.empty}>
            <EmptyView
              icon="wallet-giftcard"
              title={tr('No transactions yet', '还没有交易记录')}
              message={tr(
                'Sell your first gift card and follow it here until the money is in your wallet.',
                '出售第一张礼品卡后，可在这里跟踪进度，直到款项存入钱包。',
              )}
            />
            <View style={styles.firstSale}>
              <PrimaryButton
                label={tr('Sell a gift card', '出售礼品卡')}
                icon="credit-card-plus-outline"
                onPress={() => void list.reloadAfter(openProtected('Sell'))}
              />
            </View>
          </View>
        ) : (
          <View style={styles.empty}>
            <EmptyView
              icon="format-list-bulleted"
              title={tr('No matching transactions', '暂无匹配的交易记录')}
              message={tr('Try refreshing or changing the filters.', '可刷新或调整筛选条件后查看。')}
            />
          </View>
        )
      ) : null}
    </View>
  );

  // With 20 rows to a page and a total of 45, the button stays after page 2 (40 < 45) and goes
  // after page 3 (60). It also remains after a failed page, when scrolling no longer loads by
  // itself.
  const footer = list.hasMore ? (
    <View style={styles.more}>
      <Button mode="text" disabled={list.loading} onPress={() => void list.loadMore()}>
        {tr('Load more', '加载更多')}
      </Button>
    </View>
  ) : null;

  // `scrollable` is off because the `FlatList` must do the scrolling: inside another vertical
  // scroll view it could not tell which rows are near the viewport. Order ids can serve as keys
  // because `mergeRecords` keeps one row for each. The refresh button and the pull both load page
  // one afresh, but only the pull sets `pulling` and so shows the spinner.
  return (
    <AppPage
      title={tr('Transactions', '交易记录')}
      scrollable={false}
      actions={
        <IconButton
          icon="refresh"
          style={targets.square}
          accessibilityLabel={tr('Refresh', '刷新')}
          onPress={() => void list.load()}
        />
      }
    >
      <FlatList
        data={list.records}
        keyExtractor={(record) => record.orderId}
        renderItem={({ item }) => (
          <TransactionRow record={item} label={recordTitle(locale, item)} time={when(item.createdAt)} onOpen={onOpen} />
        )}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        contentContainerStyle={styles.list}
        onEndReached={() => {
          // `loadMore` itself turns away only a call made during another load or after disposal.
          // Without the `hasMore` check it would ask for a page past the end, and without the
          // `loadError` check a failed page would be requested again each time the end is reached.
          if (list.hasMore && !list.loading && list.loadError === null) void list.loadMore();
        }}
        onEndReachedThreshold={0.5}
        initialNumToRender={12}
        maxToRenderPerBatch={10}
        windowSize={11}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={list.pulling}
            onRefresh={() => void list.pull()}
            colors={[palette.primary]}
            tintColor={palette.primary}
          />
        }
        testID="transactions-list"
      />
    </AppPage>
  );
}

/**
 * `flexGrow` on `list` lets the content fill the screen when there are few rows. `flex: 1` on
 * `pendingId` gives the order id the free width, so the chevron stays at the edge.
 */
function makeStyles(palette: Palette) {
  return StyleSheet.create({
    list: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 24 },
    filters: { flexDirection: 'row', gap: 12, marginTop: 8 },
    filter: { flex: 1 },
    progress: { marginVertical: 8 },
    pending: { marginBottom: 14, gap: 8 },
    pendingHeading: { fontSize: 16, fontWeight: '800', color: palette.text },
    pendingRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      backgroundColor: palette.surface,
      borderRadius: 12,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: palette.border,
      paddingVertical: 12,
      paddingHorizontal: 14,
    },
    pressed: { backgroundColor: palette.highlight },
    pendingId: { flex: 1, fontSize: 14, fontWeight: '600', color: palette.text },
    empty: { paddingTop: 48 },
    firstSale: { marginTop: 24 },
    more: { alignItems: 'center', paddingVertical: 8 },
  });
}
