import type { Crypto, DeviceInfo, Preferences } from '../../platform/types';

export const deviceIdKey = 'varnel.device-id';
export const unknownDevice = 'Unknown Device';

/** 16 secure random bytes as 32 lower-case hexadecimal digits. */
export function newId(crypto: Pick<Crypto, 'randomBytes'>): string {
  const bytes = crypto.randomBytes(16);
  let id = '';
  for (let i = 0; i < bytes.length; i++) id += (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16);
  return id;
}

export interface DeviceIdentityServices {
  device: DeviceInfo;
  crypto: Pick<Crypto, 'randomBytes'>;
}

/**
 * The installation's device id and the device's name, sent with every request. The name may be
 * left to the first request that needs it (`nameOnFirstUse`): on the web finding it means loading
 * a user-agent parser, which the first screen can do without.
 */
export class DeviceIdentity {
  readonly deviceId: string;
  private _deviceName: string | null;
  private _naming: Promise<void> | null = null;
  private readonly _device: DeviceInfo | null;

  constructor(deviceId: string, deviceName: string | DeviceInfo) {
    this.deviceId = deviceId;
    this._deviceName = typeof deviceName === 'string' ? deviceName : null;
    this._device = typeof deviceName === 'string' ? null : deviceName;
  }

  /** The stored id, or a new one saved for every later start; the id changes only when preferences are erased. */
  static async load(
    preferences: Preferences,
    { device, crypto }: DeviceIdentityServices,
    { nameOnFirstUse = false }: { nameOnFirstUse?: boolean } = {},
  ): Promise<DeviceIdentity> {
    let deviceId = preferences.getString(deviceIdKey);
    if (deviceId === null || deviceId === '') {
      deviceId = newId(crypto);
      if (!(await preferences.setString(deviceIdKey, deviceId))) throw new Error('Unable to save device identity');
    }
    const identity = new DeviceIdentity(deviceId, device);
    if (!nameOnFirstUse) await identity.whenNamed();
    return identity;
  }

  /** Whether the name is known; until `whenNamed` has settled it is not. */
  get named(): boolean {
    return this._deviceName !== null;
  }

  /** Asks the device for its name the first time; never rejects. */
  whenNamed(): Promise<void> {
    this._naming ??= this._device
      ? deviceName(this._device).then((name) => {
          this._deviceName = name;
        })
      : Promise.resolve();
    return this._naming;
  }

  /** "Unknown Device" while the name is not known yet. */
  get deviceName(): string {
    return this._deviceName ?? unknownDevice;
  }

  /** The app on a phone, or a desktop or mobile browser. */
  get platformType(): string {
    try {
      return this._device?.platformType() ?? '1';
    } catch {
      return '1';
    }
  }

  get headers(): Record<string, string> {
    return { 'X-Platform-Type': this.platformType, 'X-Device-Id': this.deviceId, 'X-Device': this.deviceName };
  }
}

/** Manufacturer and model joined by one space; any failure or nothing known gives "Unknown Device". */
async function deviceName(device: DeviceInfo): Promise<string> {
  try {
    const { manufacturer, model, name: whole } = await device.info();
    if (typeof whole === 'string' && whole.trim() !== '') return whole.trim();
    const name = [manufacturer, model].filter((part) => typeof part === 'string' && part.trim() !== '').join(' ');
    return name === '' ? unknownDevice : name;
  } catch {
    return unknownDevice;
  }
}
