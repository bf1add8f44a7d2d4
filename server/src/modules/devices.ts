// Devices and sign-in history of the account, as sign-in and registration recorded them from the device headers.
import type { Context, Module, Req } from '../framework';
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

/** One page of the account's rows of `table`, newest first by `order`, with the paging the app reads. */
function pageOf<R>(
  ctx: Context,
  req: Req,
  table: 'devices' | 'sign_ins',
  order: string,
  { page, size }: { page: number; size: number },
  toJson: (row: R) => Record<string, unknown>,
): Record<string, unknown> {
  const { db } = ctx;
  const rows = db
    .prepare(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(req.userId, size, (page - 1) * size) as R[];
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM ${table} WHERE user_id = ?`).get(req.userId) as {
    total: number;
  };
  return { list: rows.map(toJson), page_info: { total, current_page: page, page_size: size } };
}

function list(ctx: Context, req: Req): Record<string, unknown> {
  const body = bodyOf(req.body);
  const errors: Record<string, string> = {};
  const tag = intField(body, 'tag_type', errors, { min: 1, max: 2, fallback: 1 });
  const paged = paging(body, errors);
  failIfAny(errors);

  if (tag === 1) {
    return pageOf<DeviceRow>(ctx, req, 'devices', 'last_seen DESC, device_id', paged, (r) => ({
      device_id: r.device_id,
      device_name: r.device_name,
      platform_type: r.platform_type,
      ip_address: r.ip,
      first_login_at: timeText(r.first_seen),
      last_login_at: timeText(r.last_seen),
      is_current: r.device_id === req.deviceId,
    }));
  }
  return pageOf<SignInRow>(ctx, req, 'sign_ins', 'created_at DESC, id DESC', paged, (r) => ({
    device_id: r.device_id,
    device_name: r.device_name,
    platform_type: r.platform_type,
    ip_address: r.ip,
    login_time: timeText(r.created_at),
  }));
}

export const devices: Module = {
  // Reads the core devices and sign_ins tables.
  routes(ctx) {
    return [{ method: 'POST', path: '/api/v1/login_devices', auth: true, handler: (req) => list(ctx, req) }];
  },
};
