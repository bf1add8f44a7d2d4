// Tells the screens that show a balance when it may have changed without the app being given the new
// figure: a notification about an order or a payout, a money write whose outcome is unknown, the app
// back in the foreground. Each of them reads the balance again, so none shows one older than that.
import { ChangeNotifier } from '../../core/notifier';

export class BalanceWatch extends ChangeNotifier {
  moved(): void {
    this.notifyListeners();
  }
}
