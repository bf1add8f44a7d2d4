import { createHmac, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import selfsigned from 'selfsigned';
import { Catalogue } from './catalogue';
import { FaultBox } from './faults';
import { toJson, type Config, type Context } from './framework';
import { Guesses } from './guesses';
import { Jobs } from './jobs';
import { modules } from './modules';
import { VerificationCodes } from './modules/codes';
import { countUnread, storeMessage } from './modules/inbox';
import { SocketHub } from './sockets';
import { openStore } from './store';
import { Offers } from './seed';
import { TokenSigner } from './tokens';
import { Users } from './users';

// Builds the one context of the service from its options: files, database, signer, sockets, jobs.
// Modules and the transport files all take it as it is.

export type { Context } from './framework';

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
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  writeFileSync(certFile, pems.cert, { mode: 0o600 });
  return { key: pems.private, cert: pems.cert };
}

/**
 * The signing secret is made once per installation and never leaves the data folder. A service in
 * memory makes its own and keeps it nowhere: its accounts die with it, and a token of an earlier run
 * would otherwise name whoever holds that user id now.
 */
function tokenSecret(dataDir: string, memory: boolean): Buffer {
  if (memory) return randomBytes(32);
  const file = join(dataDir, 'token-secret');
  if (existsSync(file)) return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  const secret = randomBytes(32);
  writeFileSync(file, secret.toString('hex'), { mode: 0o600 });
  return secret;
}

export function configOf(opts: ServiceOptions): Config {
  return {
    port: opts.port ?? 8443,
    host: opts.host ?? 'localhost',
    dataDir: resolve(opts.dataDir ?? '.data'),
    memory: opts.memory ?? false,
    faults: opts.faults ?? false,
    bodyTimeoutMs: opts.bodyTimeoutMs ?? 15_000,
    idleTimeoutMs: opts.idleTimeoutMs ?? 10_000,
    staticHost: opts.staticHost ?? 'localhost',
    uploadLimits: opts.uploadLimits ?? { files: 200, bytes: 512 * 1024 * 1024 },
    codesInAnswer: opts.codesInAnswer ?? false,
    staticDir: resolve(opts.staticDir ?? 'dist'),
    orderDelayMs: opts.orderDelayMs ?? 20_000,
    publicOrigin: '',
  };
}

export async function buildContext(opts: ServiceOptions): Promise<Context> {
  const config = configOf(opts);
  const now = opts.now ?? (() => Date.now());
  const log = opts.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  // Phones, password hashes and bank account numbers live here: readable by this user only. A folder
  // that already exists keeps its mode (it may be shared); what the service writes into it does not.
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  // A service in memory keeps nothing past its run: its photos go to a temporary folder removed at exit.
  const uploadDir = config.memory ? mkdtempSync(join(tmpdir(), 'varnel-uploads-')) : join(config.dataDir, 'uploads');
  mkdirSync(uploadDir, { recursive: true, mode: 0o700 });
  chmodSync(uploadDir, 0o700);

  const tls = await certificate(config.dataDir);
  const secret = tokenSecret(config.dataDir, config.memory);
  const signer = new TokenSigner(secret);
  const bodyKey = createHmac('sha256', secret).update('request bodies').digest();
  // Installations from before these files were made private.
  for (const name of ['tls-key.pem', 'tls-cert.pem', 'token-secret']) {
    if (existsSync(join(config.dataDir, name))) chmodSync(join(config.dataDir, name), 0o600);
  }
  const catalogue = Catalogue.load(opts.catalogueDir);
  const db = openStore({
    dataDir: config.dataDir,
    memory: config.memory,
    migrations: modules.flatMap((m) => (m.migrate ? [m.migrate] : [])),
  });

  const jobs = new Jobs(log);
  const codes = new VerificationCodes(db, { now, intervalMs: opts.codeIntervalMs ?? 60_000, log });
  const hub = new SocketHub({
    now,
    ticketTtlMs: opts.ticketTtlMs ?? 60_000,
    pingIntervalMs: opts.pingIntervalMs ?? 20_000,
    greeting: (c) => ({ type: 'connected', unread_count: countUnread(db, c.userId) }),
  });
  const guesses = new Guesses(now);

  const ctx: Context = {
    config,
    now,
    log,
    tls,
    db,
    signer,
    catalogue,
    hub,
    jobs,
    faults: new FaultBox(),
    codes,
    offers: new Offers(),
    uploadDir,
    users: new Users({ db, signer, hub, guesses, now }),
    guesses,
    fingerprint: (fields) => createHmac('sha256', bodyKey).update(toJson(fields)).digest('base64url'),
    addMessage: (userId, m) => storeMessage(ctx, userId, m),
  };
  // Reviews and settlements that were pending when the service stopped resume where they were.
  for (const m of modules) m.resume?.(ctx);
  return ctx;
}
