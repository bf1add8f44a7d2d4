// Run in a child process per measurement: reads one document, runs one method on it, and prints how
// far the resident set rose above its level just before the call (the document's bytes are already
// in memory, for every method alike). The peak is the kernel's high-water mark, reset just before
// the call (Linux /proc/self/clear_refs), so it covers transient buffers that a sampler would miss.
// Elsewhere the process's lifetime peak stands in, which start-up may hide. The result is kept
// alive until the peak is read.

import { existsSync, readFileSync, writeFileSync } from 'fs';

import { type BytesMethod, bytesMethods } from './measure';

declare const gc: () => void;

function status(field: string): number {
  const match = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync('/proc/self/status', 'utf8'));
  if (!match) throw new Error(`no ${field}`);
  return Number(match[1]) * 1024;
}

const [method, file] = process.argv.slice(2) as [BytesMethod, string];
const bytes = new Uint8Array(readFileSync(file));
// Compile the code path on a small document first, so the figure is the data's, not the compiler's.
bytesMethods[method](new TextEncoder().encode('{"a":[1.5,"x",true,null,{"b":-2e3}]}'));
gc();
gc();
const linux = existsSync('/proc/self/clear_refs');
const before = linux ? status('VmRSS') : process.memoryUsage().rss;
if (linux) writeFileSync('/proc/self/clear_refs', '5');
const result = bytesMethods[method](bytes);
const peak = linux ? status('VmHWM') : process.resourceUsage().maxRSS * 1024;
process.stdout.write(`${JSON.stringify({ rise: peak - before, kept: result !== undefined })}\n`);
