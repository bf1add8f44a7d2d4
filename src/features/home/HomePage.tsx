// The first screen and the app's hub. It holds no account data of its own: its controller follows
// the home data, the inbox's unread count and the session, and the screen redraws when any of them
// notifies. It never starts a load when it opens; the service container loads on sign-in and on resume.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { Keyboard, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppException } from '../../core/app_exception';
import { useServices } from '../../core/services';
import type { MarketCard } from '../../data/models/market';
import { TransactionType } from '../../data/models/transaction';
import { AppBar, AppBarAction, AppBarTitle } from '../../ui/common/AppBar';
import { pageMaxWidth } from '../../ui/common/AppPage';
import { AppText as Text } from '../../ui/common/AppText';
import { Badge } from '../../ui/common/Badge';
import { useDialogs } from '../../ui/common/dialogs';
import { EmptyView } from '../../ui/common/EmptyView';
import { ErrorPanel } from '../../ui/common/ErrorPanel';
import { IconButton } from '../../ui/common/IconButton';
import { Icon } from '../../ui/common/icons';
import { useInputPagePhysics } from '../../ui/common/inputPagePhysics';
import { ListRefresh } from '../../ui/common/ListRefresh';
import { InfoPanel, Panel } from '../../ui/common/Panel';
import { PrimaryButton } from '../../ui/common/PrimaryButton';
import { ProgressLine } from '../../ui/common/ProgressLine';
import { keyboardDismissMode } from '../../ui/common/scrollDismiss';
import { minTarget, withOpacity, type Palette } from '../../ui/common/theme';
import { Touchable } from '../../ui/common/Touchable';
import { useTr } from '../../ui/common/tr';
import { useScreenController } from '../../ui/common/useScreenController';
import { useThemedStyles, usePalette } from '../../ui/common/useTheme';
import { AccountAvatar } from '../account/AccountAvatar';
import { useOpenAuth, useOpenProtected, useOpenScan } from '../navigation';
import type { RootNavigation, RootStackParamList } from '../navigation';
import type { AreaRoute } from './areas';
import { BottomBar } from './BottomBar';
import { HomeDrawer } from './HomeDrawer';
import { HomeScreenController, type HomeNotices } from './HomeScreenController';
import { badgeText, marketKeys, marketList } from './market';
import { MarketRow, MarketRowSeparator } from './MarketRow';
import { MarketHeading } from './MarketHeading';
import { MarketList } from './MarketList';
import { QuickActions } from './QuickActions';
import { WalletCard } from './WalletCard';

/**
 * The session reports its expiry as a flag, while ErrorPanel draws an error, so this one stands in
 * for it. It is made once, as it never varies, and is shown without a retry.
 */
const sessionExpired = new AppException('validation.session_expired');

/**
 * Turns the controller's state into one scrolling list. Each redraw reads the home data and the
 * controller's getters anew, derives the visible cards from them and hands the rows callbacks that
 * keep their identity. All that sits above the cards is built as the list's header, so it scrolls
 * with them. Actions go back through the controller, which gets the navigation, dialogs and
 * wording as arguments and needs no React of its own.
 */
