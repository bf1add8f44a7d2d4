// The notifications screen: the inbox's list, with its rows, the message sheet and the actions.
import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { useServices } from '../../core/services';
import type { AppMessage } from '../../data/models/message';
import { TransactionType } from '../../data/models/transaction';
import {
  AppPage,
  EmptyView,
  ErrorPanel,
  Icon,
  ListRefresh,
  minTarget,
  useDialogs,
  useScreenController,
  useLocalTime,
  useTr,
  ProgressLine,
  type Palette,
  useThemedStyles,
  usePalette,
} from '../../ui/common';
import type { RootNavigation } from '../navigation';
import { MessagesController } from './MessagesController';
import { MessageSheet, type MessageSheetResult } from './MessageSheet';

/** A build without the order screen only closes the sheet on "View order". */
const orderRoute = 'Order';

/**
 * The controller holds the list, its flags and both errors; the page draws them and lends it
 * callbacks for the parts that need a dialog or the navigator. The promises of its actions are
 * dropped with `void`, so their outcome shows here only through the controller's fields.
 */
export function MessagesPage() {
  const styles = useThemedStyles(makeStyles);
  const services = useServices();
  const { locale } = services;
  const tr = useTr();
  const when = useLocalTime();
  const dialogs = useDialogs();
  const navigation = useNavigation<RootNavigation>();
  const inbox = useScreenController(
    () => new MessagesController(services.repository, services.inbox),
    (c) => c.attach(),
  );

  // The two kinds of result are told apart by which key is present, not by its value: `{
  // viewOrder: 'CS1' }` pushes the order screen with `orderId` 'CS1', while a result without that
  // key pushes the transactions, set to withdrawals, with `open` taken from `viewWithdrawal`.
  const follow = useCallback(
    (link: MessageSheetResult) =>
      navigation.dispatch(
        'viewOrder' in link
          ? StackActions.push(orderRoute, { orderId: link.viewOrder })
          : StackActions.push('Transactions', { type: TransactionType.withdrawal, open: link.viewWithdrawal }),
      ),
    [navigation],
  );

  const show = (message: AppMessage) =>
    dialogs.sheet<MessageSheetResult>((close) => <MessageSheet message={message} onClose={close} />);
  // Both steps go to the controller as functions, so when the sheet appears and whether a link is
  // followed are decided there, not in the page.
  const open = (message: AppMessage) => inbox.open(message, show, follow);

  // The question is passed as a function, not as an answer, so the dialog opens only when the
  // controller calls it. The page drops no row itself; a row goes when `messages` changes.
  const remove = (message: AppMessage) =>
    inbox.remove(message, () =>
      dialogs.confirm(
        tr('Delete this message?', '删除此消息？'),
        tr('This removes the message from your inbox.', '此消息将从消息列表移除。'),
        { destructive: true },
      ),
    );

  const { messages, busy } = inbox;
  // Disables "Read all", and is one of three conditions for the empty view. The others, no load
  // running and no load error, keep "All caught up" from showing during a first load or beside a
  // failed one.
  const empty = messages.length === 0;

  // Passed as the list's header, so it scrolls with the rows and is drawn even when there are
  // none. An action's error has no retry and is keyed by `errorGeneration`: a new number makes
  // React mount a fresh panel, even if the same error comes twice. A load error keeps its panel
  // and offers `refresh`.
  const header = (
    <View>
      <ProgressLine active={inbox.loading || busy} height={4} style={styles.progress} testID="messages-progress" />
      {inbox.error !== null ? <ErrorPanel key={`action-${inbox.errorGeneration}`} error={inbox.error} /> : null}
      {inbox.loadError !== null ? <ErrorPanel error={inbox.loadError} retry={() => void inbox.refresh()} /> : null}
      {!inbox.loading && inbox.loadError === null && empty ? (
        <View style={styles.empty}>
          <EmptyView
            icon="bell-check-outline"
            title={tr('All caught up', '暂无消息')}
            message={tr('Account and transaction updates will appear here.', '账户和交易相关通知会显示在这里。')}
          />
        </View>
      ) : null}
    </View>
  );

  // Null once `hasMore` is false, so the button disappears after the last page. It is disabled
  // during a full load as well as during its own, but the label changes only for its own.
  const footer = inbox.hasMore ? (
    <View style={styles.more}>
      <Button mode="text" disabled={inbox.loadingMore || inbox.loading} onPress={() => void inbox.loadMore()}>
        {inbox.loadingMore ? tr('Loading…', '加载中…') : tr('Load more', '加载更多')}
      </Button>
    </View>
  ) : null;

  // The page's own scrolling is off because the FlatList scrolls; nested in another vertical
  // scroll view it would lose its windowing. The pull spinner follows `pulling` alone, while other
  // loads show in the progress line.
  return (
    <AppPage
      title={tr('Notifications', '消息通知')}
      scrollable={false}
      actions={
        <Button
          mode="text"
          disabled={busy || empty}
          onPress={() => void inbox.readAll()}
          style={styles.action}
          contentStyle={styles.actionContent}
        >
          {tr('Read all', '全部已读')}
        </Button>
      }
    >
      <FlatList
        data={messages}
        keyExtractor={(message) => String(message.messageId)}
        renderItem={({ item }) => (
          <MessageRow
            message={item}
            title={locale.serverText(item.title)}
            content={locale.serverText(item.content)}
            time={when(item.createdAt)}
            deleteLabel={tr('Delete', '删除')}
            disabled={busy}
            onOpen={() => void open(item)}
            onDelete={() => void remove(item)}
          />
        )}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={<ListRefresh refreshing={inbox.pulling} onRefresh={() => void inbox.pull()} />}
      />
    </AppPage>
  );
}

