// State of the screen that changes the withdrawal PIN or the login password. The inputs go only to
// the repository; nothing here words, logs or keeps a secret beyond the field it was typed in, and
// a successful change empties every field.
import { AppException } from '../../core/app_exception';
import { Countdown } from '../../core/countdown';
import { systemTimers, type Timers } from '../../core/timers';
import { SecurityKind } from '../../data/models/security';
import type { VarnelRepository } from '../../data/repository';
import { identityScene } from '../../data/repository/security';
import { ScreenController } from '../../ui/common/screenController';

export type SecurityField = 'password' | 'code' | 'newValue' | 'confirmation';

export class SecurityController extends ScreenController {
  private _statusLoading = false;
  private _statusError: unknown = null;
  private _pinSet = false;
  private _bySms = false;
  private _sending = false;
  private readonly _countdown: Countdown;
  private _noticeKey: string | null = null;
  private _done = false;
  private _fields: Record<SecurityField, string> = { password: '', code: '', newValue: '', confirmation: '' };

  constructor(
    private readonly repository: VarnelRepository,
    readonly kind: SecurityKind,
    timers: Timers = systemTimers,
  ) {
    super(repository);
    this._countdown = new Countdown(timers, () => this.notifyListeners());
  }

  get statusLoading(): boolean {
    return this._statusLoading;
  }
  get statusError(): unknown {
    return this._statusError;
  }
  get pinSet(): boolean {
    return this._pinSet;
  }
  get bySms(): boolean {
    return this._bySms;
  }
  get sending(): boolean {
    return this._sending;
  }
  get countdown(): number {
    return this._countdown.remaining;
  }
  get noticeKey(): string | null {
    return this._noticeKey;
  }
  get done(): boolean {
    return this._done;
  }

  field(name: SecurityField): string {
    return this._fields[name];
  }

  /** A PIN that is set is changed with one secret, chosen by the user. */
  get showsMethod(): boolean {
    return this.kind === SecurityKind.pin && this._pinSet;
  }
  get needsPassword(): boolean {
    return this.kind === SecurityKind.login || !this._pinSet || !this._bySms;
  }
  get needsCode(): boolean {
    return this.kind === SecurityKind.pin && (!this._pinSet || this._bySms);
  }
  get canSend(): boolean {
    return !this._sending && !this.busy && this._countdown.remaining === 0;
  }
  get canSave(): boolean {
    return !this._statusLoading && !this._sending && this._statusError === null;
  }

  attach(): void {
    if (this.kind === SecurityKind.pin) void this.loadStatus();
  }

  setField(name: SecurityField, value: string): void {
    this._fields = { ...this._fields, [name]: value };
    this.notifyListeners();
  }

  async loadStatus(): Promise<void> {
    this._statusLoading = true;
    this._statusError = null;
    this.notifyListeners();
    try {
      const set = await this.repository.hasPin(this.account());
      this.account();
      if (this.shown) this._pinSet = set;
    } catch (error) {
      if (this.shown) this._statusError = error;
    } finally {
      this._statusLoading = false;
      this.notifyListeners();
    }
  }

  setMethod(bySms: boolean): void {
    this._bySms = bySms;
    this._fields = { ...this._fields, code: '', password: '' };
    this._noticeKey = null;
    this.notifyListeners();
  }

  async sendCode(): Promise<void> {
    if (!this.canSend) return;
    this._sending = true;
    this._noticeKey = null;
    this.clearError();
    this.notifyListeners();
    try {
      const owner = this.account();
      const { callingCode, phone } = owner.authorization;
      const delivery = await this.repository.sendCode({ callingCode, phone, sceneType: identityScene }, owner);
      this.account();
      if (!this.shown) return;
      this._fields = { ...this._fields, code: delivery.code ?? '' };
      this._noticeKey = delivery.code !== null ? 'verification.filled' : 'verification.sent';
      this._countdown.start();
    } catch (error) {
      this.reportError(error);
    } finally {
      this._sending = false;
      this.notifyListeners();
    }
  }

  save(): Promise<void> {
    return this.perform(async () => {
      const owner = this.account();
      const { password, code, newValue, confirmation } = this._fields;
      const pin = this.kind === SecurityKind.pin;
      if (newValue !== confirmation) {
        throw new AppException(pin ? 'withdrawal_pin.error.mismatch' : 'validation.password_mismatch');
      }
      const change = { newPin: newValue, code: code.trim(), password, bySms: this._bySms };
      if (pin) await this.repository.setPin(change, owner);
      else await this.repository.changePassword(password, newValue, owner);
      if (!this.shown) return;
      this._done = true;
      this._noticeKey = null;
      this._fields = { password: '', code: '', newValue: '', confirmation: '' };
    });
  }

  override dispose(): void {
    this._countdown.stop();
    this._fields = { password: '', code: '', newValue: '', confirmation: '' };
    super.dispose();
  }
}

/** The title of the security screen for the secret it changes. */
export function securityTitle(tr: (english: string, chinese: string) => string, kind: SecurityKind): string {
  return kind === SecurityKind.pin ? tr('Withdrawal PIN', '提现 PIN') : tr('Login password', '登录密码');
}
