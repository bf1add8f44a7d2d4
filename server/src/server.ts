import Database from 'better-sqlite3';
import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import selfsigned from 'selfsigned';
import { Catalogue, type Lang } from './catalogue';
import { hashSecret, verifySecret } from './crypto';
import { faultBody, FaultBox, type Fault } from './faults';
import { Answer, ApiError, parseLosslessJson, toJson, type Config, type Deps, type MessageInput, type Req, type Route, type UserRow } from './framework';
import { imageType, stripesPng } from './images';
import { countUnread, messageJson } from './modules/inbox';
import { modules } from './modules';
import { bankGroups, countries } from './seed';
import { SocketHub } from './sockets';
import { TokenSigner } from './tokens';
import { migrateCore, newUser } from './store';

export interface ServiceOptions extends Partial<Config> {
  /** Where en.json and zh-Hans.json are read from (default: the app's asset folder). */
  catalogueDir?: string;
  ticketTtlMs?: number;
  pingIntervalMs?: number;
  /** Shortest time between two codes for the same phone and scene. */
  codeIntervalMs?: number;
  now?: () => number;
  /** The service log (default: standard error). */
  log?: (line: string) => void;
}

export interface Service {
  origin: string;
  port: number;
  config: Config;
  db: Database.Database;
  deps: Deps;
  close(): Promise<void>;
}

const MAX_BODY = 8 * 1024 * 1024;
/** Wrong entries a verification code survives. */
const MAX_CODE_ATTEMPTS = 5;
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.traineddata': 'application/octet-stream',
  '.gz': 'application/gzip',
};

async function certificate(dataDir: string): Promise<{ key: string; cert: string }> {
  const keyFile = join(dataDir, 'tls-key.pem');
  const certFile = join(dataDir, 'tls-cert.pem');
  if (existsSync(keyFile) && existsSync(certFile)) {
    return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
  }
  const notAfter = new Date();
  notAfter.setFullYear(notAfter.getFullYear() + 5);
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, { type: 7, ip: '127.0.0.1' }] },
    ],
  });
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  writeFileSync(certFile, pems.cert);
  return { key: pems.private, cert: pems.cert };
}

/** The signing secret is made once per installation and never leaves the data folder. */
function tokenSecret(dataDir: string): Buffer {
  const file = join(dataDir, 'token-secret');
  if (existsSync(file)) return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  const secret = randomBytes(32);
  writeFileSync(file, secret.toString('hex'), { mode: 0o600 });
  return secret;
}

function langOf(h: string | undefined): Lang {
  return h && h.toLowerCase().startsWith('zh') ? 'zh' : 'en';
}

