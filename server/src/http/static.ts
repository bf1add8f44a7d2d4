import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { imageType, stripesPng } from '../images';
import { bankGroups, countries } from '../seed';

// Files outside the API: drawn flags and bank icons, uploaded images, and the web build.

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

/**
 * A file of the web build. Browsers keep it and ask again with its tag, so a file that did not
 * change (the text recognizer's models, tens of megabytes) is not sent twice.
 */
function serveFile(req: IncomingMessage, res: ServerResponse, file: string, type?: string): void {
  const { size, mtimeMs } = statSync(file);
  const tag = `"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}"`;
  const headers = {
    'Content-Type': type ?? MIME[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
    ETag: tag,
  };
  if (req.headers['if-none-match'] === tag) {
    res.writeHead(304, headers);
    return void res.end();
  }
  const bytes = readFileSync(file);
  res.writeHead(200, { ...headers, 'Content-Length': bytes.length });
  res.end(bytes);
}

export function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}

export function staticHandler(o: {
  staticDir: string;
  uploadDir: string;
}): (req: IncomingMessage, res: ServerResponse, url: URL) => void {
  const flagPngs = new Map(countries.map((c) => [c.iso.toLowerCase(), stripesPng(c.flag.colors, c.flag.vertical)]));
  const palette = ['#f97316', '#0ea5e9', '#22c55e', '#a855f7', '#ef4444', '#eab308'];

  return function handleStatic(req, res, url) {
    const path = url.pathname;
    if (req.method !== 'GET' && req.method !== 'HEAD') return notFound(res);
    let m = /^\/static\/flags\/([a-z]{2})\.png$/.exec(path);
    if (m) {
      const png = flagPngs.get(m[1]);
      if (!png) return notFound(res);
      res.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': png.length,
        'Cache-Control': 'max-age=86400',
      });
      return void res.end(png);
    }
    m = /^\/static\/banks\/(\d+)\.png$/.exec(path);
    if (m) {
      const id = Number(m[1]);
      if (!bankGroups.some((g) => g.banks.some((b) => b.id === id))) return notFound(res);
      const png = stripesPng(
        [palette[id % palette.length], '#ffffff', palette[(id + 2) % palette.length]],
        true,
        40,
        40,
      );
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length });
      return void res.end(png);
    }
    m = /^\/uploads\/([A-Za-z0-9_-]{16,64})$/.exec(path);
    if (m) {
      const file = join(o.uploadDir, m[1]);
      if (!existsSync(file)) return notFound(res);
      const bytes = readFileSync(file);
      res.writeHead(200, {
        'Content-Type': imageType(bytes),
        'Content-Length': bytes.length,
        'X-Content-Type-Options': 'nosniff',
      });
      return void res.end(bytes);
    }
    // The web build, read per request so it may appear after the service started.
    let rel: string;
    try {
      rel = normalize(decodeURIComponent(path)).replace(/^([/\\])+/, '');
    } catch {
      return notFound(res);
    }
    const root = o.staticDir;
    const file = resolve(root, rel);
    if (file !== root && !file.startsWith(root + sep)) return notFound(res);
    try {
      if (rel && statSync(file).isFile()) return serveFile(req, res, file);
    } catch {
      // fall through to the app's entry page
    }
    const index = join(root, 'index.html');
    if (existsSync(index)) return serveFile(req, res, index, 'text/html; charset=utf-8');
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(`No web build in ${root} yet: run "npm start", or export the web app into that folder.\n`);
  };
}
