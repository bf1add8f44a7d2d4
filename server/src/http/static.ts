import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Context } from '../framework';
import { stripesPng } from '../images';
import { findUpload } from '../modules/uploads';
import { bankGroups, countries } from '../seed';
import { credentialOf } from './credential';
import { firstHeader } from './request';
import { SECURITY_HEADERS } from './headers';
import { WebBuild, notFound } from './webBuild';

export { notFound } from './webBuild';

// Files outside the API: drawn flags and bank icons, uploaded images, and the web build.

export function staticHandler(ctx: Context): (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> {
  const web = new WebBuild(ctx.config.staticDir, { staticHost: ctx.config.staticHost, log: ctx.log });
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
    if (m) return serveUpload(ctx, req, res, m[1]);
    return web.serve(req, res, path);
  };
}

/**
 * A card photo shows the card's code: it goes only to a request signed in as its owner, and is kept
 * in no cache. A profile photo is served to anyone who has its link.
 */
async function serveUpload(ctx: Context, req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
  const row = findUpload(ctx, name);
  if (!row) return notFound(res);
  if (row.kind === 'card' && credentialOf(ctx, firstHeader(req.headers.authorization)) !== row.user_id)
    return notFound(res);
  const file = join(ctx.uploadDir, row.name);
  let size: number;
  try {
    size = (await fs.stat(file)).size;
  } catch {
    return notFound(res);
  }
  res.writeHead(200, {
    ...SECURITY_HEADERS,
    'Content-Type': row.type,
    'Content-Length': size,
    'Content-Disposition': 'inline',
    ...(row.kind === 'card' ? { 'Cache-Control': 'private, no-store' } : {}),
  });
  if (req.method === 'HEAD') return void res.end();
  await pipeline(createReadStream(file), res).catch(() => res.destroy());
}
