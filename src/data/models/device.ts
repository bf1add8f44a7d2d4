// Rows of the devices and sign-in history lists. The server's row shape varies between its
// versions, so every value is read from the first of several member names that is present.
import { boolean, integer, isJsonObject, preferred, string, type JsonObject } from '../../core/api';
import { AppException } from '../../core/app_exception';

/** One page of rows as the server sent them, and the total it reports. */
export interface DevicePage {
  rows: readonly JsonObject[];
  total: number;
}

/** The `data` of a devices answer; every element of its list must be an object. */
export function devicePage(data: JsonObject): DevicePage {
  const list = Array.isArray(data.list) ? data.list : [];
  const rows = list.map((row: unknown) => {
    if (!isJsonObject(row)) throw new AppException('validation.response');
    return row;
  });
  const info = isJsonObject(data.page_info) ? data.page_info : {};
  return { rows, total: integer(info.total ?? null) };
}

function text(row: JsonObject, ...names: string[]): string | null {
  const value = preferred(row, ...names);
  return value === null ? null : string(value);
}

export const rowDevice = (row: JsonObject) => text(row, 'device_name', 'device', 'model');
export const rowLocation = (row: JsonObject) =>
  text(row, 'ip_address_location', 'location', 'login_location', 'ip_address', 'ip');
export const rowActivity = (row: JsonObject) => text(row, 'login_time', 'last_login_at', 'created_at');

/** Whether the service marks the row as the device that asked (`is_current`). */
export const rowIsCurrent = (row: JsonObject) => boolean(preferred(row, 'is_current', 'current'));

/** The platform's value lower-cased, or null when the row names none. */
export function rowPlatform(row: JsonObject): string | null {
  const value = text(row, 'platform_name', 'platform_type');
  return value === null ? null : value.toLowerCase();
}

/** English and Chinese names of the platform values the server uses; any other value is shown as it is. */
export function platformLabel(value: string): readonly [string, string] {
  switch (value) {
    case '1':
    case 'app':
      return ['Mobile app', '手机应用'];
    case '2':
      return ['Desktop browser', '电脑浏览器'];
    case '3':
      return ['Mobile browser', '手机浏览器'];
    default:
      return [value, value];
  }
}
