// State of the notifications screen. It keeps no copy of the list: the inbox holds it for the whole
// app, and this screen follows it, so socket events show up in place while the screen is open. What
// the screen adds is its one action at a time (open, delete, read all) and the pull to refresh.
import type { InboxController } from '../../data/inbox';
import type { AppMessage } from '../../data/models/message';
import { ScreenController, type AccountSource } from '../../ui/common/screenController';

export class MessagesController extends ScreenController {
  private _pulling = false;

  constructor(
    account: AccountSource,
    private readonly inbox: InboxController,
  ) {
    super(account);
    this.follow(inbox);
  }

  get messages(): readonly AppMessage[] {
    return this.inbox.messages;
  }
  get loading(): boolean {
    return this.inbox.loading;
  }
  get loadingMore(): boolean {
    return this.inbox.loadingMore;
  }
  /** The inbox's load failure; the screen's own actions report theirs in `error`. */
  get loadError(): unknown {
    return this.inbox.error;
  }
  get hasMore(): boolean {
    return this.inbox.hasMore;
  }
  get pulling(): boolean {
    return this._pulling;
  }

  /** Every opening of the screen reloads the first page. */
  attach(): void {
    void this.inbox.refresh();
  }

  refresh(): Promise<void> {
    return this.inbox.refresh();
  }

  loadMore(): Promise<void> {
    return this.inbox.loadMore();
  }

  async pull(): Promise<void> {
    this._pulling = true;
    this.notifyListeners();
    try {
      await this.inbox.refresh();
    } finally {
      this._pulling = false;
      this.notifyListeners();
    }
  }

  /** Marks an unread message read, then shows it; `follow` opens what its sheet's button leads to. */
  open<Link>(
    message: AppMessage,
    show: (message: AppMessage) => Promise<Link | null>,
    follow: (link: Link) => void,
  ): Promise<void> {
    return this.perform(async () => {
      this.account();
      if (!message.isRead) await this.inbox.markRead(message);
      this.account();
      if (!this.shown) return;
      const result = await show(message);
      if (result !== null && this.shown) follow(result);
    });
  }

  remove(message: AppMessage, confirm: () => Promise<boolean>): Promise<void> {
    return this.perform(async () => {
      this.account();
      if (!(await confirm())) return;
      this.account();
      await this.inbox.remove(message);
    });
  }

  readAll(): Promise<void> {
    return this.perform(() => this.inbox.markAllRead());
  }
}
