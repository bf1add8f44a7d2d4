import type { IncomingMessage } from 'node:http';
import { createServer, type Server } from 'node:https';
import { adminHandler } from './admin/control';
import { buildContext, type ServiceOptions } from './context';
import type { Config, Context } from './framework';
import { apiHandler } from './http/api';
import { routerOf } from './http/router';
import { rawAnswer, targetOf } from './http/request';
import { notFound, staticHandler } from './http/static';
import { describeError } from './jobs';
import { modules } from './modules';

export type { ServiceOptions } from './context';

export interface Service {
  origin: string;
  port: number;
  config: Config;
  context: Context;
  close(): Promise<void>;
}

/** Builds the service from its options, listens, and hands back how to reach and close it. */
export async function startService(opts: ServiceOptions = {}): Promise<Service> {
  const ctx = await buildContext(opts);
  const { config, hub, jobs, db, log } = ctx;
  const handleApi = apiHandler(ctx, routerOf(ctx, modules));
  const handleStatic = staticHandler({ staticDir: config.staticDir, uploadDir: ctx.uploadDir });
  const handleAdmin = adminHandler(ctx);

  const server: Server = createServer({ key: ctx.tls.key, cert: ctx.tls.cert }, (req, res) => {
    const url = targetOf(req);
    if (!url) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
      res.end('Bad request target');
      return;
    }
    const path = url.pathname;
    const work = path.startsWith('/api/')
      ? handleApi(req, res, url)
      : path.startsWith('/__admin')
        ? config.faults
          ? handleAdmin(req, res, url)
          : Promise.resolve(notFound(res))
        : Promise.resolve(handleStatic(req, res, url));
    work.catch((e: unknown) => {
      log(`request failed: ${describeError(e)}`);
      if (!res.headersSent) {
        res.writeHead(500);
        res.end();
      }
    });
  });
  server.on('upgrade', (req: IncomingMessage, socket, head: Buffer) => {
    const url = targetOf(req);
    if (!url) return void socket.end(rawAnswer('400 Bad Request'));
    if (url.pathname !== '/api/v1/ws/notifications') return void socket.end(rawAnswer('404 Not Found'));
    hub.upgrade(req, socket, head, url);
  });
  // Malformed requests get an answer before the connection closes, so a client can tell why.
  server.on('clientError', (e: NodeJS.ErrnoException, socket) => {
    if (!socket.writable || e.code === 'ECONNRESET') return void socket.destroy();
    const status =
      e.code === 'HPE_HEADER_OVERFLOW'
        ? '431 Request Header Fields Too Large'
        : e.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? '408 Request Timeout'
          : '400 Bad Request';
    socket.end(rawAnswer(status));
  });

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
    context: ctx,
    async close() {
      jobs.clear();
      hub.shutdown();
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
      db.close();
    },
  };
}
