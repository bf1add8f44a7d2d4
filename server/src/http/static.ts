import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { imageType, stripesPng } from '../images';
import { bankGroups, countries } from '../seed';
import { SECURITY_HEADERS } from './headers';
import { WebBuild, notFound } from './webBuild';

export { notFound } from './webBuild';

// Files outside the API: drawn flags and bank icons, uploaded images, and the web build.

export function staticHandler(o: {
  staticDir: string;
  uploadDir: string;
  staticHost: string;
  log(line: string): void;
}): (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> {
  const web = new WebBuild(o.staticDir, o);
  const flagPngs = new Map(countries.map((c) => [c.iso.toLowerCase(), stripesPng(c.flag.colors, c.flag.vertical)]));
  const palette = ['#f97316', '#0ea5e9', '#22c55e', '#a855f7', '#ef4444', '#eab308'];

  return async function handleStatic(req, res, url) {
    const path = url.pathname;
    if (req.method !== 'GET' && req.method !== 'HEAD') return notFound(res);
    let m = /^\/static\/flags\/([a-z]{2})\.png$/.exec(path);
    if (m) {
      const png = flagPngs.get(m[1]);
      if (!png) return notFound(res);
      res.writeHead(200, {
        ...SECURITY_HEADERS,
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
      res.writeHead(200, { ...SECURITY_HEADERS, 'Content-Type': 'image/png', 'Content-Length': png.length });
      return void res.end(png);
    }
    m = /^\/uploads\/([A-Za-z0-9_-]{16,64})$/.exec(path);
    if (m) {
      let bytes: Buffer;
      try {
        bytes = await fs.readFile(join(o.uploadDir, m[1]));
      } catch {
        return notFound(res);
      }
      res.writeHead(200, { ...SECURITY_HEADERS, 'Content-Type': imageType(bytes), 'Content-Length': bytes.length });
      return void res.end(bytes);
    }
    return web.serve(req, res, path);
  };
}