function firstHeader(v: string | string[] | undefined): string {
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) over = true;
      else chunks.push(c);
    });
    req.on('end', () => resolveBody(over ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startService(opts: ServiceOptions = {}): Promise<Service> {
  const config: Config = {
    port: opts.port ?? 8443,
    host: opts.host ?? 'localhost',
    dataDir: resolve(opts.dataDir ?? '.data'),
    memory: opts.memory ?? false,
    faults: opts.faults ?? false,
    staticDir: resolve(opts.staticDir ?? 'dist'),
    orderDelayMs: opts.orderDelayMs ?? 20_000,
    publicOrigin: '',
  };
  const now = opts.now ?? (() => Date.now());
  const log = opts.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const describe = (e: unknown) => (e instanceof Error ? (e.stack ?? e.message) : String(e));
  const codeIntervalMs = opts.codeIntervalMs ?? 60_000;
  mkdirSync(join(config.dataDir, 'uploads'), { recursive: true });

  const tls = await certificate(config.dataDir);
  const signer = new TokenSigner(tokenSecret(config.dataDir));
  const catalogue = Catalogue.load(opts.catalogueDir);
  const db = new Database(config.memory ? ':memory:' : join(config.dataDir, 'varnel.sqlite'));
  if (!config.memory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrateCore(db);

  const faults = new FaultBox();
  const jobs = new Map<number, { kind: string; timer: NodeJS.Timeout; run: () => void }>();
  let nextJob = 1;
  const runJob = (run: () => void) => {
    try {
      run();
    } catch (e) {
      log(`job failed: ${describe(e)}`);
    }
  };

  const userById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const hub = new SocketHub({
    now,
    ticketTtlMs: opts.ticketTtlMs ?? 60_000,
    pingIntervalMs: opts.pingIntervalMs ?? 20_000,
    greeting: (c) => ({ type: 'connected', unread_count: countUnread(db, c.userId) }),
  });

  const deps: CoreDeps = {
    core: null as unknown as Core,
    db,
    config,
    now,
    addMessage(userId: number, m: MessageInput) {
      const info = db
        .prepare(
          `INSERT INTO messages (user_id, type, title_key, body_key, args, order_id, extra, is_read, deleted, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, ?)`,
        )
        .run(userId, m.type, m.titleKey, m.bodyKey, JSON.stringify(m.args ?? []), m.orderId ?? null, JSON.stringify(m.extra ?? {}), now());
      const id = Number(info.lastInsertRowid);
      const row = db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as Parameters<typeof messageJson>[1];
      const unread = countUnread(db, userId);
      hub.push(userId, (c) => ({ type: 'system_message', message: messageJson(catalogue, row, c.lang), unread_count: unread }));
    },
    push(userId, event) {
      hub.push(userId, () => event);
    },
    schedule(kind, dueInMs, run) {
      const id = nextJob++;
      const timer = setTimeout(() => {
        jobs.delete(id);
        runJob(run);
      }, Math.max(0, dueInMs));
      timer.unref();
      jobs.set(id, { kind, timer, run });
    },
    users: {
      get: (userId) => userById.get(userId),
      verifyPassword(userId, pw) {
        const u = userById.get(userId);
        return !!u && verifySecret(pw, u.password_hash);
      },
      setPassword(userId, pw) {
        db.prepare('UPDATE users SET password_hash = ?, token_version = token_version + 1 WHERE id = ?').run(hashSecret(pw), userId);
        const u = userById.get(userId);
        if (!u) throw new ApiError(401, 'unauthorized', { httpStatus: 401 });
        // Sockets opened under the revoked tokens go too; the app reconnects with a ticket of the new one.
        hub.close(userId, 1008);
        return signer.sign(userId, u.token_version, now());
      },
    },
    codes: {
      verify(userId, sceneType, code) {
        const u = userById.get(userId);
        return !!u && consumeCode(u.calling_code, u.phone, sceneType, code);
      },
    },
    text: (lang, key, args) => catalogue.text(lang, key, args),
  };

  function consumeCode(callingCode: string, phone: string, scene: number, code: string): boolean {
    const row = db
      .prepare('SELECT code, expires_at, attempts FROM verification_codes WHERE calling_code = ? AND phone = ? AND scene_type = ?')
      .get(callingCode, phone, scene) as { code: string; expires_at: number; attempts: number } | undefined;
    if (!row || row.expires_at <= now()) return false;
    if (row.code !== code.trim()) {
      // Six digits fall to guessing without a limit. A used-up code keeps its send time, so the
      // next one still waits for the resend interval.
      const attempts = row.attempts + 1;
      db.prepare('UPDATE verification_codes SET attempts = ?, expires_at = ? WHERE calling_code = ? AND phone = ? AND scene_type = ?').run(
        attempts,
        attempts >= MAX_CODE_ATTEMPTS ? 0 : row.expires_at,
        callingCode,
        phone,
        scene,
      );
      return false;
    }
    db.prepare('DELETE FROM verification_codes WHERE calling_code = ? AND phone = ? AND scene_type = ?').run(callingCode, phone, scene);
    return true;
  }

  /** Shared with the accounts module: issue, check and sign in. */
  const core = {
    catalogue,
    signer,
    codeIntervalMs,
    consumeCode,
    newCode(callingCode: string, phone: string, scene: number): { code: string } | { waitMs: number } {
      const row = db
        .prepare('SELECT sent_at FROM verification_codes WHERE calling_code = ? AND phone = ? AND scene_type = ?')
        .get(callingCode, phone, scene) as { sent_at: number } | undefined;
      const t = now();
      if (row && t - row.sent_at < codeIntervalMs) return { waitMs: codeIntervalMs - (t - row.sent_at) };
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      db.prepare(
        `INSERT INTO verification_codes (calling_code, phone, scene_type, code, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, ?, 0)
         ON CONFLICT (calling_code, phone, scene_type) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, attempts = 0`,
      ).run(callingCode, phone, scene, code, t, t + 10 * 60_000);
      db.prepare('INSERT OR REPLACE INTO last_codes (calling_code, phone, scene_type, code, sent_at) VALUES (?, ?, ?, ?, ?)').run(
        callingCode,
        phone,
        scene,
        code,
        t,
      );
      log(`verification code for +${callingCode} ${phone} (scene ${scene}): ${code}`);
      return { code };
    },
    /** Records the device and the sign-in, and returns a token for the account. */
    signIn(userId: number, req: Req): string {
      const t = now();
      db.prepare(
        `INSERT INTO devices (user_id, device_id, device_name, platform_type, ip, first_seen, last_seen) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, device_id) DO UPDATE SET device_name = excluded.device_name, platform_type = excluded.platform_type,
           ip = excluded.ip, last_seen = excluded.last_seen`,
      ).run(userId, req.deviceId, req.deviceName, req.platformType, req.ip, t, t);
      db.prepare('INSERT INTO sign_ins (user_id, device_id, device_name, platform_type, ip, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        userId,
        req.deviceId,
        req.deviceName,
        req.platformType,
        req.ip,
        t,
      );
      const u = userById.get(userId);
      return signer.sign(userId, u?.token_version ?? 0, t);
    },
    uploadDir: join(config.dataDir, 'uploads'),
  };
  deps.core = core;

  // Routes: the service's own modules and the domain modules, plus the socket ticket.
  const routes = new Map<string, Route>();
  const paths = new Set<string>();
  const add = (r: Route) => {
    const key = `${r.method} ${r.path}`;
    if (routes.has(key)) throw new Error(`duplicate route ${key}`);
    routes.set(key, r);
    paths.add(r.path);
  };
  for (const m of modules) m.migrate(db);
  for (const m of modules) for (const r of m.routes(deps)) add(r);
  add({ method: 'POST', path: '/api/v1/ws/ticket', auth: true, handler: (req) => hub.issueTicket(req.userId, req.lang) });

  const respond = (res: ServerResponse, status: number, body: unknown, requestId: string) => {
    const bytes = Buffer.from(toJson(body), 'utf8');
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': bytes.length,
      'X-Request-ID': requestId,
      'Cache-Control': 'no-store',
    });
    res.end(bytes);
  };

  const failure = (e: ApiError, lang: Lang) => {
    const errors: Record<string, string | string[]> | undefined = e.errors
      ? Object.fromEntries(
          Object.entries(e.errors).map(([k, v]) => [k, Array.isArray(v) ? v.map((x) => catalogue.text(lang, x)) : catalogue.text(lang, v)]),
        )
      : undefined;
    // A single rejected field is named in the message itself, so the app can show it as it stands.
    const single = e.errors && Object.keys(e.errors).length === 1 && e.messageKey === 'invalid_params' ? Object.values(e.errors)[0] : null;
    const key = single !== null ? (Array.isArray(single) ? (single[0] ?? e.messageKey) : single) : e.messageKey;
    return { code: e.code, message: catalogue.text(lang, key, e.args), data: errors ? { errors } : null, ...(errors ? { errors } : {}) };
  };

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const started = Date.now();
    const lang = langOf(firstHeader(req.headers['x-language']));
    const requestId = firstHeader(req.headers['x-request-id']) || randomBytes(16).toString('hex');
    const raw = await readBody(req);
    const method = (req.method ?? 'GET').toUpperCase();
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) headers[k.toLowerCase()] = firstHeader(v);
    const query: Record<string, string> = {};
    for (const [k, v] of url.searchParams) query[k] = v;
    if (config.faults) {
      const isJsonish = raw !== null && raw.length > 0 && !(headers['content-type'] ?? '').includes('octet-stream');
      faults.record({
        time: now(),
        method,
        path: url.pathname,
        query,
        headers,
        body: isJsonish ? raw.toString('utf8') : null,
        body_bytes: raw?.length ?? MAX_BODY + 1,
      });
    }
    const fault: Fault | null = config.faults ? faults.take(method, url.pathname) : null;
    if (fault && fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault && fault.kind === 'drop_before') {
      req.socket.destroy();
      return;
    }
    // A fault with apply false answers as if the request never reached the operation.
    const applies = !fault || fault.kind === 'delay' || fault.apply;
    const envelope = applies ? await run(method, url.pathname, raw, headers, query, lang, req) : null;
    if (fault) {
      switch (fault.kind) {
        case 'drop_after':
          req.socket.destroy();
          return;
        case 'status':
          sendFaultStatus(res, fault, requestId);
          return;
        case 'non_json':
        case 'non_utf8':
        case 'oversized': {
          const bytes = faultBody(fault);
          res.writeHead(fault.status, {
            'Content-Type': fault.kind === 'non_json' ? 'text/html' : 'application/json',
            'Content-Length': bytes.length,
            'X-Request-ID': requestId,
          });
          res.end(bytes);
          return;
        }
        default:
          break;
      }
    }
    if (!envelope) return;
    respond(res, envelope.status, envelope.body, requestId);
    log(`${method} ${url.pathname} ${envelope.status} code ${String((envelope.body as { code: unknown }).code)} ${Date.now() - started}ms`);
  }

  function sendFaultStatus(res: ServerResponse, fault: Fault, requestId: string) {
    const bytes = Buffer.from(fault.body ?? toJson({ code: fault.status, message: 'Injected failure', data: null }), 'utf8');
    res.writeHead(fault.status, { 'Content-Type': 'application/json; charset=utf-8', ...fault.headers, 'Content-Length': bytes.length, 'X-Request-ID': requestId });
    res.end(bytes);
  }

  async function run(
    method: string,
    path: string,
    raw: Buffer | null,
    headers: Record<string, string>,
    query: Record<string, string>,
    lang: Lang,
    req: IncomingMessage,
  ): Promise<{ status: number; body: unknown }> {
    try {
      const route = routes.get(`${method} ${path}`);
      if (!route) {
        if (paths.has(path)) throw new ApiError(53, 'unsupported_request', { httpStatus: 405 });
        throw new ApiError(404, 'not_found', { httpStatus: 404 });
      }
      if (raw === null) throw new ApiError(53, 'payload_too_large', { httpStatus: 413 });
      let userId = 0;
      const auth = headers.authorization ?? '';
      const m = /^Bearer\s+(\S+)$/i.exec(auth);
      if (m) {
        const claims = signer.verify(m[1], now());
        const u = claims ? userById.get(claims.user_id) : undefined;
        if (u && claims && u.token_version === claims.ver) userId = u.id;
      }
      if (route.auth && userId === 0) throw new ApiError(401, 'unauthorized', { httpStatus: 401 });
      let body: unknown = {};
      const type = headers['content-type'] ?? '';
      if (raw.length > 0 && !type.includes('octet-stream')) {
        try {
          const textBody = new TextDecoder('utf-8', { fatal: true }).decode(raw);
          body = parseLosslessJson(textBody);
        } catch {
          throw new ApiError(51, 'invalid_json', { httpStatus: 400 });
        }
        if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new ApiError(51, 'invalid_json', { httpStatus: 400 });
      }
      const r: Req = {
        userId,
        body,
        raw,
        query,
        headers,
        lang,
        deviceId: headers['x-device-id'] ?? '',
        deviceName: headers['x-device'] ?? '',
        platformType: headers['x-platform-type'] ?? '',
        ip: req.socket.remoteAddress ?? '',
      };
      const result = await route.handler(r);
      if (result instanceof Answer) {
        return { status: 200, body: { code: 0, message: catalogue.text(lang, result.messageKey, result.args), data: result.data ?? null } };
      }
      return { status: 200, body: { code: 0, message: catalogue.text(lang, 'ok'), data: result ?? null } };
    } catch (e) {
      if (e instanceof ApiError) return { status: e.httpStatus, body: failure(e, lang) };
      log(`${method} ${path} failed: ${describe(e)}`);
      return { status: 500, body: { code: 500, message: catalogue.text(lang, 'internal'), data: null } };
    }
  }

  function serveFile(res: ServerResponse, file: string, type?: string) {
    const bytes = readFileSync(file);
    res.writeHead(200, { 'Content-Type': type ?? MIME[extname(file).toLowerCase()] ?? 'application/octet-stream', 'Content-Length': bytes.length });
    res.end(bytes);
  }

  function notFound(res: ServerResponse) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not found');
  }

  const flagPngs = new Map(countries.map((c) => [c.iso.toLowerCase(), stripesPng(c.flag.colors, c.flag.vertical)]));
  const palette = ['#f97316', '#0ea5e9', '#22c55e', '#a855f7', '#ef4444', '#eab308'];

  function handleStatic(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const path = url.pathname;
    if (req.method !== 'GET' && req.method !== 'HEAD') return notFound(res);
    let m = /^\/static\/flags\/([a-z]{2})\.png$/.exec(path);
    if (m) {
      const png = flagPngs.get(m[1]);
      if (!png) return notFound(res);
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'max-age=86400' });
      return void res.end(png);
    }
    m = /^\/static\/banks\/(\d+)\.png$/.exec(path);
    if (m) {
      const id = Number(m[1]);
      if (!bankGroups.some((g) => g.banks.some((b) => b.id === id))) return notFound(res);
      const png = stripesPng([palette[id % palette.length], '#ffffff', palette[(id + 2) % palette.length]], true, 40, 40);
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length });
      return void res.end(png);
    }
    m = /^\/uploads\/([A-Za-z0-9_-]{16,64})$/.exec(path);
    if (m) {
      const file = join(core.uploadDir, m[1]);
      if (!existsSync(file)) return notFound(res);
      const bytes = readFileSync(file);
      res.writeHead(200, { 'Content-Type': imageType(bytes), 'Content-Length': bytes.length, 'X-Content-Type-Options': 'nosniff' });
      return void res.end(bytes);
    }
    // The web build, read per request so it may appear after the service started.
    let rel: string;
    try {
      rel = normalize(decodeURIComponent(path)).replace(/^([/\\])+/, '');
    } catch {
      return notFound(res);
    }
    const root = config.staticDir;
    const file = resolve(root, rel);
    if (file !== root && !file.startsWith(root + sep)) return notFound(res);
    try {
      if (rel && statSync(file).isFile()) return serveFile(res, file);
    } catch {
      // fall through to the app's entry page
    }
    const index = join(root, 'index.html');
    if (existsSync(index)) return serveFile(res, index, 'text/html; charset=utf-8');
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(`No web build in ${root} yet: run "npm start", or export the web app into that folder.\n`);
  }

  async function handleAdmin(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const json = (status: number, body: unknown) => {
      const bytes = Buffer.from(toJson(body));
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': bytes.length });
      res.end(bytes);
    };
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return json(403, { error: 'loopback only' });
    const raw = (await readBody(req)) ?? Buffer.alloc(0);
    let body: Record<string, unknown> = {};
    try {
      if (raw.length) body = JSON.parse(raw.toString('utf8')) as Record<string, unknown>;
    } catch {
      return json(400, { error: 'body must be JSON' });
    }
    const q = Object.fromEntries(url.searchParams);
    const route = `${req.method} ${url.pathname.replace(/^\/__admin/, '')}`;
    try {
      switch (route) {
        case 'POST /faults':
          return json(200, { fault: faults.queue(body) });
        case 'GET /faults':
          return json(200, { items: faults.pending() });
        case 'DELETE /faults':
          faults.clear();
          return json(200, { ok: true });
        case 'GET /requests':
          return json(200, { items: faults.requests({ method: q.method, path: q.path, since: q.since ? Number(q.since) : undefined }) });
        case 'DELETE /requests':
          faults.clearLog();
          return json(200, { ok: true });
        case 'POST /advance': {
          const kind = typeof body.kind === 'string' ? body.kind : null;
          const due = [...jobs.entries()].filter(([, j]) => kind === null || j.kind === kind);
          for (const [id, j] of due) {
            clearTimeout(j.timer);
            jobs.delete(id);
          }
          for (const [, j] of due) runJob(j.run);
          return json(200, { ran: due.length, pending: jobs.size });
        }
        case 'GET /jobs':
          return json(200, { items: [...jobs.values()].map((j) => ({ kind: j.kind })) });
        case 'GET /sockets':
          return json(200, { items: hub.list() });
        case 'POST /sockets/close': {
          const uid = body.user_id === undefined || body.user_id === null ? null : Number(body.user_id);
          return json(200, { closed: hub.close(uid, typeof body.code === 'number' ? body.code : 1001) });
        }
        case 'GET /codes': {
          const row = db
            .prepare(
              `SELECT code, scene_type, calling_code FROM last_codes WHERE phone = ? AND (? = '' OR calling_code = ?)
               ORDER BY sent_at DESC, rowid DESC LIMIT 1`,
            )
            .get(q.phone ?? '', q.calling_code ?? '', q.calling_code ?? '') as { code: string; scene_type: number; calling_code: string } | undefined;
          return json(row ? 200 : 404, row ?? { error: 'no code sent to this phone' });
        }
        case 'POST /users': {
          const made = newUser(db, {
            phone: typeof body.phone === 'string' ? body.phone : undefined,
            callingCode: typeof body.calling_code === 'string' ? body.calling_code : undefined,
            countryId: typeof body.country_id === 'number' ? body.country_id : undefined,
            password: typeof body.password === 'string' ? body.password : undefined,
            pin: typeof body.pin === 'string' ? body.pin : undefined,
            nickname: typeof body.nickname === 'string' ? body.nickname : undefined,
            now: now(),
          });
          const token = signer.sign(made.id, 0, now());
          return json(200, { user_id: made.id, token, phone: made.phone, calling_code: made.calling_code, password: made.password, pin: made.pin });
        }
        case 'POST /messages': {
          const uid = Number(body.user_id);
          if (!userById.get(uid)) return json(404, { error: 'no such user' });
          deps.addMessage(uid, {
            type: String(body.type ?? 'system'),
            titleKey: String(body.title_key ?? 'message.system.title'),
            bodyKey: String(body.body_key ?? 'message.system.body'),
            args: Array.isArray(body.args) ? body.args.map(String) : [],
            orderId: body.order_id === undefined || body.order_id === null ? null : String(body.order_id),
          });
          return json(200, { ok: true, unread_count: countUnread(db, uid) });
        }
        default:
          return json(404, { error: 'unknown admin path' });
      }
    } catch (e) {
      return json(400, { error: e instanceof Error ? e.message : String(e) });
    }
  }

  const server: Server = createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    const url = new URL(req.url ?? '/', 'https://localhost');
    const path = url.pathname;
    const work = path.startsWith('/api/')
      ? handleApi(req, res, url)
      : path.startsWith('/__admin')
        ? config.faults
          ? handleAdmin(req, res, url)
          : Promise.resolve(notFound(res))
        : Promise.resolve(handleStatic(req, res, url));
    work.catch((e: unknown) => {
      log(`request failed: ${describe(e)}`);
      if (!res.headersSent) {
        res.writeHead(500);
        res.end();
      }
    });
  });
  server.on('upgrade', (req: IncomingMessage, socket, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'https://localhost');
    if (url.pathname !== '/api/v1/ws/notifications') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    hub.upgrade(req, socket, head, url);
  });
  server.on('clientError', (_e, socket) => socket.destroy());

  // "localhost" binds to the loopback address only, never to every interface.
  const bindHost = config.host === 'localhost' ? '127.0.0.1' : config.host;
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(config.port, bindHost, () => {
      server.off('error', fail);
      ok();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  config.port = port;
  // An IPv6 literal needs brackets in a URL.
  config.publicOrigin = `https://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;

  return {
    origin: config.publicOrigin,
    port,
    config,
    db,
    deps,
    async close() {
      for (const j of jobs.values()) clearTimeout(j.timer);
      jobs.clear();
      hub.shutdown();
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
      db.close();
    },
  };
}

export type Core = {
  catalogue: Catalogue;
  signer: TokenSigner;
  codeIntervalMs: number;
  consumeCode(callingCode: string, phone: string, scene: number, code: string): boolean;
  newCode(callingCode: string, phone: string, scene: number): { code: string } | { waitMs: number };
  signIn(userId: number, req: Req): string;
  uploadDir: string;
};

/** Deps as the service's own modules see them: with the internals of accounts and sign-in. */
export interface CoreDeps extends Deps {
  core: Core;
}

