// Devices and sign-in history of the account, as sign-in and registration recorded them from the device headers.
import type { Deps, Module, Req } from '../framework';
import { bodyOf, failIfAny, intField, paging, timeText } from './common';

interface DeviceRow {
  device_id: string;
  device_name: string;
  platform_type: string;
  ip: string;
  first_seen: number;
  last_seen: number;
}

interface SignInRow {
  id: number;
  device_id: string;
  device_name: string;
  platform_type: string;
  ip: string;
  created_at: number;
}

/**
 * Both parsers write into the one errors record and failIfAny looks at it once, so a bad tag_type
 * and bad paging are found in the same pass. A missing tag_type falls back to 1, the device list;
 * 2 selects the sign-in history.
 */
function list(deps: Deps, req: Req): Record<string, unknown> {
  const body = bodyOf(req.body);
  const errors: Record<string, string> = {};
  const tag = intField(body, 'tag_type', errors, { min: 1, max: 2, fallback: 1 });
  const { page, size } = paging(body, errors);
  failIfAny(errors);
  // Pages count from 1: page 3 at size 20 skips (3 - 1) * 20 = 40 rows, and page 1 skips none.
  const offset = (page - 1) * size;
  const { db } = deps;

  if (tag === 1) {
    // device_id breaks ties in last_seen. Without it, devices seen at the same moment could change
    // places between two pages and be shown twice or not at all.
    const rows = db
      .prepare('SELECT * FROM devices WHERE user_id = ? ORDER BY last_seen DESC, device_id LIMIT ? OFFSET ?')
      .all(req.userId, size, offset) as DeviceRow[];
    // Counted without LIMIT, so total stays right even when the page lies past the end and its
    // list is empty.
    const { total } = db.prepare('SELECT COUNT(*) AS total FROM devices WHERE user_id = ?').get(req.userId) as { total: number };
    return {
      list: rows.map((r) => ({
        device_id: r.device_id,
        device_name: r.device_name,
        platform_type: r.platform_type,
        ip_address: r.ip,
        first_login_at: timeText(r.first_seen),
        last_login_at: timeText(r.last_seen),
        is_current: r.device_id === req.deviceId,
      })),
      page_info: { total, current_page: page, page_size: size },
    };
  }
  // The higher id comes first among sign-ins with an equal created_at, which keeps paging stable
  // here too.
  const rows = db
    .prepare('SELECT * FROM sign_ins WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(req.userId, size, offset) as SignInRow[];
  const { total } = db.prepare('SELECT COUNT(*) AS total FROM sign_ins WHERE user_id = ?').get(req.userId) as { total: number };
  return {
    list: rows.map((r) => ({
      device_id: r.device_id,
      device_name: r.device_name,
      platform_type: r.platform_type,
      ip_address: r.ip,
      login_time: timeText(r.created_at),
    })),
    page_info: { total, current_page: page, page_size: size },
  };
}

export const devices: Module = {
  migrate() {
    // Reads the core devices and sign_ins tables.
  },
  routes(deps) {
    return [{ method: 'POST', path: '/api/v1/login_devices', auth: true, handler: (req) => list(deps, req) }];
  },
};
