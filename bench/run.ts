// `npm run bench`: the lossless reader against its floor and its peer, side by side in one run, on
// three documents of about 8 MiB. Prints one line per figure, `name: ratio`; details go to stderr.
//
// Time: every method runs on the same bytes in rotating order, after a collection, for a number of
// rounds; each figure is the ratio of medians. Memory: each run is a fresh child process (see
// memoryProbe.ts); each figure is the ratio of the medians of the peak rises.

import { spawnSync } from 'child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { setFlagsFromString } from 'v8';
import { runInNewContext } from 'vm';

import { DOCUMENT_NAMES, type DocumentName, makeDocument } from './documents';
import { type BytesMethod, bytesMethods, textMethods } from './measure';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const MEMORY_RUNS = Number(process.env.BENCH_MEMORY_RUNS ?? 3);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function timeRounds(runs: Record<string, () => unknown>): Record<string, number> {
  const names = Object.keys(runs);
  const samples: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]));
  for (let warm = 0; warm < 3; warm++) for (const name of names) runs[name]();
  for (let round = 0; round < ROUNDS; round++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(round + k) % names.length];
      gc();
      const start = performance.now();
      runs[name]();
      samples[name].push(performance.now() - start);
    }
  }
  return Object.fromEntries(names.map((name) => [name, median(samples[name])]));
}

function memoryRise(method: BytesMethod, file: string): number {
  const child = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', join(__dirname, 'memoryProbe.ts'), method, file],
    {
      cwd: join(__dirname, '..'),
      encoding: 'utf8',
    },
  );
  if (child.status !== 0) throw new Error(`memory probe failed: ${child.stderr}`);
  return (JSON.parse(child.stdout.trim().split('\n').pop() as string) as { rise: number }).rise;
}

const ratio = (value: number) => value.toFixed(2);
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`;

function main(): void {
  const folder = mkdtempSync(join(tmpdir(), 'varnel-bench-'));
  const figures: string[] = [];
  try {
    for (const name of DOCUMENT_NAMES as readonly DocumentName[]) {
      const bytes = makeDocument(name);
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      const file = join(folder, `${name}.json`);
      writeFileSync(file, bytes);

      const times = timeRounds({
        floor: () => bytesMethods.floor(bytes),
        response: () => bytesMethods.response(bytes),
        peer: () => bytesMethods.peer(bytes),
        jsonParse: () => textMethods.jsonParse(text),
        text: () => textMethods.text(text),
      });
      const rises: Partial<Record<BytesMethod, number>> = {};
      for (const method of ['floor', 'response'] as const) {
        rises[method] = median(Array.from({ length: MEMORY_RUNS }, () => memoryRise(method, file)));
      }

      process.stderr.write(
        `${name}: ${mb(bytes.length)}; ms floor ${times.floor.toFixed(1)}, response ${times.response.toFixed(1)}, ` +
          `lossless-json ${times.peer.toFixed(1)}, JSON.parse ${times.jsonParse.toFixed(1)}, text ${times.text.toFixed(1)}; ` +
          `peak rise floor ${mb(rises.floor as number)}, response ${mb(rises.response as number)}\n`,
      );
      const line = (figure: string, value: number) => {
        figures.push(`${figure}-${name}: ${ratio(value)}`);
        process.stdout.write(`${figure}-${name}: ${ratio(value)}\n`);
      };
      line('response-vs-floor', times.response / times.floor);
      line('response-vs-lossless-json', times.response / times.peer);
      line('text-vs-json-parse', times.text / times.jsonParse);
      line('response-memory-vs-floor', (rises.response as number) / (rises.floor as number));
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main();
