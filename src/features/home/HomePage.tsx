// The first screen and the app's hub. It holds no account data of its own: it shows the home
// controller, the inbox's unread count and the session, and re-renders when any of them notifies.
// It never starts a load when it opens; the service container loads on sign-in and on resume.
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  Image,
  Keyboard,
  Modal,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
  type TextInput,
  type TextStyle,
} from 'react-native';
import { Appbar, Badge, Divider, Drawer, IconButton, Menu, Searchbar, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppException, SessionChanged } from '../../core/app_exception';
import { useServices } from '../../core/services';
import { AuthResult } from '../../data/models/auth';
import type { MarketCard } from '../../data/models/market';
import {
  EmptyView,
  ErrorPanel,
  Icon,
  InfoPanel,
  Panel,
  PrimaryButton,
  ProgressLine,
  palette,
  pageMaxWidth,
  useDialogs,
  useInputPagePhysics,
  useMounted,
  useNotifier,
  useTr,
  type IconName,
  type Tr,
} from '../../ui/common';
import { cardLabel } from '../../ui/common/cardLabel';
import { useOpenAuth, useOpenProtected, type RootNavigation } from '../auth/openProtected';
import type { RootStackParamList } from '../navigation';
import { balanceLine, badgeText, marketList, type SortMode } from './market';

const appIcon = require('../../../assets/branding/app_icon.png');

const sessionExpired = new AppException('validation.session_expired');

const amber = '#F5A524';

// A one-line text on the web is `white-space: nowrap`, which would fold the separator's double spaces.
const keepSpaces = Platform.OS === 'web' ? ({ whiteSpace: 'pre' } as unknown as TextStyle) : null;

/** Screens of areas that are not in every build yet; an entry is a no-op past the sign-in gate until its screen is registered. */
type AreaRoute = 'Messages' | 'Wallet' | 'Withdraw' | 'Banks' | 'Transactions' | 'Account' | 'Sell' | 'Scan';