export function HomePage() {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const services = useServices();
  const { session } = services;
  const screen = useScreenController(
    () =>
      new HomeScreenController({
        home: services.home,
        inbox: services.inbox,
        session,
        locale: services.locale,
        clipboard: services.platform.clipboard,
        // Wrapped in an arrow function so that refresh keeps services as its this.
        refresh: () => services.refresh(),
      }),
  );
  const home = screen.home;
  const tr = useTr();
  const dialogs = useDialogs();
  const navigation = useNavigation<RootNavigation>();
  const openProtected = useOpenProtected();
  const openAuth = useOpenAuth();
  const openScan = useOpenScan();
  const insets = useSafeAreaInsets();
  // Spread last on the list, so a prop it contains wins over one of the same name written above
  // it.
  const physics = useInputPagePhysics();

  // Memoized because favorite depends on it, and the rows' renderItem on favorite: a new object on
  // each render would redraw the rows on each keystroke in the search. showError does not wait for
  // the dialog to be closed.
  const notices: HomeNotices = useMemo(
    () => ({ showError: (error) => void dialogs.showErrorDialog(error), notice: (text) => dialogs.notice(text) }),
    [dialogs],
  );

  // The controller is one mutable object, so the hooks below depend on these values and not on
  // screen, whose reference does not show that a query or sort has changed.
  const { signedIn, query, sortMode } = screen;
  const profile = home.profile;
  const cards = home.cards;
  // Recomputed when the query, the sort or the reference of cards changes. A card list altered in
  // place would not be noticed here, so new market data has to arrive as a new array.
  const list = useMemo(() => marketList(cards, query, sortMode), [cards, query, sortMode]);
  // Keys follow the card, not its position, so sorting and searching move rows instead of rebuilding them.
  const keys = useMemo(() => marketKeys(cards), [cards]);
  // The key is found by the card object itself, so the filtered list has to hold the same objects
  // as cards. The keys are worked out over all cards and not the visible ones, which keeps a
  // card's key the same whatever the search hides. The brand number serves only a card that has no
  // key.
  const keyExtractor = useCallback((card: MarketCard) => keys.get(card) ?? String(card.cardBrand), [keys]);

  // The bottom bar, the header's buttons and the drawer open their screens through this. The cast
  // hides from the compiler whether a route needs parameters, so a new area whose screen requires
  // some needs its own branch, as Transactions has. Sell opened this way starts without a card or
  // a capture.
  const open = useCallback(
    (name: AreaRoute) =>
      // The ledger opens on all types, from the bottom bar and the drawer alike.
      name === 'Transactions'
        ? openProtected('Transactions', { type: TransactionType.all })
        : openProtected(name as keyof RootStackParamList),
    [openProtected],
  );

  // Holds the brands whose star is waiting for the server. It is looked up by brand, so two cards
  // of one brand would be disabled together, while other brands stay free. renderItem and the
  // list's extraData compare it by reference: a set changed in place would leave the rows as they
  // were.
  const favoriteBusy = home.favoriteBusy;
  // Returns at once. The controller reports a failure through notices, but not one caused by a
  // change of session, nor one that arrives when the screen is no longer shown.
  const favorite = useCallback((card: MarketCard) => screen.favorite(card, notices), [screen, notices]);

  // The controller runs these steps in order and may stop between them: it asks for sign-in only
  // when nobody is signed in, ends there if that created a new account, and then scans. The
  // capture reaches the sale only if the account that began the scan is still the current one. A
  // cancelled scan gives null and opens nothing.
  const scan = () => screen.scan({ openAuth, openScan, openSell: (capture) => openProtected('Sell', { capture }) });

  // The question is passed as a function because the controller has to note the current session
  // before asking. That session goes along as the expected one when the answer is yes; an answer
  // of no ends it without touching the session. From the drawer, the menu has been told to close
  // before this runs.
  const signOut = () =>
    screen.signOut(
      () =>
        dialogs.confirm(tr('Sign out?', '退出登录？'), tr('You can sign in again at any time.', '您可随时重新登录。')),
      notices,
    );

  // The translated text is passed in, so the controller holds no wording. It is shown only after
  // the clipboard has accepted the code; a failed copy goes to the error dialog instead.
  const copyInviteCode = (code: string) =>
    screen.copyInviteCode(code, tr('Invitation code copied', '邀请码已复制'), notices);

  // Takes the card as an argument, so a single function serves all rows and the memoized ones are
  // not redrawn for a new callback.
  const openCard = useCallback((card: MarketCard) => void openProtected('Sell', { card }), [openProtected]);

  // `tr` changes only with the language, so the memoized rows re-render only then.
  const renderItem: ListRenderItem<MarketCard> = useCallback(
    ({ item }) => (
      <MarketRow card={item} busy={favoriteBusy.has(item.cardBrand)} tr={tr} onOpen={openCard} onFavorite={favorite} />
    ),
    [favoriteBusy, tr, openCard, favorite],
  );

  // No profile, a missing field and an empty field all become an empty string here, so the checks
  // below need to compare with that alone.
  const nickname = profile?.nickname ?? '';
  const inviteCode = profile?.inviteCode ?? '';
  const avatar = profile?.avatar ?? '';
  // Drives the progress line and also holds back the empty view further down.
  const loading = home.loading;
  // An element, not a component declared in here: such a component would be a new type on each
  // render, and React would remount the whole header, search field included, whenever a letter is
  // typed.
  const header = (
    <View>
      {screen.expired ? <ErrorPanel error={sessionExpired} /> : null}

      <View style={styles.greeting}>
        <View style={styles.flex}>
          <Text style={styles.welcome}>{tr('WELCOME BACK', '欢迎回来')}</Text>
          <Text style={styles.nickname} numberOfLines={2}>
            {nickname !== '' ? nickname : tr('Make every card count.', '让每张卡都有价值。')}
          </Text>
        </View>
        {avatar !== '' ? (
          <Touchable
            style={styles.avatar}
            accessibilityRole="button"
            accessibilityLabel={tr('Account', '账户')}
            onPress={() => void open('Account')}
          >
            <AccountAvatar size={40} url={avatar} testID="home-avatar" />
          </Touchable>
        ) : (
          <IconButton
            icon="account-circle-outline"
            size={28}
            color={palette.primary}
            accessibilityLabel={tr('Account', '账户')}
            onPress={() => void open('Account')}
          />
        )}
      </View>

      <WalletCard
        tr={tr}
        balance={home.balance}
        onWallet={() => void open('Wallet')}
        onWithdraw={() => void open('Withdraw')}
      />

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
          <PrimaryButton
            label={tr('Sign in to get started', '登录后开始使用')}
            icon="login"
            onPress={() => void openAuth()}
          />
        </View>
      )}

      <QuickActions
        tr={tr}
        onScan={() => void scan()}
        onSell={() => void open('Sell')}
        onGuide={() => navigation.navigate('Help')}
      />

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
            <Touchable
              onPress={() => void copyInviteCode(inviteCode)}
              accessibilityRole="button"
              accessibilityLabel={tr('Copy', '复制')}
              style={styles.copy}
            >
              <View style={styles.copyInner}>
                <Icon name="content-copy" size={16} color={palette.primary} />
                <Text style={styles.copyText}>{tr('Copy', '复制')}</Text>
              </View>
            </Touchable>
          </View>
        </Panel>
      ) : null}

      <MarketHeading
        tr={tr}
        query={query}
        onQuery={(text) => screen.setQuery(text)}
        sortMode={sortMode}
        onSortMode={(mode) => screen.setSortMode(mode)}
      />

      <ProgressLine active={loading} style={styles.progress} />

      {home.error !== null ? <ErrorPanel error={home.error} retry={() => void home.refresh()} /> : null}
    </View>
  );

  // Nothing is shown during a load, so "No cards found" does not appear before the answer is in.
  // Signed in, the first view also serves a search without matches: with Apple iTunes and Steam
  // loaded, a query that fits neither ends here. After a failed first load it appears below the
  // error panel.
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

  // Null means that no badge is drawn. A count of 7 gives "7" and 120 gives "99+".
  const badge = badgeText(screen.unreadCount);

  // The bar and the bottom bar stay in place while the list between them scrolls. Side insets are
  // added to the list's padding, so a left inset of 44 gives 64. With taps set to "handled", a
  // press on a star works at once while the keyboard is open, instead of only closing it; dragging
  // the list closes it. The drawer is mounted at its first opening and stays mounted afterwards,
  // with visible alone switching it, so that the modal can fade out.
  return (
    <View style={styles.page}>
      <AppBar style={styles.bar} statusBarHeight={insets.top}>
        <AppBarAction icon="menu" accessibilityLabel={tr('Menu', '菜单')} onPress={() => screen.openDrawer()} />
        <AppBarTitle title="Varnel" style={styles.title} />
        <AppBarAction
          icon="translate"
          accessibilityLabel={tr('Language', '语言')}
          onPress={() => screen.switchLanguage()}
        />
        <View>
          <AppBarAction
            icon="bell-outline"
            accessibilityLabel={tr('Notifications', '消息通知')}
            onPress={() => void open('Messages')}
          />
          {badge !== null ? (
            <View style={styles.badge} pointerEvents="none">
              <Badge size={18} color={palette.failure} textColor={palette.onPrimary} testID="home-badge">
                {badge}
              </Badge>
            </View>
          ) : null}
        </View>
      </AppBar>

      <MarketList
        style={styles.flex}
        contentContainerStyle={[styles.content, { paddingLeft: 20 + insets.left, paddingRight: 20 + insets.right }]}
        data={list}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        extraData={favoriteBusy}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ItemSeparatorComponent={MarketRowSeparator}
        refreshControl={<ListRefresh refreshing={screen.refreshing} onRefresh={() => void screen.refresh()} />}
        keyboardDismissMode={keyboardDismissMode}
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={Keyboard.dismiss}
        initialNumToRender={12}
        maxToRenderPerBatch={16}
        windowSize={9}
        {...physics}
      />

      <BottomBar tr={tr} onSell={() => void open('Sell')} onActivity={() => void open('Transactions')} />

      {screen.drawerShown ? (
        <HomeDrawer
          visible={screen.drawerOpen}
          tr={tr}
          nickname={nickname}
          signedIn={signedIn}
          onClose={() => screen.closeDrawer()}
          onOpen={open}
          onHelp={() => navigation.navigate('Help')}
          onSignIn={openAuth}
          onSignOut={signOut}
        />
      ) : null}
    </View>
  );
}

