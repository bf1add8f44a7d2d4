// State of the sign-in screen: sign in or register, by SMS code or password. The screen belongs to
// no account; the sign-in itself installs one and the screen then closes. Secrets stay in their
// fields and go only to the repository.
import { AppException } from '../../core/app_exception';
import { systemTimers, type Timers } from '../../core/timers';
import { AuthResult, type Country } from '../../data/models/auth';
import type { VarnelRepository } from '../../data/repository';
import { validPassword } from '../../data/repository/auth';
import type { PhoneNumbers } from '../../platform/types';
import { CodeRequest } from '../../ui/common/codeRequest';
import { ScreenController } from '../../ui/common/screenController';
import { validatedPhone } from './validatedPhone';

export type AuthMode = 'signIn' | 'register';
export type AuthMethod = 'sms' | 'password';
export type AuthField = 'phone' | 'password' | 'confirmation' | 'code' | 'invitation';

export type AuthRepository = Pick<VarnelRepository, 'countries' | 'sendCode' | 'authenticate'>;

/** The device's region when the list has it, else the US, else the first entry. */
export function initialCountry(list: readonly Country[], region: string | null = null): Country | null {
  const local = region === null ? undefined : list.find((country) => country.code === region.toUpperCase());
  return local ?? list.find((country) => country.code === 'US') ?? list[0] ?? null;
}

export class AuthController extends ScreenController {
  private _mode: AuthMode = 'signIn';
  private _method: AuthMethod = 'sms';
  private _countries: readonly Country[] | null = null;
  private _selected: Country | null = null;
  private _countriesError: unknown = null;
  private _fields: Record<AuthField, string> = { phone: '', password: '', confirmation: '', code: '', invitation: '' };
  private readonly _code: CodeRequest;

  constructor(
    private readonly repository: AuthRepository,
    private readonly phoneNumbers: PhoneNumbers,
    timers: Timers = systemTimers,
    /** The region of the device's settings ("NG"), which the country starts on. */
    private readonly region: string | null = null,
  ) {
    super();
    this._code = new CodeRequest(timers, {
      changed: () => this.notifyListeners(),
      shown: () => this.shown,
      fill: (code) => (this._fields = { ...this._fields, code }),
      failed: (error) => this.reportError(error),
    });
  }

  get mode(): AuthMode {
    return this._mode;
  }
  get method(): AuthMethod {
    return this._method;
  }
  get register(): boolean {
    return this._mode === 'register';
  }
  get usesCode(): boolean {
    return this.register || this._method === 'sms';
  }
  get usesPassword(): boolean {
    return this.register || this._method === 'password';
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
  /** Null while the list loads. */
  get countries(): readonly Country[] | null {
    return this._countries;
  }
  get selected(): Country | null {
    return this._selected;
  }
  get countriesError(): unknown {
    return this._countriesError;
  }
  /** The mode, the country and the phone wait while a submission or a code request runs. */
  get locked(): boolean {
    return this.busy || this._code.sending;
  }
  get canSend(): boolean {
    return this._code.ready && !this.busy;
  }
  get canSubmit(): boolean {
    return this._selected !== null && !this._code.sending;
  }

  field(name: AuthField): string {
    return this._fields[name];
  }

  attach(): void {
    void this.loadCountries();
    // Fetched while the user types; a failure shows when the number is sent.
    this.phoneNumbers.ready().catch(() => undefined);
  }

  async loadCountries(): Promise<void> {
    this._countriesError = null;
    this.notifyListeners();
    const guard = this.guard();
    try {
      const list = await this.repository.countries();
      if (!guard.latest()) return;
      this._countries = list;
      this._selected = initialCountry(list, this.region);
    } catch (error) {
      if (!guard.latest()) return;
      this._countriesError = error;
    }
    this.notifyListeners();
  }

  setField(name: AuthField, value: string): void {
    this._fields = { ...this._fields, [name]: value };
    // A code belongs to the number it was sent to.
    if (name === 'phone') this._forgetCode();
    this.notifyListeners();
  }

  // The selectors report a tap on the segment already chosen too; that chooses nothing, so a
  // filled-in code survives it.
  chooseMode(mode: AuthMode): void {
    if (mode === this._mode) return;
    this._mode = mode;
    this.clearError();
    this._forgetCode();
    // A password typed to sign in is not silently reused as the new account's.
    this._fields = { ...this._fields, password: '', confirmation: '' };
    this.notifyListeners();
  }

  chooseMethod(method: AuthMethod): void {
    if (method === this._method) return;
    this._method = method;
    this.clearError();
    this._forgetCode();
    this.notifyListeners();
  }

  /** "Forgot password?": on to the code, keeping what the screen shows. */
  useSms(): void {
    this._method = 'sms';
    this.notifyListeners();
  }

  chooseCountry(country: Country): void {
    this._selected = country;
    this._forgetCode();
    this.notifyListeners();
  }

  async sendCode(): Promise<void> {
    if (!this.canSend) return;
    this.clearError();
    await this._code.send(async () => {
      await this.phoneNumbers.ready();
      const number = validatedPhone(this.phoneNumbers, this._selected, this._fields.phone);
      const scene = this.register ? 1 : 2;
      return this.repository.sendCode({
        callingCode: number.callingCode,
        phone: number.nationalNumber,
        sceneType: scene,
      });
    });
  }

  /** Signs in or registers; `done` closes the screen with the result. */
  submit(done: (result: AuthResult) => void): Promise<void> {
    return this.perform(async () => {
      await this.phoneNumbers.ready();
      const { phone, password, confirmation, code, invitation } = this._fields;
      const register = this.register;
      const number = validatedPhone(this.phoneNumbers, this._selected, phone);
      // The rule first: a mismatch is no news while the password itself cannot be used.
      if (register && !validPassword(password)) throw new AppException('validation.password');
      if (register && password !== confirmation) throw new AppException('validation.password_mismatch');
      await this.repository.authenticate({
        callingCode: number.callingCode,
        phone: number.nationalNumber,
        countryId: this._selected?.id ?? 0,
        password: this.usesPassword ? password : null,
        code: this.usesCode ? code.trim() : null,
        inviteCode: register ? invitation.trim().toUpperCase() : null,
        register,
      });
      if (!this.shown) return;
      done(register ? AuthResult.registered : AuthResult.signedIn);
    });
  }

  private _forgetCode(): void {
    this._fields = { ...this._fields, code: '' };
    this._code.forget();
  }

  override dispose(): void {
    this._code.stop();
    this._fields = { phone: '', password: '', confirmation: '', code: '', invitation: '' };
    super.dispose();
  }
}
