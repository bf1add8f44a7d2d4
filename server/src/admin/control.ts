import type { IncomingMessage, ServerResponse } from 'node:http';
import { MAX_JSON_BODY, toJson, type Context } from '../framework';
import { readBody } from '../http/request';
import { countUnread } from '../modules/inbox';
import { newUser } from '../store';

// The test controls under /__admin, mounted only with --faults. One entry per "METHOD /path"; a new
// control is one more entry in the table.

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/**
 * A page on another site can reach a loopback port too, by a form or by a name that resolves to
 * 127.0.0.1; its requests then carry a foreign Host or a body type a form can send. JSON alone
 * needs a preflight that this service never answers.
 */
const LOCAL_HOST = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/i;
const JSON_TYPE = /^application\/json\s*(?:;|$)/i;

interface Call {
  body: Record<string, unknown>;
  query: Record<string, string>;
}

type Control = (call: Call) => { status?: number; body: unknown } | Promise<{ status?: number; body: unknown }>;

function controls(ctx: Context): Record<string, Control> {
  const { faults, jobs, hub, codes, db, signer, now, offers, users } = ctx;
  return {
    'POST /faults': ({ body }) => {
      const fault = faults.queue(body);
      if (fault.kind === 'silent') return { body: { fault, silenced: hub.silence(fault.userId) } };
      return { body: { fault } };
    },
    'GET /faults': () => ({ body: { items: faults.pending() } }),
    'DELETE /faults': () => {
      faults.clear();
      return { body: { ok: true } };
    },
    'GET /requests': ({ query: q }) => ({
      body: {
        items: faults.requests({ method: q.method, path: q.path, since: q.since ? Number(q.since) : undefined }),
      },
    }),
    'DELETE /requests': () => {
      faults.clearLog();
      return { body: { ok: true } };
    },
    'POST /advance': ({ body }) => {
      const ran = jobs.runNow(typeof body.kind === 'string' ? body.kind : null);
      return { body: { ran, pending: jobs.size } };
    },
    'GET /jobs': () => ({ body: { items: jobs.kinds().map((kind) => ({ kind })) } }),
    'GET /sockets': () => ({ body: { items: hub.list() } }),
    'POST /sockets/close': ({ body }) => {
      const uid = body.user_id === undefined || body.user_id === null ? null : Number(body.user_id);
      return { body: { closed: hub.close(uid, typeof body.code === 'number' ? body.code : 1001) } };
    },
    'GET /codes': ({ query: q }) => {
      const row = codes.last(q.phone ?? '', q.calling_code ?? '');
      return row ? { body: row } : { status: 404, body: { error: 'no code sent to this phone' } };
    },
    'GET /outbox': ({ query: q }) => ({ body: { items: codes.sent(q.phone) } }),
    'POST /users': async ({ body }) => {
      const made = await newUser(db, {
        phone: typeof body.phone === 'string' ? body.phone : undefined,
        callingCode: typeof body.calling_code === 'string' ? body.calling_code : undefined,
        countryId: typeof body.country_id === 'number' ? body.country_id : undefined,
        password: typeof body.password === 'string' ? body.password : undefined,
        pin: typeof body.pin === 'string' ? body.pin : undefined,
        nickname: typeof body.nickname === 'string' ? body.nickname : undefined,
        now: now(),
      });
      const token = signer.sign(made.id, 0, now());
      return {
        body: {
          user_id: made.id,
          token,
          phone: made.phone,
          calling_code: made.calling_code,
          password: made.password,
          pin: made.pin,
        },
      };
    },
    // Offers change under an open sell screen: a new rate, or a brand or country withdrawn.
    'POST /offers/rate': ({ body }) => {
      const rate = typeof body.rate === 'string' ? body.rate.trim() : '';
      if (!/^\d{1,12}(\.\d{1,8})?$/.test(rate) || !/[1-9]/.test(rate))
        return { status: 400, body: { error: 'rate must be a positive decimal text' } };
      if (!offers.setRate(Number(body.card_brand), Number(body.country_id), rate))
        return { status: 404, body: { error: 'no such sale country' } };
      return { body: { ok: true } };
    },
    'POST /offers/remove': ({ body }) => {
      const brand = Number(body.card_brand);
      const removed =
        body.country_id === undefined || body.country_id === null
          ? offers.removeBrand(brand)
          : offers.removeCountry(brand, Number(body.country_id));
      return removed ? { body: { ok: true } } : { status: 404, body: { error: 'no such brand or sale country' } };
    },
    'POST /offers/brands': ({ body }) => {
      const count = body.count;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 10_000)
        return { status: 400, body: { error: 'count must be an integer from 1 to 10000' } };
      offers.resize(count);
      return { body: { ok: true, brands: count } };
    },
    'POST /offers/reset': () => {
      offers.reset();
      return { body: { ok: true } };
    },
    'POST /messages': ({ body }) => {
      const uid = Number(body.user_id);
      if (!users.get(uid)) return { status: 404, body: { error: 'no such user' } };
      ctx.addMessage(uid, {
        type: String(body.type ?? 'system'),
        titleKey: String(body.title_key ?? 'message.system.title'),
        bodyKey: String(body.body_key ?? 'message.system.body'),
        args: Array.isArray(body.args) ? body.args.map(String) : [],
        orderId: body.order_id === undefined || body.order_id === null ? null : String(body.order_id),
      });
      return { body: { ok: true, unread_count: countUnread(db, uid) } };
    },
  };
}

export function adminHandler(ctx: Context): (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> {
  const table = controls(ctx);
  return async function handleAdmin(req, res, url) {
    const json = (status: number, body: unknown) => {
      const bytes = Buffer.from(toJson(body));
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': bytes.length });
      res.end(bytes);
    };
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return json(403, { error: 'loopback only' });
    if (!LOCAL_HOST.test(req.headers.host ?? ''))
      return json(403, { error: 'Host must be localhost, 127.0.0.1 or [::1]' });
    if (req.method !== 'GET' && req.method !== 'HEAD' && !JSON_TYPE.test(req.headers['content-type'] ?? '')) {
      return json(415, { error: 'Content-Type must be application/json' });
    }
    const read = await readBody(req, { limit: MAX_JSON_BODY, timeoutMs: ctx.config.bodyTimeoutMs });
    if (read.kind !== 'ok')
      return json(read.kind === 'timeout' ? 408 : 413, { error: `body ${read.kind.replace('_', ' ')}` });
    const raw = read.bytes;
    let body: Record<string, unknown> = {};
    try {
      if (raw.length) body = JSON.parse(raw.toString('utf8')) as Record<string, unknown>;
    } catch {
      return json(400, { error: 'body must be JSON' });
    }
    const control = table[`${req.method} ${url.pathname.replace(/^\/__admin/, '')}`];
    if (!control) return json(404, { error: 'unknown admin path' });
    try {
      const answer = await control({ body, query: Object.fromEntries(url.searchParams) });
      return json(answer.status ?? 200, answer.body);
    } catch (e) {
      return json(400, { error: e instanceof Error ? e.message : String(e) });
    }
  };
}