/**
 * The delete button sits beside the pressable area, not inside it, so a tap on it does not also
 * open the message.
 */
function MessageRow({
  message,
  title,
  content,
  time,
  deleteLabel,
  disabled,
  onOpen,
  onDelete,
}: {
  message: AppMessage;
  /**
   * The text to show, already passed through `serverText` by the page; the row must not fall back
   * to `message.title`.
   */
  title: string;
  content: string;
  time: string;
  deleteLabel: string;
  /**
   * Set while the controller is busy; it blocks opening and deleting together, on all rows at
   * once.
   */
  disabled: boolean;
  onOpen(): void;
  onDelete(): void;
}) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  // Decides the bell's colour, the dot and the title's weight, 800 against 500, so a message
  // marked read changes all three on the next render.
  const unread = !message.isRead;
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onOpen}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        style={({ pressed }) => [styles.rowMain, pressed && styles.rowPressed]}
        testID={`message-${message.messageId}`}
      >
        <View
          style={styles.bell}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Icon name="bell-outline" size={24} color={unread ? palette.primary : palette.paleIcon} />
          {unread ? <View style={styles.dot} testID={`unread-dot-${message.messageId}`} /> : null}
        </View>
        <View style={styles.texts}>
          <Text style={[styles.title, unread ? styles.titleUnread : styles.titleRead]}>{title}</Text>
          {/* Three lines at most, and the date keeps its own, so long content cannot push it out. */}
          <Text style={styles.content} numberOfLines={2}>
            {content}
          </Text>
          <Text style={styles.date}>{time}</Text>
        </View>
      </Pressable>
      <IconButton
        icon="trash-can-outline"
        iconColor={palette.muted}
        accessibilityLabel={deleteLabel}
        disabled={disabled}
        onPress={onDelete}
        style={styles.delete}
      />
    </View>
  );
}

/**
 * Shared by the page and its rows, and built from the palette so the colours follow the theme. The
 * row's `overflow: 'hidden'` clips the pressed background to the rounded corners. The dot is
 * placed absolutely, ignoring the bell's padding: from 16 to 25 across a glyph drawn at 24, it
 * covers the upper right edge, and its surface-coloured border sets it apart.
 */
function makeStyles(palette: Palette) {
  return StyleSheet.create({
    action: { marginRight: 4 },
    actionContent: { minHeight: minTarget },
    list: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 24 },
    progress: { marginBottom: 8 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: palette.surface,
      borderRadius: 16,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: palette.border,
      marginBottom: 10,
      overflow: 'hidden',
    },
    rowMain: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'flex-start',
      paddingVertical: 14,
      paddingLeft: 14,
      paddingRight: 4,
    },
    rowPressed: { backgroundColor: palette.highlight },
    // As wide as its glyph, which grows with the text size: the texts never run under it.
    bell: { paddingTop: 2, marginRight: 8 },
    dot: {
      position: 'absolute',
      top: 2,
      left: 16,
      width: 9,
      height: 9,
      borderRadius: 5,
      backgroundColor: palette.failure,
      borderWidth: 1.5,
      borderColor: palette.surface,
    },
    texts: { flex: 1 },
    title: { fontSize: 16, color: palette.text },
    titleUnread: { fontWeight: '800' },
    titleRead: { fontWeight: '500' },
    content: { marginTop: 4, fontSize: 14, lineHeight: 20, color: palette.muted },
    date: { fontSize: 12, lineHeight: 20, color: palette.muted },
    delete: { margin: 0, marginRight: 6, width: minTarget, height: minTarget },
    empty: { paddingTop: 48 },
    more: { alignItems: 'center', paddingVertical: 8 },
  });
}
