// State of the screen that changes the withdrawal PIN or the login password. The inputs go only to
// the repository; nothing here words, logs or keeps a secret beyond the field it was typed in, and
// a successful change empties every field.
import { AppException } from '../../core/app_exception';
import { systemTimers, type TimerHandle, type Timers } from '../../core/timers';
import { SecurityKind } from '../../data/models/security';
import type { VarnelRepository } from '../../data/repository';
import { identityScene } from '../../data/repository/security';
import { FormController } from '../banks/formController';

export const countdownSeconds = 60;

export type SecurityField = 'password' | 'code' | 'newValue' | 'confirmation';

export class SecurityController extends FormController {
  private _statusLoading = false;
  private _statusError: unknown = null;
  private _pinSet = false;
  private _bySms = false;
  private _sending = false;
  private _countdown = 0;
  private _timer: TimerHandle | null = null;
  private _noticeKey: string | null = null;
  private _done = false;
  private _fields: Record<SecurityField, string> = { password: '', code: '', newValue: '', confirmation: '' };

  constructor(
    repository: VarnelRepository,
    readonly kind: SecurityKind,
    private readonly _timers: Timers = systemTimers,
  ) {
    super(repository);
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
    return this._countdown;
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
    return !this._sending && !this.busy && this._countdown === 0;
  }
  get canSave(): boolean {
    return !this._statusLoading && !this._sending && this._statusError === null;
  }

  attach(): void {
    if (this.kind === SecurityKind.pin) void this.loadStatus();
  }

  setField(name: SecurityField, value: string): void {
    this._fields = { ...this._fields, [name]: value };
    this.changed();
  }

  async loadStatus(): Promise<void> {
    this._statusLoading = true;
    this._statusError = null;
    this.changed();
    try {
      const set = await this.repository.hasPin(this.ownerContext());
      this.ownerContext();
      if (this.shown) this._pinSet = set;
    } catch (error) {
      if (this.shown) this._statusError = error;
    } finally {
      this._statusLoading = false;
      this.changed();
    }
  }

  setMethod(bySms: boolean): void {
    this._bySms = bySms;
    this._fields = { ...this._fields, code: '', password: '' };
    this._noticeKey = null;
    this.changed();
  }

  async sendCode(): Promise<void> {
    if (!this.canSend) return;
    this._sending = true;
    this._noticeKey = null;
    this.clearError();
    this.changed();
    try {
      const owner = this.ownerContext();
      const { callingCode, phone } = owner.authorization;
      const delivery = await this.repository.sendCode({ callingCode, phone, sceneType: identityScene }, owner);
      this.ownerContext();
      if (!this.shown) return;
      this._fields = { ...this._fields, code: delivery.code ?? '' };
      this._noticeKey = delivery.code !== null ? 'verification.filled' : 'verification.sent';
      this._startCountdown();
    } catch (error) {
      this.reportError(error);
    } finally {
      this._sending = false;
      this.changed();
    }
  }

  save(): Promise<void> {
    return this.perform(async () => {
      const owner = this.ownerContext();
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

  private _startCountdown(): void {
    this._stopTimer();
    this._countdown = countdownSeconds;
    this._timer = this._timers.setInterval(() => {
      if (!this.shown || this._countdown <= 0) {
        this._stopTimer();
        return;
      }
      this._countdown -= 1;
      if (this._countdown <= 0) this._stopTimer();
      this.changed();
    }, 1000);
  }

  private _stopTimer(): void {
    if (this._timer !== null) this._timers.clearInterval(this._timer);
    this._timer = null;
  }

  override dispose(): void {
    this._stopTimer();
    this._fields = { password: '', code: '', newValue: '', confirmation: '' };
    super.dispose();
  }
}

/** The title of the security screen for the secret it changes. */
export function securityTitle(tr: (english: string, chinese: string) => string, kind: SecurityKind): string {
  return kind === SecurityKind.pin ? tr('Withdrawal PIN', '提现 PIN') : tr('Login password', '登录密码');
}
