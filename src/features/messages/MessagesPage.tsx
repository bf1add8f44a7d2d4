// The notifications screen. It keeps no copy of the list: every render reads the inbox controller,
// so socket events show up in place while the screen is open.
import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { useServices } from '../../core/services';
import type { AppMessage } from '../../data/models/message';
import {
  AppPage,
  EmptyView,
  ErrorPanel,
  Icon,
  ListRefresh,
  minTarget,
  useBusyForm,
  useDialogs,
  useMounted,
  useNotifier,
  useTr,
  ProgressLine,
  type Palette,
  useThemedStyles,
  usePalette,
} from '../../ui/common';
import type { RootNavigation } from '../auth/openProtected';
import { MessageSheet, type MessageSheetResult } from './MessageSheet';

const pageSize = 20;

/** A build without the order screen only closes the sheet on "View order". */
const orderRoute = 'Order';

export function MessagesPage() {
  const styles = useThemedStyles(makeStyles);
  const services = useServices();
  const { inbox, locale } = services;
  useNotifier(inbox);
  const tr = useTr();
  const dialogs = useDialogs();
  const mounted = useMounted();
  const form = useBusyForm();
  const navigation = useNavigation<RootNavigation>();
  const [pulling, setPulling] = useState(false);

  // Every opening of the screen reloads the first page.
  useEffect(() => {
    void inbox.refresh();
  }, [inbox]);

  const openOrder = useCallback(
    (orderId: string) => {
      const routeNames: readonly string[] = navigation.getState()?.routeNames ?? [];
      if (!routeNames.includes(orderRoute)) return;
      navigation.dispatch(StackActions.push(orderRoute, { orderId }));
    },
    [navigation],
  );

  const open = (message: AppMessage) =>
    form.perform(async () => {
      const context = services.repository.capture();
      if (!message.isRead) await inbox.markRead(message);
      context.validate();
      if (!mounted.current) return;
      const result = await dialogs.sheet<MessageSheetResult>((close) => (
        <MessageSheet message={message} onClose={close} />
      ));
      if (result !== null && mounted.current) openOrder(result.viewOrder);
    });

  const remove = (message: AppMessage) =>
    form.perform(async () => {
      const context = services.repository.capture();
      const confirmed = await dialogs.confirm(
        tr('Delete this message?', '删除此消息？'),
        tr('This removes the message from your inbox.', '此消息将从消息列表移除。'),
        { destructive: true },
      );
      if (!confirmed) return;
      context.validate();
      await inbox.remove(message);
    });

  const readAll = () => form.perform(() => inbox.markAllRead());

  const pull = async () => {
    setPulling(true);
    try {
      await inbox.refresh();
    } finally {
      if (mounted.current) setPulling(false);
    }
  };

  const messages = inbox.messages;
  const empty = messages.length === 0;
  const showMore = inbox.page > 0 && inbox.page * pageSize < inbox.total;

  const header = (
    <View>
      <ProgressLine active={inbox.loading || form.busy} height={4} style={styles.progress} testID="messages-progress" />
      {form.error !== null ? <ErrorPanel key={`action-${form.errorGeneration}`} error={form.error} /> : null}
      {inbox.error !== null ? <ErrorPanel error={inbox.error} retry={() => void inbox.refresh()} /> : null}
      {!inbox.loading && inbox.error === null && empty ? (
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

  const footer = showMore ? (
    <View style={styles.more}>
      <Button mode="text" disabled={inbox.loadingMore || inbox.loading} onPress={() => void inbox.loadMore()}>
        {inbox.loadingMore ? tr('Loading…', '加载中…') : tr('Load more', '加载更多')}
      </Button>
    </View>
  ) : null;

  return (
    <AppPage
      title={tr('Notifications', '消息通知')}
      scrollable={false}
      actions={
        <Button
          mode="text"
          disabled={form.busy || empty}
          onPress={() => void readAll()}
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
            deleteLabel={tr('Delete', '删除')}
            disabled={form.busy}
            onOpen={() => void open(item)}
            onDelete={() => void remove(item)}
          />
        )}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={<ListRefresh refreshing={pulling} onRefresh={() => void pull()} />}
      />
    </AppPage>
  );
}

function MessageRow({
  message,
  title,
  content,
  deleteLabel,
  disabled,
  onOpen,
  onDelete,
}: {
  message: AppMessage;
  title: string;
  content: string;
  deleteLabel: string;
  disabled: boolean;
  onOpen(): void;
  onDelete(): void;
}) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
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
          <Text style={[styles.title, unread ? styles.titleUnread : styles.titleRead]} numberOfLines={1}>
            {title}
          </Text>
          {/* Three lines at most, and the date keeps its own, so long content cannot push it out. */}
          <Text style={styles.content} numberOfLines={2}>
            {content}
          </Text>
          <Text style={styles.date} numberOfLines={1}>
            {message.createdAt}
          </Text>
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
    bell: { width: 32, paddingTop: 2 },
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
    texts: { flex: 1, marginLeft: 6 },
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
