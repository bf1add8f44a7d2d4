// State of the home screen. The account data is the app's (home data, the inbox's unread count,
// the session), which this screen follows and never loads on opening; what the screen adds is the
// market's search and sort, the drawer, the pull to refresh and the small actions of the header.
// A failure of an account that is gone, or of a screen that is gone, is shown to no one.
import { SessionChanged } from '../../core/app_exception';
import type { AppLocale } from '../../core/localization';
import type { SessionController } from '../../core/session';
import type { HomeController } from '../../data/home';
import type { InboxController } from '../../data/inbox';
import { AuthResult } from '../../data/models/auth';
import type { CardCapture } from '../../data/models/cardCapture';
import type { MarketCard } from '../../data/models/market';
import type { Clipboard } from '../../platform/types';
import { ScreenController } from '../../ui/common/screenController';
import type { SortMode } from './market';

export interface HomeServices {
  home: HomeController;
  inbox: InboxController;
  session: SessionController;
  locale: Pick<AppLocale, 'language' | 'load'>;
  clipboard: Pick<Clipboard, 'setText'>;
  /** Reloads home data and the inbox. */
  refresh(): Promise<void>;
}

/** How the screen words a failure and a notice. */
export interface HomeNotices {
  showError(error: unknown): void;
  notice(text: string): void;
}

/** The screens the card scan passes through. */
export interface ScanRoute {
  openAuth(): Promise<AuthResult | null>;
  openScan(): Promise<CardCapture | null>;
  openSell(capture: CardCapture): Promise<void>;
}

export class HomeScreenController extends ScreenController {
  private _query = '';
  private _sortMode: SortMode = 0;
  private _drawerOpen = false;
  private _drawerShown = false;
  private _refreshing = false;

  constructor(private readonly services: HomeServices) {
    super();
    this.follow(services.home, services.inbox, services.session);
  }

  get home(): HomeController {
    return this.services.home;
  }
  get unreadCount(): number {
    return this.services.inbox.unreadCount;
  }
  get signedIn(): boolean {
    return this.services.session.signedIn;
  }
  get expired(): boolean {
    return this.services.session.expired;
  }
  get query(): string {
    return this._query;
  }
  get sortMode(): SortMode {
    return this._sortMode;
  }
  get drawerOpen(): boolean {
    return this._drawerOpen;
  }
  /** Drawn from its first opening on: until then its styles and overlay would only cost the start. */
  get drawerShown(): boolean {
    return this._drawerShown;
  }
  get refreshing(): boolean {
    return this._refreshing;
  }

  setQuery(query: string): void {
    this._query = query;
    this.notifyListeners();
  }

  setSortMode(mode: SortMode): void {
    this._sortMode = mode;
    this.notifyListeners();
  }

  openDrawer(): void {
    this._drawerShown = true;
    this._drawerOpen = true;
    this.notifyListeners();
  }

  closeDrawer(): void {
    this._drawerOpen = false;
    this.notifyListeners();
  }

  switchLanguage(): void {
    const next = this.services.locale.language === 'zh-Hans' ? 'en' : 'zh-Hans';
    // The locale keeps the current language when a load fails.
    this.services.locale.load(next).catch(() => undefined);
  }

  async refresh(): Promise<void> {
    this._refreshing = true;
    this.notifyListeners();
    try {
      await this.services.refresh();
    } finally {
      this._refreshing = false;
      this.notifyListeners();
    }
  }

  favorite(card: MarketCard, notices: HomeNotices): void {
    this.home.toggleFavorite(card).catch((error: unknown) => {
      if (this.shown && !(error instanceof SessionChanged)) notices.showError(error);
    });
  }

  /** Signs in first when nobody is; a new account stays on home. A capture of the account that scanned goes on to the sale. */
  async scan(route: ScanRoute): Promise<void> {
    const { session } = this.services;
    if (!session.signedIn) {
      const result = await route.openAuth();
      if (result === AuthResult.registered) return;
    }
    if (!this.shown || !session.signedIn) return;
    const context = session.capture();
    const capture = await route.openScan();
    if (!this.shown || capture === null || !context.current) return;
    await route.openSell(capture);
  }

  async signOut(confirm: () => Promise<boolean>, notices: HomeNotices): Promise<void> {
    const { session } = this.services;
    try {
      const context = session.capture();
      if (!(await confirm())) return;
      await session.signOut({ expected: context });
    } catch (error) {
      if (this.shown) notices.showError(error);
    }
  }

  async copyInviteCode(code: string, copied: string, notices: HomeNotices): Promise<void> {
    try {
      await this.services.clipboard.setText(code);
      if (this.shown) notices.notice(copied);
    } catch (error) {
      if (this.shown) notices.showError(error);
    }
  }
}