/**
 * Rebuilt from the palette, so a colour written here as a constant would not follow the theme.
 */
function makeStyles(palette: Palette) {
  // The content is centred and stops growing at pageMaxWidth on wide screens, and its flexGrow
  // lets it fill the height when there are few or no cards. The avatar's radius of 20 is half its
  // size of 40, which makes the touch area a circle; the margin of 6 brings it to 52 in the row.
  // The copy button takes its minimum height from minTarget, because its small text and icon alone
  // could leave it too low to press easily.
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: palette.background },
    flex: { flex: 1 },
    bar: { backgroundColor: palette.background },
    title: { fontWeight: '700', fontSize: 22, color: palette.text },
    // Pinned by its top right corner, so a badge that grows with the text grows away from the bell.
    badge: { position: 'absolute', top: 6, right: 4 },
    content: {
      width: '100%',
      maxWidth: pageMaxWidth,
      alignSelf: 'center',
      paddingTop: 8,
      paddingBottom: 24,
      flexGrow: 1,
    },

    greeting: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
    avatar: { borderRadius: 20, margin: 6 },
    welcome: { fontSize: 12, letterSpacing: 1.4, fontWeight: '600', color: palette.muted },
    nickname: { marginTop: 4, fontSize: 22, fontWeight: '800', color: palette.text },

    signIn: { marginTop: 16 },

    banner: { marginTop: 16, borderRadius: 22, padding: 20, backgroundColor: palette.banner },
    bannerTitle: { color: palette.onBanner, fontSize: 18, fontWeight: '800' },
    bannerText: { marginTop: 6, color: withOpacity(palette.onBanner, 0.78), fontSize: 14, lineHeight: 21 },

    invite: { marginTop: 16 },
    inviteRow: { flexDirection: 'row', alignItems: 'center' },
    inviteLabel: { color: palette.muted, fontSize: 13 },
    inviteCode: { marginTop: 4, fontSize: 20, fontWeight: '800', letterSpacing: 1.5, color: palette.text },
    copy: { borderRadius: 12, backgroundColor: palette.highlight, minHeight: minTarget, justifyContent: 'center' },
    copyInner: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 10 },
    copyText: { color: palette.primary, fontWeight: '700' },

    progress: { marginTop: 10, marginBottom: 6 },
  });
}