export function HomePage() {
  const services = useServices();
  const { home, inbox, session, locale, repository } = services;
  useNotifier(home);
  useNotifier(inbox);
  useNotifier(session);
  const tr = useTr();
  const dialogs = useDialogs();
  const mounted = useMounted();
  const navigation = useNavigation<RootNavigation>();
  const openProtected = useOpenProtected();
  const openAuth = useOpenAuth();
  const insets = useSafeAreaInsets();
  const physics = useInputPagePhysics();

  const [balanceVisible, setBalanceVisible] = useState(true);
  const [query, setQuery] = useState('');
  const [sortMode, setSortMode] = useState<SortMode>(0);
  const [favoriteBusy, setFavoriteBusy] = useState<ReadonlySet<number>>(() => new Set());
  // The state above lags one render behind; this set answers a second tap at once.
  const favoriteRunning = useRef(new Set<number>());
  const searchFocus = useRef<TextInput>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [sortMenuOpen, setSortMenuOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const signedIn = session.signedIn;
  const profile = home.profile;
  const cards = home.cards;
  const list = useMemo(() => marketList(cards, query, sortMode), [cards, query, sortMode]);
  // Keys follow the card, not its position, so sorting and searching move rows instead of rebuilding them.
  const keys = useMemo(() => marketKeys(cards), [cards]);
  const keyExtractor = useCallback((card: MarketCard) => keys.get(card) ?? String(card.cardBrand), [keys]);

  const open = useCallback(
    (name: AreaRoute) => {
      const routeNames: readonly string[] = navigation.getState()?.routeNames ?? [];
      const registered = routeNames.includes(name);
      if (registered) return openProtected(name as keyof RootStackParamList);
      // Without the screen there is nothing to open, but a signed-out user still meets the gate.
      if (!session.signedIn) return openAuth().then(() => undefined);
      return Promise.resolve();
    },
    [navigation, openProtected, openAuth, session],
  );

  const closeDrawerThen = (action: () => unknown) => () => {
    setDrawerOpen(false);
    void action();
  };

  const switchLanguage = () => {
    const next = locale.language === 'zh-Hans' ? 'en' : 'zh-Hans';
    // The locale keeps the current language when a load fails.
    locale.load(next).catch(() => undefined);
  };

  const favorite = useCallback(
    async (card: MarketCard) => {
      const brand = card.cardBrand;
      try {
        const context = repository.capture();
        if (favoriteRunning.current.has(brand)) return;
        favoriteRunning.current.add(brand);
        setFavoriteBusy(new Set(favoriteRunning.current));
        try {
          await repository.favorite(brand, !card.isCollected, context);
          context.validate();
          await home.refresh();
        } finally {
          if (mounted.current) {
            favoriteRunning.current.delete(brand);
            setFavoriteBusy(new Set(favoriteRunning.current));
          }
        }
      } catch (error) {
        if (mounted.current && !(error instanceof SessionChanged)) void dialogs.showErrorDialog(error);
      }
    },
    [repository, home, mounted, dialogs],
  );

  const scan = async () => {
    if (!session.signedIn) {
      const result = await openAuth();
      if (result === AuthResult.registered) return;
    }
    if (!mounted.current || !session.signedIn) return;
    // The captured card reaches the sell screen through the scan screen once that exists.
    await open('Scan');
  };

  const signOut = async () => {
    setDrawerOpen(false);
    try {
      const context = session.capture();
      const confirmed = await dialogs.confirm(
        tr('Sign out?', '退出登录？'),
        tr('You can sign in again at any time.', '您可随时重新登录。'),
      );
      if (!confirmed) return;
      await session.signOut({ expected: context });
    } catch (error) {
      if (mounted.current) void dialogs.showErrorDialog(error);
    }
  };

  const copyInviteCode = async (code: string) => {
    try {
      await services.platform.clipboard.setText(code);
      if (mounted.current) dialogs.notice(tr('Invitation code copied', '邀请码已复制'));
    } catch (error) {
      if (mounted.current) void dialogs.showErrorDialog(error);
    }
  };

  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await services.refresh();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  const blurSearch = () => searchFocus.current?.blur();

  const openCard = useCallback((_card: MarketCard) => void open('Sell'), [open]);

  // A translator that changes only with the language, so the memoized rows re-render only then.
  const language = locale.language;
  const rowTr = useMemo<Tr>(() => (english, chinese) => (language === 'zh-Hans' ? chinese : english), [language]);
  const renderItem: ListRenderItem<MarketCard> = useCallback(
    ({ item }) => (
      <MarketRow card={item} busy={favoriteBusy.has(item.cardBrand)} tr={rowTr} onOpen={openCard} onFavorite={favorite} />
    ),
    [favoriteBusy, rowTr, openCard, favorite],
  );

  const nickname = profile?.nickname ?? '';
  const inviteCode = profile?.inviteCode ?? '';
  const loading = home.loading;
  const sortLabels: Record<SortMode, string> = {
    0: tr('Default', '默认'),
    1: tr('Highest rate', '价格从高到低'),
    2: tr('Name', '按名称'),
  };

  const sortAnchor = (
    <TouchableRipple
      onPress={() => {
        blurSearch();
        setSortMenuOpen(true);
      }}
      accessibilityRole="button"
      accessibilityLabel={tr('Sort', '排序')}
      style={styles.sortButton}
      borderless
    >
      <View style={styles.sortInner}>
        <Icon name="sort" size={18} color={palette.primary} />
        <Text style={styles.sortText}>{sortLabels[sortMode]}</Text>
      </View>
    </TouchableRipple>
  );

  const header = (
    <View>
      {session.expired ? <ErrorPanel error={sessionExpired} /> : null}

      <View style={styles.greeting}>
        <View style={styles.flex}>
          <Text style={styles.welcome}>{tr('WELCOME BACK', '欢迎回来')}</Text>
          <Text style={styles.nickname} numberOfLines={2}>
            {nickname !== '' ? nickname : tr('Make every card count.', '让每张卡都有价值。')}
          </Text>
        </View>
        <IconButton
          icon="account-circle-outline"
          size={28}
          iconColor={palette.primary}
          accessibilityLabel={tr('Account', '账户')}
          onPress={() => void open('Account')}
        />
      </View>

      <View style={styles.wallet}>
        <View style={styles.walletTop}>
          <Text style={styles.walletLabel}>{tr('Wallet balance', '钱包余额')}</Text>
          <IconButton
            icon={balanceVisible ? 'eye-outline' : 'eye-off-outline'}
            iconColor={palette.onPrimary}
            size={20}
            style={styles.eye}
            accessibilityLabel={tr('Show / hide balance', '显示／隐藏余额')}
            onPress={() => setBalanceVisible((visible) => !visible)}
          />
        </View>
        <Text style={styles.balance} numberOfLines={1} adjustsFontSizeToFit>
          {balanceLine(home.balance, balanceVisible)}
        </Text>
        <View style={styles.walletButtons}>
          <WalletButton label={tr('My wallet', '我的钱包')} icon="wallet-outline" onPress={() => void open('Wallet')} />
          <WalletButton label={tr('Withdraw', '提现')} icon="bank-transfer-out" onPress={() => void open('Withdraw')} />
        </View>
      </View>

      {services.photoSelectionInterrupted ? (
        <InfoPanel
          text={tr(
            'Photo selection was interrupted. Please select your photo again; it has not been attached to a new transaction.',
            '上次图片选择被中断，请重新选择；该图片没有被自动附加到新交易。',
          )}
        />
      ) : null}

      {signedIn ? null : (
        <View style={styles.signIn}>
          <PrimaryButton label={tr('Sign in to get started', '登录后开始使用')} icon="login" onPress={() => void openAuth()} />
        </View>
      )}

      <View style={styles.quickActions}>
        <QuickAction icon="line-scan" label={tr('Scan card', '扫描卡片')} onPress={() => void scan()} />
        <QuickAction icon="credit-card-plus-outline" label={tr('Sell card', '出售卡片')} onPress={() => void open('Sell')} />
        <QuickAction
          icon="book-open-variant"
          label={tr('Trading guide', '交易指南')}
          onPress={() => navigation.navigate('Help')}
        />
      </View>

      <View style={styles.banner}>
        <Text style={styles.bannerTitle}>{tr('From gift cards to possibilities', '礼品卡，开启更多可能')}</Text>
        <Text style={styles.bannerText}>
          {tr('Explore cards. Check rates. Trade with clarity.', '浏览卡种，了解参考价格，清晰掌握交易状态。')}
        </Text>
      </View>

      {inviteCode !== '' ? (
        <Panel padding={16} style={styles.invite}>
          <View style={styles.inviteRow}>
            <View style={styles.flex}>
              <Text style={styles.inviteLabel}>{tr('Your invitation code', '我的邀请码')}</Text>
              <Text style={styles.inviteCode} selectable>
                {inviteCode}
              </Text>
            </View>
            <TouchableRipple
              onPress={() => void copyInviteCode(inviteCode)}
              accessibilityRole="button"
              accessibilityLabel={tr('Copy', '复制')}
              style={styles.copy}
              borderless
            >
              <View style={styles.copyInner}>
                <Icon name="content-copy" size={16} color={palette.primary} />
                <Text style={styles.copyText}>{tr('Copy', '复制')}</Text>
              </View>
            </TouchableRipple>
          </View>
        </Panel>
      ) : null}

      <View style={styles.marketHeading}>
        <Text style={styles.marketTitle} role="heading">
          {tr('Gift card market', '礼品卡行情')}
        </Text>
        {/* Mounted only while open: a closed menu moves the focus to its anchor when it mounts on the web. */}
        {sortMenuOpen ? (
          <Menu
            visible
            onDismiss={() => {
              blurSearch();
              setSortMenuOpen(false);
            }}
            anchorPosition="bottom"
            anchor={sortAnchor}
          >
            {([0, 1, 2] as const).map((mode) => (
              <Menu.Item
                key={mode}
                title={sortLabels[mode]}
                leadingIcon={mode === sortMode ? 'check' : 'blank'}
                accessibilityState={{ selected: mode === sortMode }}
                onPress={() => {
                  blurSearch();
                  setSortMenuOpen(false);
                  setSortMode(mode);
                }}
              />
            ))}
          </Menu>
        ) : (
          sortAnchor
        )}
      </View>

      <Searchbar
        ref={searchFocus}
        value={query}
        onChangeText={setQuery}
        placeholder={tr('Find a gift card', '搜索礼品卡')}
        accessibilityLabel={tr('Find a gift card', '搜索礼品卡')}
        icon="magnify"
        style={styles.search}
        inputStyle={styles.searchInput}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
      />

      <ProgressLine active={loading} style={styles.progress} />

      {home.error !== null ? <ErrorPanel error={home.error} retry={() => void home.refresh()} /> : null}
    </View>
  );

  const empty = loading ? null : signedIn ? (
    <EmptyView
      icon="cards-outline"
      title={tr('No cards found', '暂无匹配卡种')}
      message={tr('Try another search or refresh the market.', '换个关键词，或刷新行情。')}
    />
  ) : (
    <EmptyView
      icon="compass-outline"
      title={tr('Discover your next trade', '发现下一笔交易')}
      message={tr('Sign in to view available cards and reference rates.', '登录后查看可交易卡种及参考价格。')}
    />
  );

  const badge = badgeText(inbox.unreadCount);

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar} statusBarHeight={insets.top}>
        <Appbar.Action icon="menu" accessibilityLabel={tr('Menu', '菜单')} onPress={() => setDrawerOpen(true)} />
        <Appbar.Content title="Varnel" titleStyle={styles.title} />
        <Appbar.Action icon="translate" accessibilityLabel={tr('Language', '语言')} onPress={switchLanguage} />
        <View>
          <Appbar.Action
            icon="bell-outline"
            accessibilityLabel={tr('Notifications', '消息通知')}
            onPress={() => void open('Messages')}
          />
          {badge !== null ? (
            <Badge size={18} style={styles.badge} accessibilityElementsHidden importantForAccessibility="no">
              {badge}
            </Badge>
          ) : null}
        </View>
      </Appbar.Header>

      <FlatList
        style={styles.flex}
        contentContainerStyle={[styles.content, { paddingLeft: 20 + insets.left, paddingRight: 20 + insets.right }]}
        data={list}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        extraData={favoriteBusy}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ItemSeparatorComponent={RowSeparator}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={Keyboard.dismiss}
        initialNumToRender={12}
        maxToRenderPerBatch={16}
        windowSize={9}
        {...physics}
      />

      <View style={[styles.bottomBar, { paddingBottom: insets.bottom }]}>
        <View style={styles.bottomTabs} accessibilityRole="tablist">
          <BottomTab icon="home" label={tr('Home', '首页')} selected onPress={() => undefined} />
          <BottomTab icon="credit-card-plus-outline" label={tr('Sell card', '卖卡')} onPress={() => void open('Sell')} />
          <BottomTab icon="history" label={tr('Activity', '交易')} onPress={() => void open('Transactions')} />
        </View>
      </View>

      <HomeDrawer visible={drawerOpen} onClose={() => setDrawerOpen(false)} tr={tr}>
        <View style={styles.drawerHeader}>
          <Image source={appIcon} style={styles.drawerIcon} accessibilityIgnoresInvertColors />
          <Text style={styles.drawerName} numberOfLines={2}>
            {nickname !== '' ? nickname : 'Varnel'}
          </Text>
        </View>
        <Divider style={styles.drawerDivider} />
        <Drawer.Item icon="wallet-outline" label={tr('My wallet', '我的钱包')} onPress={closeDrawerThen(() => open('Wallet'))} />
        <Drawer.Item icon="bank-outline" label={tr('Bank accounts', '银行卡')} onPress={closeDrawerThen(() => open('Banks'))} />
        <Drawer.Item
          icon="format-list-bulleted"
          label={tr('Transactions', '交易记录')}
          onPress={closeDrawerThen(() => open('Transactions'))}
        />
        <Drawer.Item
          icon="account-cog-outline"
          label={tr('Account settings', '账户设置')}
          onPress={closeDrawerThen(() => open('Account'))}
        />
        <Drawer.Item
          icon="help-circle-outline"
          label={tr('Help & trading guide', '帮助与交易指南')}
          onPress={closeDrawerThen(() => navigation.navigate('Help'))}
        />
        <View style={styles.flex} />
        {signedIn ? (
          <Drawer.Item
            icon="logout"
            label={tr('Sign out', '退出登录')}
            onPress={() => void signOut()}
            theme={{ colors: { onSurfaceVariant: palette.failure } }}
          />
        ) : (
          <Drawer.Item icon="login" label={tr('Sign in', '登录')} onPress={closeDrawerThen(() => openAuth())} />
        )}
        <Text style={styles.footer}>Varnel 1.1.7 (11)</Text>
      </HomeDrawer>
    </View>
  );
}

