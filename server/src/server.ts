import type { IncomingMessage, ServerResponse } from 'node:http';
import { rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { Socket } from 'node:net';
import { adminHandler } from './admin/control';
import { buildContext, type ServiceOptions } from './context';
import type { Config, Context } from './framework';
import { apiHandler } from './http/api';
import { routerOf } from './http/router';
import { answerAndClose, targetOf } from './http/request';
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
  const handleStatic = staticHandler(ctx);
  const handleAdmin = adminHandler(ctx);

  // Sockets with a request in progress; any other socket that goes quiet is closed.
  const busy = new WeakSet<object>();
  // Async, so a handler that throws before its first await is caught with the rest: no request may
  // end the process.
  const dispatch = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = targetOf(req);
    if (!url) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
      res.end('Bad request target');
      return;
    }
    const path = url.pathname;
    if (path.startsWith('/api/')) return handleApi(req, res, url);
    if (path.startsWith('/__admin')) return config.faults ? handleAdmin(req, res, url) : notFound(res);
    return handleStatic(req, res, url);
  };

  const server: Server = createServer(
    {
      key: ctx.tls.key,
      cert: ctx.tls.cert,
      handshakeTimeout: config.idleTimeoutMs,
      headersTimeout: config.idleTimeoutMs,
      keepAliveTimeout: Math.min(5000, config.idleTimeoutMs),
      connectionsCheckingInterval: Math.max(100, Math.min(5000, config.idleTimeoutMs / 4)),
    },
    (req, res) => {
      const socket = req.socket;
      busy.add(socket);
      res.once('close', () => busy.delete(socket));
      dispatch(req, res).catch((e: unknown) => {
        log(`request failed: ${describeError(e)}`);
        if (!res.headersSent) {
          res.writeHead(500, { Connection: 'close' });
          res.end();
        } else res.destroy();
      });
    },
  );
  // Idle connections, and those that never finish their request's headers, hold a file each: with
  // no time-out a thousand of them use up the process's files and normal requests fail.
  server.setTimeout(config.idleTimeoutMs, (socket) => {
    if (!busy.has(socket)) socket.destroy();
  });
  server.on('upgrade', (req: IncomingMessage, socket, head: Buffer) => {
    const url = targetOf(req);
    if (!url) return answerAndClose(socket, '400 Bad Request');
    if (url.pathname !== '/api/v1/ws/notifications') return answerAndClose(socket, '404 Not Found');
    // A refused upgrade is closed even if the client never closes its side; an accepted one is
    // pinged by the socket hub, which clears this time-out.
    (socket as Socket).setTimeout(config.idleTimeoutMs, () => socket.destroy());
    hub.upgrade(req, socket, head, url);
  });
  // Malformed requests get an answer before the connection closes, so a client can tell why.
  server.on('clientError', (e: NodeJS.ErrnoException, socket) => {
    // A connection that failed its TLS handshake (or timed out in it) cannot carry an answer.
    if (!socket.writable || e.code === 'ECONNRESET' || /^ERR_(TLS|SSL)_/.test(e.code ?? ''))
      return void socket.destroy();
    const status =
      e.code === 'HPE_HEADER_OVERFLOW'
        ? '431 Request Header Fields Too Large'
        : e.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? '408 Request Timeout'
          : '400 Bad Request';
    answerAndClose(socket, status);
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
      if (config.memory) rmSync(ctx.uploadDir, { recursive: true, force: true });
    },
  };
}
