import { createHash } from 'node:crypto';
import { promises as fs, type Stats } from 'node:fs';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { SECURITY_HEADERS, contentSecurityPolicy } from './headers';

// The web build's files. The build may appear, change or vanish while the service runs (a
// re-export into the served folder), so each request looks at the file's version (size, time,
// inode) and every read is asynchronous and caught: a file that cannot be read is treated as
// missing, and a missing entry page answers the "No web build" page. A file's bytes, its
// compressed forms and, for the entry page, the hashes of its inline scripts are made once per
// version and kept in memory.

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.traineddata': 'application/octet-stream',
  '.gz': 'application/gzip',
};

/** Types that shrink when compressed; images, fonts in compressed formats and archives do not. */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|wasm)|image\/(svg\+xml|x-icon)|font\/(ttf|otf))/;
/** Below this a compressed answer saves less than its headers cost. */
const MIN_COMPRESS = 1024;
/** The best brotli is slow (about a second per MB); larger files take a quicker setting. */
const BEST_BROTLI_UP_TO = 1024 * 1024;
/** Memory kept for files; the least recently served go first. */
const CACHE_BYTES = 128 * 1024 * 1024;

/** File names the bundler made from their content: such a file never changes under its name. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/;

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

type Encoding = 'br' | 'gzip' | 'identity';

interface Entry {
  version: string;
  type: string;
  bytes: Buffer;
  gzip: Buffer | null;
  br: Buffer | null;
  /** Hashes of the entry page's inline scripts (base64 SHA-256), empty for other files. */
  scriptHashes: string[];
}

const weightOf = (e: Entry) => e.bytes.length + (e.gzip?.length ?? 0) + (e.br?.length ?? 0);

function versionOf(s: Stats): string {
  return `${s.size.toString(36)}-${Math.round(s.mtimeMs * 1000).toString(36)}-${s.ino.toString(36)}`;
}

/**
 * The inline scripts of a page, as the browser hashes them for the policy: the exact text between
 * the tags. Taken from the very file served, so a script the export inlines into the page (a first
 * screen drawn before the bundle runs) is allowed with no change here. Scripts with a source are
 * covered by 'self'; event-handler attributes are not scripts here and stay refused.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  const script = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
  for (let m = script.exec(html); m; m = script.exec(html)) {
    if (/\ssrc\s*=/i.test(` ${m[1]}`) || m[2] === '') continue;
    hashes.push(createHash('sha256').update(m[2], 'utf8').digest('base64'));
  }
  return [...new Set(hashes)];
}

/** The encoding to send: the most wanted of those at hand (br before gzip on a tie), q=0 refusing one. */
export function negotiate(accept: string | undefined, available: readonly Encoding[]): Encoding {
  const q = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const given = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = given === undefined ? 1 : Number(given.slice(2));
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weight = (e: Encoding) => q.get(e) ?? q.get('*') ?? 0;
  let best: Encoding = 'identity';
  for (const e of available) if (weight(e) > 0 && (best === 'identity' || weight(e) > weight(best))) best = e;
  // Unlisted, identity is acceptable but the least wanted.
  return best !== 'identity' && weight(best) >= (q.get('identity') ?? 0) ? best : 'identity';
}

export class WebBuild {
  private readonly entries = new Map<string, Entry>();
  private readonly loading = new Map<string, Promise<Entry | null>>();
  private cached = 0;
  /** Brotli runs one file at a time in the background, so it never holds the file-system threads. */
  private brotliQueue: Promise<void> = Promise.resolve();

  constructor(
    private readonly root: string,
    private readonly o: { staticHost: string; log(line: string): void },
  ) {}

