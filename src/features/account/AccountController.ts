// State of the account settings screen. It belongs to the account signed in when it was made:
// every result is applied only while that account is still signed in and the screen still shown.
import { SessionController } from '../../core/session';
import type { HomeController } from '../../data/home';
import type { Profile } from '../../data/models/profile';
import type { VarnelRepository } from '../../data/repository';
import type { PickedImage } from '../../platform/types';
import { ScreenController } from '../../ui/common/screenController';
import { fitPhoto } from '../scan/photoFit';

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

export class AccountController extends ScreenController {
  private _profile: Profile | null = null;
  private _photo: ChosenPhoto | null = null;
  private _nickname = '';

  constructor(private readonly _services: AccountServices) {
    super(_services.repository);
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
    const fromToken = this.owner === null ? null : SessionController.accountId(this.owner.token);
    return fromToken ?? '—';
  }

  /** "+", the calling code of the sign-in, a space and the profile's phone. */
  get phone(): string {
    const callingCode = this.owner?.authorization.callingCode ?? '';
    return `+${callingCode} ${this._profile?.phone ?? ''}`;
  }

  setNickname(text: string): void {
    this._nickname = text;
    this.notifyListeners();
  }

  load(): Promise<void> {
    return this.perform(async () => {
      const profile = await this._services.repository.profile(this.account());
      this.account();
      if (!this.shown) return;
      this._profile = profile;
      this._nickname = profile.nickname;
    });
  }

  /**
   * Keeps a chosen photo in memory until it is saved: only a photo, made smaller when it is over the
   * upload limit.
   */
  choosePhoto(pick: () => Promise<PickedImage | null>): Promise<void> {
    return this.perform(async () => {
      this.account();
      const image = await pick();
      this.account();
      if (image === null || !this.shown) return;
      const bytes = await image.readBytes();
      this.account();
      if (!this.shown) return;
      const kept = await fitPhoto(image, bytes);
      this.account();
      if (!this.shown) return;
      this._photo = { bytes: kept, uri: image.uri };
    });
  }

  /** Saves the nickname and photo; `saved` runs once the save completed on a screen still shown. */
  save(saved: () => void): Promise<void> {
    return this.perform(async () => {
      const profile = this._profile;
      if (profile === null) return;
      const owner = this.account();
      const result = await this._services.repository.updateProfile(
        { profile, nickname: this._nickname, photo: this._photo?.bytes ?? null },
        owner,
      );
      this.account();
      if (!this.shown) return;
      this._profile = result;
      this._photo = null;
      void this._services.home.profileSaved(result, owner);
      saved();
    });
  }

  /** Signs the owner out once `confirm` says yes. */
  signOut(confirm: () => Promise<boolean>): Promise<void> {
    return this.perform(async () => {
      const owner = this.account();
      if (!(await confirm())) return;
      this.account();
      await this._services.session.signOut({ expected: owner });
    });
  }
}