/** One key per card: its brand, with a suffix for a brand that the server listed more than once. */
function marketKeys(cards: readonly MarketCard[]): Map<MarketCard, string> {
  const seen = new Map<number, number>();
  const keys = new Map<MarketCard, string>();
  for (const card of cards) {
    const count = seen.get(card.cardBrand) ?? 0;
    seen.set(card.cardBrand, count + 1);
    keys.set(card, count === 0 ? String(card.cardBrand) : `${card.cardBrand}#${count}`);
  }
  return keys;
}

function RowSeparator() {
  return <View style={styles.separator} />;
}

const MarketRow = memo(function MarketRow({
  card,
  busy,
  tr,
  onOpen,
  onFavorite,
}: {
  card: MarketCard;
  busy: boolean;
  tr: Tr;
  onOpen(card: MarketCard): void;
  onFavorite(card: MarketCard): void;
}) {
  const label = cardLabel(tr, card);
  return (
    <View style={styles.row}>
      <Pressable
        style={styles.rowMain}
        onPress={() => onOpen(card)}
        accessibilityRole="button"
        accessibilityLabel={label}
        android_ripple={{ color: palette.highlight }}
      >
        <View style={styles.brandIcon}>
          {card.isApple ? (
            <Icon name="apple" size={26} color="#000000" />
          ) : (
            <Icon name="wallet-giftcard" size={24} color={palette.primary} />
          )}
        </View>
        <View style={styles.flex}>
          <Text style={styles.rowTitle} numberOfLines={1}>
            {label}
          </Text>
          <Text style={[styles.rowAmount, keepSpaces]} numberOfLines={1}>
            {`₦ ${card.amount.format()}  ·  ${tr('reference rate', '参考价')}`}
          </Text>
        </View>
      </Pressable>
      {/* A plain pressable rather than an icon button: rows are many, so each stays light. */}
      <Pressable
        onPress={() => onFavorite(card)}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={tr('Favorite', '收藏')}
        aria-checked={card.isCollected}
        aria-disabled={busy}
        hitSlop={4}
        style={({ pressed }) => [styles.star, pressed && styles.starPressed, busy && styles.starBusy]}
      >
        <Icon
          name={card.isCollected ? 'star' : 'star-outline'}
          size={24}
          color={card.isCollected ? amber : palette.paleIcon}
        />
      </Pressable>
    </View>
  );
});