  async serve(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    let rel: string;
    try {
      rel = normalize(decodeURIComponent(path)).replace(/^([/\\])+/, '');
    } catch {
      return notFound(res);
    }
    const file = resolve(this.root, rel);
    if (file !== this.root && !file.startsWith(this.root + sep)) return notFound(res);
    const found = (rel && (await this.entry(file))) || (await this.entry(join(this.root, 'index.html')));
    if (!found) {
      res.writeHead(404, { ...SECURITY_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`No web build in ${this.root} yet: run "npm start", or export the web app into that folder.\n`);
      return;
    }
    const { entry, file: served } = found;
    const encoding = negotiate(
      req.headers['accept-encoding'] as string | undefined,
      [entry.br ? 'br' : null, entry.gzip ? 'gzip' : null].filter((e): e is Encoding => e !== null),
    );
    const body = encoding === 'br' ? entry.br! : encoding === 'gzip' ? entry.gzip! : entry.bytes;
    const etag = `"${entry.version}${encoding === 'identity' ? '' : `-${encoding}`}"`;
    const isPage = served.endsWith(`${sep}index.html`) && entry.type.startsWith('text/html');
    const headers: OutgoingHttpHeaders = {
      ...SECURITY_HEADERS,
      'Content-Security-Policy': contentSecurityPolicy({
        staticHost: this.o.staticHost,
        scriptHashes: entry.scriptHashes,
      }),
      'Content-Type': entry.type,
      'Cache-Control': HASHED_NAME.test(served) && !isPage ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: etag,
      ...(entry.gzip ? { Vary: 'Accept-Encoding' } : {}),
    };
    const match = req.headers['if-none-match'];
    if (match && match.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    res.writeHead(200, {
      ...headers,
      ...(encoding === 'identity' ? {} : { 'Content-Encoding': encoding }),
      'Content-Length': body.length,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  /** The file's current version, read and compressed once; null when it is not a readable file. */
  private async entry(file: string): Promise<{ entry: Entry; file: string } | null> {
    let stats: Stats;
    try {
      stats = await fs.stat(file);
    } catch {
      return null;
    }
    if (!stats.isFile()) return null;
    const version = versionOf(stats);
    const known = this.entries.get(file);
    if (known?.version === version) {
      // Most recently served last, so eviction takes the oldest.
      this.entries.delete(file);
      this.entries.set(file, known);
      return { entry: known, file };
    }
    const key = `${file}\0${version}`;
    let pending = this.loading.get(key);
    if (!pending) {
      pending = this.load(file, version).finally(() => this.loading.delete(key));
      this.loading.set(key, pending);
    }
    const entry = await pending;
    return entry ? { entry, file } : null;
  }

  private async load(file: string, version: string): Promise<Entry | null> {
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(file);
    } catch {
      return null;
    }
    const type = MIME[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const compressible = COMPRESSIBLE.test(type) && bytes.length >= MIN_COMPRESS;
    const entry: Entry = {
      version,
      type,
      bytes,
      gzip: null,
      br: null,
      scriptHashes: type.startsWith('text/html') ? inlineScriptHashes(bytes.toString('utf8')) : [],
    };
    if (compressible) {
      const zipped = await gzipAsync(bytes, { level: 9 });
      if (zipped.length < bytes.length) entry.gzip = zipped;
    }
    this.remember(file, entry);
    if (entry.gzip) this.queueBrotli(file, entry);
    return entry;
  }

  private queueBrotli(file: string, entry: Entry): void {
    this.brotliQueue = this.brotliQueue.then(async () => {
      if (this.entries.get(file) !== entry) return;
      try {
        const br = await brotliAsync(entry.bytes, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: entry.bytes.length <= BEST_BROTLI_UP_TO ? 11 : 9,
            [zlib.BROTLI_PARAM_SIZE_HINT]: entry.bytes.length,
          },
        });
        if (this.entries.get(file) === entry && br.length < (entry.gzip?.length ?? entry.bytes.length)) {
          entry.br = br;
          this.grow(entry, br.length);
        }
      } catch (e) {
        this.o.log(`brotli of ${file} failed: ${String(e)}`);
      }
    });
  }

  private remember(file: string, entry: Entry): void {
    const old = this.entries.get(file);
    if (old) this.forget(file, old);
    this.entries.set(file, entry);
    this.grow(entry, weightOf(entry));
  }

  private forget(file: string, entry: Entry): void {
    this.entries.delete(file);
    this.cached -= weightOf(entry);
  }

  private grow(entry: Entry, added: number): void {
    this.cached += added;
    for (const [file, e] of this.entries) {
      if (this.cached <= CACHE_BYTES || e === entry) break;
      this.forget(file, e);
    }
  }
}

export function notFound(res: ServerResponse): void {
  res.writeHead(404, { ...SECURITY_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}
