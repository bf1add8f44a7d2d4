import { ApiFailure, FailureKind, SessionChanged } from '../core/app_exception';
import { Money } from '../core/money';
import { type SessionContext, SessionController } from '../core/session';
import { type Deferred, deferred } from '../testing/deferred';
import { FakeSecureStore } from '../testing/platformFakes';
import { HomeController, type HomeRepository } from './home';
import { MarketCard } from './models/market';
import { Profile } from './models/profile';
import { BalanceWatch } from './repository/balanceWatch';

type Op = 'profile' | 'cards' | 'wallet' | 'favorite';

interface Call {
  op: Op;
  context: SessionContext;
  deferred: Deferred<unknown>;
}

/** A repository whose every load waits until the test settles it. */
function scriptedRepository(session: SessionController) {
  const calls: Call[] = [];
  const cachedProfiles = new Map<string, Profile>();
  const load = (op: Op) => (context: SessionContext) => {
    const pending = deferred<unknown>();
    calls.push({ op, context, deferred: pending });
    return pending.promise as Promise<never>;
  };
  const repository: HomeRepository = {
    capture: () => session.capture(),
    profile: load('profile'),
    cards: load('cards'),
    wallet: load('wallet'),
    favorite: (_brand, _collect, context) => load('favorite')(context),
    cache: { profile: (context) => cachedProfiles.get(context.userId) ?? null },
  };
  /** The pending call of one load of the n-th refresh (0-based). */
  const call = (refresh: number, op: Op) => {
    const found = calls.filter((c) => c.op === op)[refresh];
    if (!found) throw new Error(`no ${op} call #${refresh}`);
    return found.deferred;
  };
  return { repository, calls, call, cachedProfiles };
}

function profile(nickname: string, userId = '1:5550001'): Profile {
  return Profile.fromJson({ user_id: userId, nickname, phone: '' });
}

