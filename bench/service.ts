// `npm run bench:service`: the reference service under hostile and heavy load, on loopback only.
// Starts its own instance in memory on a free port and stops it at the end; every phase is bounded in
// time, so the run ends by itself. Prints one line per figure, `name: value`.
//
//   idle            latency of a small GET with nothing else running
//   guessers        the same while 8 clients guess passwords as fast as they are answered
//   sign-ins        the same while 8 clients sign in with their right passwords
//   large bodies    the same while 16 clients send JSON bodies of about 8 MB
//   large uploads   the same while 16 signed-in clients upload bodies of about 8 MB (over the photo limit)
//   photo uploads   the same while 16 signed-in clients upload 2 MiB photos that are stored
//   ...-vs-idle-p99 each of those p99 figures over the idle one
//   sales           sales per second at 50 and 200 concurrent clients, and how many answered 500

import https from 'node:https';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { startService } from '../scripts/service';

const PHASE_MS = Number(process.env.BENCH_PHASE_MS ?? 5000);
/** BENCH_ONLY=sales (or idle, guessers, sign-ins, large, uploads) runs that phase alone. */
const ONLY = process.env.BENCH_ONLY ?? '';
const runs = (phase: string) => ONLY === '' || ONLY === phase;
const REQUEST_TIMEOUT_MS = 60_000;
const agent = new https.Agent({ rejectUnauthorized: false, keepAlive: true, maxSockets: 512 });

/** Sockets given a listener for the reset that may follow a refused body's answer. */
const quiet = new WeakSet<object>();

interface Reply {
  status: number;
  text: string;
}

