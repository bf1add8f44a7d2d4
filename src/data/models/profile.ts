import { isJsonObject, preferred, string } from '../../core/api';
import { AppException } from '../../core/app_exception';

export interface ProfileFields {
  userId: string | null;
  userCode: string;
  nickname: string;
  phone: string;
  countryName: string;
  phoneCountryCode: string;
  avatar: string;
  inviteCode: string;
}

/** The signed-in account as the server describes it (and as the per-account cache keeps it). */
export class Profile implements ProfileFields {
  readonly userId: string | null;
  readonly userCode: string;
  readonly nickname: string;
  readonly phone: string;
  readonly countryName: string;
  readonly phoneCountryCode: string;
  readonly avatar: string;
  readonly inviteCode: string;

  constructor(fields: ProfileFields) {
    this.userId = fields.userId;
    this.userCode = fields.userCode;
    this.nickname = fields.nickname;
    this.phone = fields.phone;
    this.countryName = fields.countryName;
    this.phoneCountryCode = fields.phoneCountryCode;
    this.avatar = fields.avatar;
    this.inviteCode = fields.inviteCode;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Profile {
    if (!isJsonObject(json)) throw new AppException('validation.response');
    const id = preferred(json, 'user_id', 'id');
    return new Profile({
      userId: id === null ? null : string(id),
      userCode: string(preferred(json, 'user_code', 'uid')),
      nickname: string(json.nickname ?? null),
      phone: string(json.phone ?? null),
      countryName: string(json.country_name ?? null),
      phoneCountryCode: string(json.phone_country_code ?? null),
      avatar: string(preferred(json, 'avatar', 'avatar_url')),
      inviteCode: string(preferred(json, 'invite_code', 'invitation_code')),
    });
  }

  /** A copy with a new nickname and avatar; every other field stays. */
  updated(nickname: string, avatar: string): Profile {
    return new Profile({ ...this, nickname, avatar });
  }

  /** Always the preferred member names, so a cached profile reads back the same. */
  toJson(): Record<string, string | null> {
    return {
      user_id: this.userId,
      user_code: this.userCode,
      nickname: this.nickname,
      phone: this.phone,
      country_name: this.countryName,
      phone_country_code: this.phoneCountryCode,
      avatar: this.avatar,
      invite_code: this.inviteCode,
    };
  }
}