function card(name: string, amount: string): MarketCard {
  return MarketCard.fromJson({ card_brand: 1, currency_name: name, amount, is_collected: false });
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function signedIn(phone = '5550001'): Promise<SessionController> {
  const session = new SessionController(new FakeSecureStore());
  await session.signIn('1', session.generation, phone, `token-${phone}`);
  return session;
}

function names(home: HomeController): string[] {
  return home.cards.map((c) => c.currencyName);
}

describe('HomeController', () => {
  test('signed out, a refresh empties everything and loads nothing', async () => {
    const session = new SessionController(new FakeSecureStore());
    const { repository, calls } = scriptedRepository(session);
    const home = new HomeController(repository);
    let notified = 0;
    home.addListener(() => notified++);

    await home.refresh();

    expect(calls).toHaveLength(0);
    expect(home.profile).toBeNull();
    expect(home.cards).toEqual([]);
    expect(home.balance).toBeNull();
    expect(home.loading).toBe(false);
    expect(home.generation).toBe(1);
    expect(notified).toBe(1);
  });

  test('shows the cached profile at once, keeps old data while loading, then applies each result', async () => {
    const session = await signedIn();
    const { repository, call, cachedProfiles, calls } = scriptedRepository(session);
    cachedProfiles.set('1:5550001', profile('Cached'));
    const home = new HomeController(repository);

    const first = home.refresh();
    expect(calls.map((c) => c.op)).toEqual(['profile', 'cards', 'wallet']);
    expect(home.loading).toBe(true);
    expect(home.profile?.nickname).toBe('Cached');

    call(0, 'profile').resolve(profile('Fresh'));
    call(0, 'cards').resolve([card('Steam', '10')]);
    call(0, 'wallet').resolve(Money.parse('25.50'));
    await first;
    expect(home.profile?.nickname).toBe('Fresh');
    expect(names(home)).toEqual(['Steam']);
    expect(home.balance?.format()).toBe('25.50');
    expect(home.loading).toBe(false);

    // A second refresh keeps what is shown until its own results arrive.
    const second = home.refresh();
    expect(home.loading).toBe(true);
    expect(names(home)).toEqual(['Steam']);
    expect(home.balance?.format()).toBe('25.50');
    call(1, 'cards').resolve([card('Apple', '20')]);
    await flush();
    expect(names(home)).toEqual(['Apple']);
    expect(home.loading).toBe(true);
    call(1, 'profile').resolve(profile('Fresh'));
    call(1, 'wallet').resolve(Money.parse('1'));
    await second;
    expect(home.loading).toBe(false);
  });

  test('a failed load goes to error while the others still apply; the last failure wins', async () => {
    const session = await signedIn();
    const { repository, call } = scriptedRepository(session);
    const home = new HomeController(repository);

    const first = home.refresh();
    call(0, 'profile').resolve(profile('A'));
    call(0, 'cards').resolve([]);
    call(0, 'wallet').resolve(Money.parse('5'));
    await first;

    const walletDown = new ApiFailure({ kind: FailureKind.transport, message: 'Unable to connect' });
    const cardsBad = new ApiFailure({ kind: FailureKind.invalidResponse, message: 'Invalid server response' });
    const second = home.refresh();
    call(1, 'wallet').reject(walletDown);
    await flush();
    expect(home.error).toBe(walletDown);
    call(1, 'profile').resolve(profile('B'));
    call(1, 'cards').reject(cardsBad);
    await second;

    expect(home.error).toBe(cardsBad);
    expect(home.profile?.nickname).toBe('B');
    expect(home.balance?.format()).toBe('5.00');
    expect(home.loading).toBe(false);

    // The next refresh starts without the old failure.
    void home.refresh();
    expect(home.error).toBeNull();
  });

  test('a profile that names another account is dropped silently', async () => {
    const session = await signedIn();
    const { repository, call } = scriptedRepository(session);
    const home = new HomeController(repository);

    const done = home.refresh();
    call(0, 'profile').reject(new SessionChanged());
    call(0, 'cards').resolve([card('Steam', '1')]);
    call(0, 'wallet').resolve(Money.parse('1'));
    await done;

    expect(home.error).toBeNull();
    expect(home.profile).toBeNull();
    expect(names(home)).toEqual(['Steam']);
  });

  test('two refreshes back to back: the first one changes nothing once the second began', async () => {
    const session = await signedIn();
    const { repository, call } = scriptedRepository(session);
    const home = new HomeController(repository);

    const first = home.refresh();
    const second = home.refresh();

    // The first finishes (results and a failure) while the second still runs.
    call(0, 'profile').resolve(profile('Old'));
    call(0, 'cards').resolve([card('Old', '1')]);
    call(0, 'wallet').reject(new ApiFailure({ kind: FailureKind.transport, message: 'Unable to connect' }));
    await first;
    expect(home.profile).toBeNull();
    expect(home.cards).toEqual([]);
    expect(home.error).toBeNull();
    expect(home.loading).toBe(true);

    call(1, 'profile').resolve(profile('New'));
    call(1, 'cards').resolve([card('New', '2')]);
    call(1, 'wallet').resolve(Money.parse('2'));
    await second;
    expect(home.profile?.nickname).toBe('New');
    expect(names(home)).toEqual(['New']);
    expect(home.loading).toBe(false);
  });

  test('the older refresh finishing last does not overwrite or end the newer one', async () => {
    const session = await signedIn();
    const { repository, call } = scriptedRepository(session);
    const home = new HomeController(repository);

    const first = home.refresh();
    const second = home.refresh();
    call(1, 'profile').resolve(profile('New'));
    call(1, 'cards').resolve([card('New', '2')]);
    call(1, 'wallet').resolve(Money.parse('2'));
    await second;
    expect(home.loading).toBe(false);

    const third = home.refresh();
    call(0, 'profile').resolve(profile('Old'));
    call(0, 'cards').resolve([card('Old', '1')]);
    call(0, 'wallet').resolve(Money.parse('1'));
    await first;
    expect(home.profile?.nickname).toBe('New');
    expect(names(home)).toEqual(['New']);
    expect(home.balance?.format()).toBe('2.00');
    // The first refresh's end must not clear the loading flag that the third owns.
    expect(home.loading).toBe(true);
    void third;
  });

  test('sign-out during a load: the reset empties at once and nothing old comes back', async () => {
    const session = await signedIn();
    const { repository, call } = scriptedRepository(session);
    const home = new HomeController(repository);
    const first = home.refresh();
    call(0, 'profile').resolve(profile('A'));
    call(0, 'cards').resolve([card('A', '1')]);
    call(0, 'wallet').resolve(Money.parse('1'));
    await first;

    const loading = home.refresh();
    await session.signOut();
    home.reset();
    expect(home.profile).toBeNull();
    expect(home.cards).toEqual([]);
    expect(home.balance).toBeNull();
    expect(home.loading).toBe(false);

    call(1, 'profile').resolve(profile('A again'));
    call(1, 'cards').resolve([card('A again', '1')]);
    call(1, 'wallet').reject(new ApiFailure({ kind: FailureKind.transport, message: 'Unable to connect' }));
    await loading;
    expect(home.profile).toBeNull();
    expect(home.cards).toEqual([]);
    expect(home.balance).toBeNull();
    expect(home.error).toBeNull();
    expect(home.loading).toBe(false);
  });

  test('results that arrive after another account signed in are dropped even before any reset', async () => {
    const session = await signedIn('5550001');
    const { repository, call } = scriptedRepository(session);
    const home = new HomeController(repository);

    const loading = home.refresh();
    await session.signIn('1', session.generation, '5550002', 'token-other');
    call(0, 'profile').resolve(profile('First account'));
    call(0, 'cards').resolve([card('First account', '1')]);
    call(0, 'wallet').reject(new ApiFailure({ kind: FailureKind.transport, message: 'Unable to connect' }));
    await loading;

    expect(home.profile).toBeNull();
    expect(home.cards).toEqual([]);
    expect(home.balance).toBeNull();
    expect(home.error).toBeNull();
  });

  test('after dispose, loads in flight change nothing and nobody is notified', async () => {
    const session = await signedIn();
    const { repository, call } = scriptedRepository(session);
    const home = new HomeController(repository);
    const loading = home.refresh();
    let notified = 0;
    home.addListener(() => notified++);
    home.dispose();

    call(0, 'profile').resolve(profile('A'));
    call(0, 'cards').resolve([card('A', '1')]);
    call(0, 'wallet').resolve(Money.parse('1'));
    await loading;
    expect(home.cards).toEqual([]);
    expect(notified).toBe(0);
  });

  test('a favourite toggle holds its brand busy, ignores a second toggle and refreshes no account that replaced its own', async () => {
    const session = await signedIn();
    const { repository, calls, call } = scriptedRepository(session);
    const home = new HomeController(repository);
    const apple = card('Apple', '10');

    const first = home.toggleFavorite(apple);
    expect(home.favoriteBusy.has(apple.cardBrand)).toBe(true);
    await home.toggleFavorite(apple);
    expect(calls.filter((c) => c.op === 'favorite')).toHaveLength(1);

    await session.signIn('1', session.generation, '5550002', 'token-5550002');
    call(0, 'favorite').resolve(undefined);
    await expect(first).rejects.toBeInstanceOf(SessionChanged);
    expect(calls.filter((c) => c.op === 'cards')).toHaveLength(0);
    expect(home.favoriteBusy.size).toBe(0);
  });
});

describe('a profile saved on the account screen', () => {
  test('shows at once, and a refresh begun before the save cannot bring the old name back', async () => {
    const session = await signedIn();
    const { repository, call } = scriptedRepository(session);
    const home = new HomeController(repository);
    const before = home.refresh();
    const saved = home.profileSaved(profile('Grace'), session.capture());
    expect(home.profile?.nickname).toBe('Grace');

    call(0, 'profile').resolve(profile('Ada'));
    await flush();
    expect(home.profile?.nickname).toBe('Grace');

    call(1, 'profile').resolve(profile('Grace Hopper'));
    for (const op of ['cards', 'wallet'] as const) {
      call(0, op).resolve(op === 'cards' ? [] : Money.parse('0'));
      call(1, op).resolve(op === 'cards' ? [] : Money.parse('0'));
    }
    await Promise.all([before, saved]);
    expect([home.profile?.nickname, home.loading]).toEqual(['Grace Hopper', false]);
  });

  test('of an account no longer signed in is not shown', async () => {
    const session = await signedIn();
    const { repository } = scriptedRepository(session);
    const home = new HomeController(repository);
    const context = session.capture();
    await session.signOut();
    await home.profileSaved(profile('Grace'), context);
    expect(home.profile).toBeNull();
  });

  describe('when the balance may have moved', () => {
    async function watched() {
      const session = await signedIn();
      const scripted = scriptedRepository(session);
      const balanceWatch = new BalanceWatch();
      const home = new HomeController({ ...scripted.repository, balanceWatch });
      return { ...scripted, balanceWatch, home };
    }

    test('the balance alone is read again, and a refresh begun before the event cannot bring the old one back', async () => {
      const { call, calls, balanceWatch, home } = await watched();
      const refreshing = home.refresh();
      balanceWatch.moved();
      expect(calls.map((c) => c.op)).toEqual(['profile', 'cards', 'wallet', 'wallet']);
      call(1, 'wallet').resolve(Money.parse('149950'));
      await flush();
      expect(home.balance?.format()).toBe('149,950.00');
      // The refresh's own read was sent before the event: its figure is older.
      call(0, 'wallet').resolve(Money.parse('150050'));
      call(0, 'profile').resolve(profile('A'));
      call(0, 'cards').resolve([]);
      await refreshing;
      expect(home.balance?.format()).toBe('149,950.00');
      expect(home.loading).toBe(false);
    });

    test('a read that fails shows no balance rather than one that may be wrong', async () => {
      const { call, balanceWatch, home } = await watched();
      const refreshing = home.refresh();
      call(0, 'profile').resolve(profile('A'));
      call(0, 'cards').resolve([]);
      call(0, 'wallet').resolve(Money.parse('150050'));
      await refreshing;
      balanceWatch.moved();
      const failure = new ApiFailure({ kind: FailureKind.transport, message: 'Unable to connect' });
      call(1, 'wallet').reject(failure);
      await flush();
      expect([home.balance, home.error]).toEqual([null, failure]);
    });

    test('disposed, it no longer listens', async () => {
      const { calls, balanceWatch, home } = await watched();
      home.dispose();
      balanceWatch.moved();
      expect(calls).toEqual([]);
    });
  });
});
