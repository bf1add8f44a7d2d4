// State of the screen that changes the withdrawal PIN or the login password. The inputs go only to
// the repository; nothing here words, logs or keeps a secret beyond the field it was typed in, and
// a successful change empties every field.
import { AppException } from '../../core/app_exception';
import { systemTimers, type Timers } from '../../core/timers';
import { SecurityKind } from '../../data/models/security';
import type { VarnelRepository } from '../../data/repository';
import { identityScene } from '../../data/repository/security';
import { CodeRequest } from '../../ui/common/codeRequest';
import { ScreenController } from '../../ui/common/screenController';

export type SecurityField = 'password' | 'code' | 'newValue' | 'confirmation';

export class SecurityController extends ScreenController {
  private _statusLoading = false;
  private _statusError: unknown = null;
  private _pinSet = false;
  private _bySms = false;
  private readonly _code: CodeRequest;
  private _done = false;
  private _fields: Record<SecurityField, string> = { password: '', code: '', newValue: '', confirmation: '' };

  constructor(
    private readonly repository: VarnelRepository,
    readonly kind: SecurityKind,
    timers: Timers = systemTimers,
  ) {
    super(repository);
    this._code = new CodeRequest(timers, {
      changed: () => this.notifyListeners(),
      shown: () => this.shown,
      fill: (code) => (this._fields = { ...this._fields, code }),
      failed: (error) => this.reportError(error),
    });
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
    return this._code.sending;
  }
  get countdown(): number {
    return this._code.countdown;
  }
  get noticeKey(): string | null {
    return this._code.noticeKey;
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
    return this._code.ready && !this.busy;
  }
  get canSave(): boolean {
    return !this._statusLoading && !this._code.sending && this._statusError === null;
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
    this._code.forget();
    this.notifyListeners();
  }

  async sendCode(): Promise<void> {
    if (!this.canSend) return;
    this.clearError();
    await this._code.send(async () => {
      const owner = this.account();
      const { callingCode, phone } = owner.authorization;
      const delivery = await this.repository.sendCode({ callingCode, phone, sceneType: identityScene }, owner);
      this.account();
      return delivery;
    });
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
      this._code.forget();
      this._fields = { password: '', code: '', newValue: '', confirmation: '' };
    });
  }

  override dispose(): void {
    this._code.stop();
    this._fields = { password: '', code: '', newValue: '', confirmation: '' };
    super.dispose();
  }
}

/** The title of the security screen for the secret it changes. */
export function securityTitle(tr: (english: string, chinese: string) => string, kind: SecurityKind): string {
  return kind === SecurityKind.pin ? tr('Withdrawal PIN', '提现 PIN') : tr('Login password', '登录密码');
}