function QuickAction({ icon, label, onPress }: { icon: IconName; label: string; onPress(): void }) {
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.quick} borderless>
      <View style={styles.quickInner}>
        <Icon name={icon} size={29} color={palette.primary} />
        <Text style={styles.quickLabel} numberOfLines={2}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

function WalletButton({ label, icon, onPress }: { label: string; icon: IconName; onPress(): void }) {
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.walletButton} borderless>
      <View style={styles.walletButtonInner}>
        <Icon name={icon} size={18} color={palette.onPrimary} />
        <Text style={styles.walletButtonText} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

function BottomTab({ icon, label, selected = false, onPress }: { icon: IconName; label: string; selected?: boolean; onPress(): void }) {
  const color = selected ? palette.primary : palette.muted;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      style={styles.tab}
    >
      <View style={[styles.tabPill, selected && styles.tabPillSelected]}>
        <Icon name={icon} size={22} color={color} />
      </View>
      <Text style={[styles.tabLabel, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

function HomeDrawer({ visible, onClose, tr, children }: { visible: boolean; onClose(): void; tr: Tr; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.drawerRoot}>
        <View
          style={[styles.drawerPanel, { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 12 }]}
          accessibilityViewIsModal
          role="dialog"
          aria-label={tr('Menu', '菜单')}
        >
          <ScrollView contentContainerStyle={styles.drawerContent}>{children}</ScrollView>
        </View>
        <Pressable style={styles.flex} onPress={onClose} accessibilityRole="button" accessibilityLabel={tr('Close menu', '关闭菜单')} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  flex: { flex: 1 },
  bar: { backgroundColor: palette.background, elevation: 0 },
  title: { fontWeight: '700', fontSize: 22, color: palette.text },
  badge: { position: 'absolute', top: 6, right: 4, backgroundColor: palette.failure, color: palette.onPrimary },
  content: { width: '100%', maxWidth: pageMaxWidth, alignSelf: 'center', paddingTop: 8, paddingBottom: 24, flexGrow: 1 },

  greeting: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  welcome: { fontSize: 12, letterSpacing: 1.4, fontWeight: '600', color: palette.muted },
  nickname: { marginTop: 4, fontSize: 22, fontWeight: '800', color: palette.text },

  wallet: { backgroundColor: palette.primary, borderRadius: 22, padding: 20 },
  walletTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  walletLabel: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 14, fontWeight: '600' },
  eye: { margin: -8 },
  balance: { marginTop: 8, color: palette.onPrimary, fontSize: 30, fontWeight: '800', letterSpacing: 0.3 },
  walletButtons: { flexDirection: 'row', marginTop: 18, gap: 12 },
  walletButton: { flex: 1, borderRadius: 14, backgroundColor: 'rgba(255, 255, 255, 0.18)' },
  walletButtonInner: { height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 8 },
  walletButtonText: { color: palette.onPrimary, fontWeight: '700', fontSize: 14 },

  signIn: { marginTop: 16 },

  quickActions: { flexDirection: 'row', gap: 12, marginTop: 16 },
  quick: { flex: 1, borderRadius: 18, backgroundColor: palette.surface, borderWidth: 1, borderColor: palette.border },
  quickInner: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16, paddingHorizontal: 6, minHeight: 92 },
  quickLabel: { marginTop: 8, fontSize: 12, fontWeight: '600', textAlign: 'center', color: palette.text },

  banner: { marginTop: 16, borderRadius: 22, padding: 20, backgroundColor: '#101B3D' },
  bannerTitle: { color: palette.onPrimary, fontSize: 18, fontWeight: '800' },
  bannerText: { marginTop: 6, color: 'rgba(255, 255, 255, 0.78)', fontSize: 14, lineHeight: 21 },

  invite: { marginTop: 16 },
  inviteRow: { flexDirection: 'row', alignItems: 'center' },
  inviteLabel: { color: palette.muted, fontSize: 13 },
  inviteCode: { marginTop: 4, fontSize: 20, fontWeight: '800', letterSpacing: 1.5, color: palette.text },
  copy: { borderRadius: 12, backgroundColor: palette.highlight },
  copyInner: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 10 },
  copyText: { color: palette.primary, fontWeight: '700' },

  marketHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 24 },
  marketTitle: { fontSize: 19, fontWeight: '800', color: palette.text },
  sortButton: { borderRadius: 12 },
  sortInner: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, paddingVertical: 8 },
  sortText: { color: palette.primary, fontWeight: '600' },
  search: { marginTop: 10, backgroundColor: palette.surface, borderRadius: 16, borderWidth: 1, borderColor: palette.border, elevation: 0 },
  searchInput: { fontSize: 15 },
  progress: { marginTop: 10, marginBottom: 6 },

  separator: { height: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.border,
    paddingRight: 4,
    overflow: 'hidden',
  },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingLeft: 12, gap: 12 },
  brandIcon: {
    width: 46,
    height: 46,
    borderRadius: 14,
    backgroundColor: palette.highlight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  star: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', marginRight: 2 },
  starPressed: { backgroundColor: palette.highlight },
  starBusy: { opacity: 0.4 },
  rowTitle: { fontSize: 16, fontWeight: '700', color: palette.text },
  rowAmount: { marginTop: 3, fontSize: 13, color: palette.muted },

  bottomBar: {
    backgroundColor: palette.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.border,
  },
  bottomTabs: { flexDirection: 'row', width: '100%', maxWidth: pageMaxWidth, alignSelf: 'center' },
  tab: { flex: 1, alignItems: 'center', paddingTop: 8, paddingBottom: 10 },
  tabPill: { paddingHorizontal: 18, paddingVertical: 4, borderRadius: 16 },
  tabPillSelected: { backgroundColor: palette.highlight },
  tabLabel: { marginTop: 2, fontSize: 12, fontWeight: '600' },

  drawerRoot: { flex: 1, flexDirection: 'row', backgroundColor: 'rgba(16, 24, 40, 0.45)' },
  drawerPanel: { width: '82%', maxWidth: 320, backgroundColor: palette.surface, borderTopRightRadius: 24, borderBottomRightRadius: 24 },
  drawerContent: { flexGrow: 1, paddingHorizontal: 4 },
  drawerHeader: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 18, paddingBottom: 16 },
  drawerIcon: { width: 54, height: 54, borderRadius: 14 },
  drawerName: { flex: 1, fontSize: 18, fontWeight: '800', color: palette.text },
  drawerDivider: { marginBottom: 8 },
  footer: { textAlign: 'center', color: palette.muted, fontSize: 12, marginTop: 12 },
});
