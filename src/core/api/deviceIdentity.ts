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

/** The installation's device id and the device's name, sent with every request. */
export class DeviceIdentity {
  readonly deviceId: string;
  readonly deviceName: string;

  constructor(deviceId: string, deviceName: string) {
    this.deviceId = deviceId;
    this.deviceName = deviceName;
    Object.freeze(this);
  }

  /** The stored id, or a new one saved for every later start; the id changes only when preferences are erased. */
  static async load(preferences: Preferences, { device, crypto }: DeviceIdentityServices): Promise<DeviceIdentity> {
    let deviceId = preferences.getString(deviceIdKey);
    if (deviceId === null || deviceId === '') {
      deviceId = newId(crypto);
      if (!(await preferences.setString(deviceIdKey, deviceId))) throw new Error('Unable to save device identity');
    }
    return new DeviceIdentity(deviceId, await deviceName(device));
  }

  get headers(): Record<string, string> {
    return { 'X-Platform-Type': '1', 'X-Device-Id': this.deviceId, 'X-Device': this.deviceName };
  }
}

/** Manufacturer and model joined by one space; any failure or nothing known gives "Unknown Device". */
async function deviceName(device: DeviceInfo): Promise<string> {
  try {
    const { manufacturer, model } = await device.info();
    const name = [manufacturer, model].filter((part) => typeof part === 'string' && part.trim() !== '').join(' ');
    return name === '' ? unknownDevice : name;
  } catch {
    return unknownDevice;
  }
}
