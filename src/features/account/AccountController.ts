// State of the account settings screen. It belongs to the account signed in when it was made:
// every result is applied only while that account is still signed in and the screen still shown.
import { AppException, SessionChanged } from '../../core/app_exception';
import { ChangeNotifier } from '../../core/notifier';
import { SessionController, type SessionContext } from '../../core/session';
import type { HomeController } from '../../data/home';
import type { Profile } from '../../data/models/profile';
import type { VarnelRepository } from '../../data/repository';
import { maxImageBytes } from '../../data/limits';
import type { PickedImage } from '../../platform/types';

export interface AccountServices {
  repository: Pick<VarnelRepository, 'capture' | 'profile' | 'updateProfile'>;
  session: Pick<SessionController, 'signOut'>;
  home: Pick<HomeController, 'profileSaved'>;
}

/** A photo chosen but not saved yet: its bytes, and where to show it from. */
export interface ChosenPhoto {
  bytes: Uint8Array;
  uri: string;
}

export class AccountController extends ChangeNotifier {
  private readonly _services: AccountServices;
  private readonly _owner: SessionContext | null;
  private _profile: Profile | null = null;
  private _photo: ChosenPhoto | null = null;
  private _nickname = '';

  constructor(services: AccountServices) {
    super();
    this._services = services;
    let owner: SessionContext | null = null;
    try {
      owner = services.repository.capture();
    } catch (error) {
      // Opened without an account (it signed out meanwhile): every action fails as stale.
      if (!(error instanceof SessionChanged)) throw error;
    }
    this._owner = owner;
  }

  get profile(): Profile | null {
    return this._profile;
  }

  get photo(): ChosenPhoto | null {
    return this._photo;
  }

  get nickname(): string {
    return this._nickname;
  }

  /** The profile's user code, else its user id, else the account id in the token; "—" without any. */
  get uid(): string {
    const profile = this._profile;
    if (profile !== null && profile.userCode !== '') return profile.userCode;
    if (profile !== null && profile.userId !== null) return profile.userId;
    const fromToken = this._owner === null ? null : SessionController.accountId(this._owner.token);
    return fromToken ?? '—';
  }

  /** "+", the calling code of the sign-in, a space and the profile's phone. */
  get phone(): string {
    const callingCode = this._owner?.authorization.callingCode ?? '';
    return `+${callingCode} ${this._profile?.phone ?? ''}`;
  }

  setNickname(text: string): void {
    this._nickname = text;
    this.notifyListeners();
  }

  private owner(): SessionContext {
    if (this._owner === null) throw new SessionChanged();
    this._owner.validate();
    return this._owner;
  }

  async load(): Promise<void> {
    const owner = this.owner();
    const profile = await this._services.repository.profile(owner);
    owner.validate();
    if (this.disposed) return;
    this._profile = profile;
    this._nickname = profile.nickname;
    this.notifyListeners();
  }

  /** Keeps a chosen photo in memory until it is saved; a photo over the upload limit is refused here. */
  async choosePhoto(pick: () => Promise<PickedImage | null>): Promise<void> {
    const owner = this.owner();
    const image = await pick();
    owner.validate();
    if (image === null || this.disposed) return;
    const bytes = await image.readBytes();
    owner.validate();
    if (this.disposed) return;
    if (bytes.length > maxImageBytes) throw new AppException('validation.image_size');
    this._photo = { bytes, uri: image.uri };
    this.notifyListeners();
  }

  /** Saves the nickname and photo; true when the save completed on a screen still shown. */
  async save(): Promise<boolean> {
    const profile = this._profile;
    if (profile === null) return false;
    const owner = this.owner();
    const result = await this._services.repository.updateProfile(
      { profile, nickname: this._nickname, photo: this._photo?.bytes ?? null },
      owner,
    );
    owner.validate();
    if (this.disposed) return false;
    this._profile = result;
    this._photo = null;
    this.notifyListeners();
    void this._services.home.profileSaved(result, owner);
    return true;
  }

  /** Signs the owner out once `confirm` says yes. */
  async signOut(confirm: () => Promise<boolean>): Promise<void> {
    const owner = this.owner();
    if (!(await confirm())) return;
    owner.validate();
    await this._services.session.signOut({ expected: owner });
  }
}
