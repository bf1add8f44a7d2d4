// `npm run bench:service`: the reference service under hostile and heavy load, on loopback only.
// Starts its own instance in memory on a free port and stops it at the end; every phase is bounded in
// time, so the run ends by itself. Prints one line per figure, `name: value`.
//
//   idle            latency of a small GET with nothing else running
//   guessers        the same while 8 clients guess passwords as fast as they are answered
//   sign-ins        the same while 8 clients sign in with their right passwords
//   large bodies    the same while 16 clients send JSON bodies of about 8 MB
//   sales           sales per second at 50 and 200 concurrent clients, and how many answered 500

import https from 'node:https';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startService } from '../scripts/service';

const PHASE_MS = Number(process.env.BENCH_PHASE_MS ?? 5000);
/** BENCH_ONLY=sales (or idle, guessers, sign-ins, large) runs that phase alone. */
const ONLY = process.env.BENCH_ONLY ?? '';
const runs = (phase: string) => ONLY === '' || ONLY === phase;
const REQUEST_TIMEOUT_MS = 60_000;
const agent = new https.Agent({ rejectUnauthorized: false, keepAlive: true, maxSockets: 512 });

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
    // A refused upload may be cut off while it is still being sent; that counts as an answer.
    req.on('error', () => resolve({ status: 0, text: '' }));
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
  until: number,
  work: (client: number) => Promise<number>,
): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  await Promise.all(
    Array.from({ length: clients }, async (_v, client) => {
      while (Date.now() < until) {
        const status = await work(client);
        counts.set(status, (counts.get(status) ?? 0) + 1);
      }
    }),
  );
  return counts;
}

/** Latency of sequential small GETs until the phase ends. */
async function probe(origin: string, token: string, until: number): Promise<number[]> {
  const samples: number[] = [];
  while (Date.now() < until) {
    const start = performance.now();
    await request(origin, 'GET', '/api/v1/profile', undefined, { Authorization: `Bearer ${token}` });
    samples.push(performance.now() - start);
    await new Promise((r) => setTimeout(r, 5));
  }
  return samples.sort((a, b) => a - b);
}

function report(name: string, samples: number[]): void {
  console.log(`${name} p50 ms: ${percentile(samples, 50).toFixed(1)}`);
  console.log(`${name} p99 ms: ${percentile(samples, 99).toFixed(1)}`);
  console.log(`${name} samples: ${samples.length}`);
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

  /** Small-GET latency while `clients` loops of `work` run for one phase. */
  const underLoad = async (name: string, clients: number, work: (client: number) => Promise<number>) => {
    const until = Date.now() + PHASE_MS;
    const [counts, samples] = await Promise.all([loops(clients, until, work), probe(origin, prober.token, until)]);
    report(name, samples);
    console.log(`${name} answers per second: ${((total(counts) * 1000) / PHASE_MS).toFixed(1)}`);
    console.log(`${name} answered: ${[...counts.entries()].map(([s, n]) => `${s}x${n}`).join(' ')}`);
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
      const large = largeBody(7_900_000);
      await underLoad(
        'large bodies',
        16,
        async () => (await request(origin, 'POST', '/api/v1/verify/send', large)).status,
      );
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