function request(
  origin: string,
  method: string,
  path: string,
  body?: Buffer | string,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const payload = body === undefined ? undefined : Buffer.isBuffer(body) ? body : Buffer.from(body);
  return new Promise((resolve) => {
    const req = https.request(
      `${origin}${path}`,
      {
        method,
        agent,
        timeout: REQUEST_TIMEOUT_MS,
        headers: {
          'X-Platform-Type': '1',
          'X-Device-Id': 'b'.repeat(32),
          ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': String(payload.length) } : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', () => resolve({ status: 0, text: '' }));
      },
    );
    // A refused upload may be cut off while it is still being sent, after its answer came.
    req.on('error', () => resolve({ status: 0, text: '' }));
    req.on('socket', (socket) => {
      if (!quiet.has(socket)) socket.on('error', () => {});
      quiet.add(socket);
    });
    req.on('timeout', () => req.destroy());
    req.end(payload);
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Runs `work` in `clients` loops until the phase ends; returns how many rounds each status took. */
async function loops(
  clients: number,
  until: number | (() => number),
  work: (client: number) => Promise<number>,
): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  const end = typeof until === 'number' ? () => until : until;
  await Promise.all(
    Array.from({ length: clients }, async (_v, client) => {
      while (Date.now() < end()) {
        const status = await work(client);
        counts.set(status, (counts.get(status) ?? 0) + 1);
      }
    }),
  );
  return counts;
}

/** Latency of sequential small GETs until the phase ends. */
async function probe(origin: string, token: string, until: number | (() => number)): Promise<number[]> {
  const samples: number[] = [];
  const end = typeof until === 'number' ? () => until : until;
  while (Date.now() < end()) {
    const start = performance.now();
    await request(origin, 'GET', '/api/v1/profile', undefined, { Authorization: `Bearer ${token}` });
    samples.push(performance.now() - start);
    await new Promise((r) => setTimeout(r, 5));
  }
  return samples.sort((a, b) => a - b);
}

const p99s = new Map<string, number>();

function report(name: string, samples: number[]): void {
  console.log(`${name} p50 ms: ${percentile(samples, 50).toFixed(1)}`);
  console.log(`${name} p99 ms: ${percentile(samples, 99).toFixed(1)}`);
  console.log(`${name} samples: ${samples.length}`);
  p99s.set(name, percentile(samples, 99));
  const idle = p99s.get('idle');
  if (name !== 'idle' && idle)
    console.log(`${name.replace(/ /g, '-')}-vs-idle-p99: ${(percentile(samples, 99) / idle).toFixed(2)}`);
}

/**
 * Clients that send large bodies run on a thread of their own: encrypting megabytes on the thread
 * that also times the small GETs would measure this process, not the service.
 */
const BODY_SENDERS = `
const { workerData, parentPort } = require('node:worker_threads');
const https = require('node:https');
const { origin, path, body, headers, until, rounds } = workerData;
const agent = new https.Agent({ rejectUnauthorized: false, keepAlive: true, maxSockets: 512 });
const payload = Buffer.from(body);
const counts = {};
let left = rounds;
const send = (client) => new Promise((resolve) => {
  const req = https.request(origin + path, { method: 'POST', agent, timeout: 60000,
    headers: { ...headers[client], 'Content-Length': String(payload.length) } }, (res) => {
    res.resume();
    res.on('end', () => resolve(res.statusCode));
    res.on('error', () => resolve(0));
  });
  req.on('error', () => resolve(0));
  req.on('socket', (socket) => { if (socket.listenerCount('error') < 2) socket.on('error', () => {}); });
  req.on('timeout', () => req.destroy());
  req.end(payload);
});
Promise.all(headers.map(async (_h, client) => {
  while (Date.now() < until && left-- > 0) {
    const status = await send(client);
    counts[status] = (counts[status] || 0) + 1;
  }
})).then(() => { agent.destroy(); parentPort.postMessage(counts); });
`;

/** `bytes` bytes that start as a JPEG file does, so the service takes them for a photo. */
function photoBody(bytes: number): Buffer {
  const body = Buffer.alloc(bytes, 0x5a);
  body.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
  return body;
}

/** A JSON body of about `bytes` bytes, strings and numbers mixed as a real document would be. */
function largeBody(bytes: number): Buffer {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const part = i % 2 ? `"item-${i}-abcdefghijklmnop"` : `${i}.${i % 97}`;
    parts.push(part);
    size += part.length + 1;
  }
  return Buffer.from(`{"scene_type":1,"phone":"8030000000","phone_country_code":"1","pad":[${parts.join(',')}]}`);
}

type Account = { token: string; phone: string; calling_code: string; password: string };

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varnel-bench-'));
  const service = await startService(
    ['--memory', '--faults', '--codes-in-answer', '--port', '0', '--data', dataDir, '--order-delay', '3600000'],
    { log: () => true },
  ).catch(() =>
    // A service from before the flag existed.
    startService(['--memory', '--faults', '--port', '0', '--data', dataDir, '--order-delay', '3600000'], {
      log: () => true,
    }),
  );
  const { origin } = service;
  const user = async (): Promise<Account> =>
    JSON.parse((await request(origin, 'POST', '/__admin/users', '{}')).text) as Account;
  const signIn = (a: Account, password: string) =>
    request(
      origin,
      'POST',
      '/api/v1/login/password',
      JSON.stringify({ phone: a.phone, phone_country_code: a.calling_code, country_id: 1, password }),
    );
  const total = (counts: Map<number, number>) => [...counts.values()].reduce((a, b) => a + b, 0);

  /**
   * Small-GET latency while `clients` loops of `work` run for one phase, or until `rounds` rounds
   * have been sent in all.
   */
  const underLoad = async (
    name: string,
    clients: number,
    work: (client: number) => Promise<number>,
    rounds = Infinity,
  ) => {
    const started = Date.now();
    let until = started + PHASE_MS;
    let left = rounds;
    const counted = async (client: number) => {
      if (--left <= 0) until = Math.min(until, Date.now());
      return work(client);
    };
    const [counts, samples] = await Promise.all([
      loops(clients, () => until, counted),
      probe(origin, prober.token, () => until),
    ]);
    report(name, samples);
    const seconds = Math.max(1, Date.now() - started) / 1000;
    console.log(`${name} answers per second: ${(total(counts) / seconds).toFixed(1)}`);
    console.log(`${name} answered: ${[...counts.entries()].map(([s, n]) => `${s}x${n}`).join(' ')}`);
  };

  /** Small-GET latency while one client per entry of `headers` posts `body` to `path`, from another thread. */
  const underBodies = async (
    name: string,
    path: string,
    body: Buffer,
    headers: Record<string, string>[],
    rounds = Infinity,
  ) => {
    const started = Date.now();
    let until = started + PHASE_MS;
    const worker = new Worker(BODY_SENDERS, {
      eval: true,
      workerData: { origin, path, body, headers, until, rounds },
    });
    const counts = new Promise<Record<string, number>>((resolve, reject) => {
      worker.once('message', (c: Record<string, number>) => {
        until = Math.min(until, Date.now());
        resolve(c);
      });
      worker.once('error', reject);
    });
    const [sent, samples] = await Promise.all([counts, probe(origin, prober.token, () => until)]);
    await worker.terminate();
    report(name, samples);
    const n = Object.values(sent).reduce((a, b) => a + b, 0);
    console.log(`${name} answers per second: ${((n * 1000) / Math.max(1, Date.now() - started)).toFixed(1)}`);
    console.log(
      `${name} answered: ${Object.entries(sent)
        .map(([st, k]) => `${st}x${k}`)
        .join(' ')}`,
    );
  };

  const prober = await user();
  try {
    if (runs('idle')) report('idle', await probe(origin, prober.token, Date.now() + 1000));
    if (runs('guessers')) {
      const victims = await Promise.all(Array.from({ length: 8 }, user));
      await underLoad('guessers', 8, async (client) => (await signIn(victims[client], `guess${Math.random()}`)).status);
    }
    if (runs('sign-ins')) {
      // Right passwords: every attempt runs the password hash, which the guessing limit never cuts short.
      const signers = await Promise.all(Array.from({ length: 8 }, user));
      await underLoad(
        'sign-ins',
        8,
        async (client) => (await signIn(signers[client], signers[client].password)).status,
      );
    }
    if (runs('large')) {
      const json = Array.from({ length: 16 }, () => ({ 'Content-Type': 'application/json' }));
      await underBodies('large bodies', '/api/v1/verify/send', largeBody(7_900_000), json);
    }
    if (runs('uploads')) {
      const uploaders = (await Promise.all(Array.from({ length: 16 }, user))).map((a) => ({
        Authorization: `Bearer ${a.token}`,
        'Content-Type': 'application/octet-stream',
      }));
      await underBodies('large uploads', '/api/v1/upload', photoBody(7_900_000), uploaders);
      // Stored photos are written to disk (and removed when the service stops): bounded in number too.
      await underBodies('photo uploads', '/api/v1/upload', photoBody(2 * 1024 * 1024), uploaders, 480);
    }
    if (runs('sales')) {
      const sellers = await Promise.all(Array.from({ length: 20 }, user));
      for (const clients of [50, 200]) {
        const started = Date.now();
        let serial = 0;
        const counts = await loops(clients, started + PHASE_MS, async (client) => {
          const body = JSON.stringify({
            card_brand: 1,
            country_id: 1,
            card_type: 1,
            card_speed: 1,
            amount: '100',
            card_code: `BENCH${client}X${serial++}`,
          });
          const token = sellers[client % sellers.length].token;
          return (await request(origin, 'POST', '/api/v1/cards/sale', body, { Authorization: `Bearer ${token}` }))
            .status;
        });
        const elapsed = (Date.now() - started) / 1000;
        console.log(`sales ${clients} clients per second: ${((counts.get(200) ?? 0) / elapsed).toFixed(0)}`);
        console.log(`sales ${clients} clients 500s: ${counts.get(500) ?? 0} of ${total(counts)}`);
      }
    }
  } finally {
    agent.destroy();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
