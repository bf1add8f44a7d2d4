import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { randomToken } from './crypto';
import { toJson } from './json';
import type { Lang } from './catalogue';

// Notification sockets. A ticket is the only credential on the socket: random, single use, short-lived.
// The language of the ticket request words the messages pushed to that socket. Tickets expire and are
// dropped, and each account holds only its newest few, so asking for tickets cannot fill memory; an
// account keeps only its newest few sockets open too, so opening sockets cannot multiply its traffic.
const TICKETS_PER_USER = 8;
export const SOCKETS_PER_USER = 8;
/** The close code of a socket that made room for a newer one of the same account. */
export const REPLACED = 4000;
interface Ticket {
  userId: number;
  lang: Lang;
  expiresAt: number;
}

export interface Client {
  ws: WebSocket;
  userId: number;
  lang: Lang;
  deviceId: string;
  alive: boolean;
  /** Gone quiet on a test's request: like a peer that vanished, it neither sends nor reads. */
  silent: boolean;
}

export class SocketHub {
  private readonly tickets = new Map<string, Ticket>();
  private readonly clients = new Set<Client>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly pinger: NodeJS.Timeout;

  constructor(
    private readonly opts: {
      now(): number;
      ticketTtlMs: number;
      pingIntervalMs: number;
      /** Builds the event for one socket, so each socket gets texts in its own language. */
      greeting(client: Client): Record<string, unknown>;
    },
  ) {
    this.pinger = setInterval(() => this.sweep(), opts.pingIntervalMs);
    this.pinger.unref();
  }

  issueTicket(userId: number, lang: Lang): { ticket: string; expires_in: number } {
    this.dropExpiredTickets();
    // Map order is issue order, so the first ones found are the oldest.
    const own = [...this.tickets].filter(([, t]) => t.userId === userId);
    for (const [k] of own.slice(0, Math.max(0, own.length - TICKETS_PER_USER + 1))) this.tickets.delete(k);
    const now = this.opts.now();
    const ticket = randomToken(24);
    this.tickets.set(ticket, { userId, lang, expiresAt: now + this.opts.ticketTtlMs });
    return { ticket, expires_in: Math.round(this.opts.ticketTtlMs / 1000) };
  }

  /** Handles the upgrade request of the notification path; refuses it with 401 without a valid ticket. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    const key = url.searchParams.get('ticket') ?? '';
    const t = this.tickets.get(key);
    this.tickets.delete(key);
    if (!t || t.expiresAt <= this.opts.now()) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const header = req.headers['x-device-id'];
    const deviceId = (Array.isArray(header) ? header[0] : header) ?? url.searchParams.get('device_id') ?? '';
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const client: Client = { ws, userId: t.userId, lang: t.lang, deviceId, alive: true, silent: false };
      // Set order is opening order, so the first ones found are the oldest.
      const own = [...this.clients].filter((c) => c.userId === t.userId);
      for (const old of own.slice(0, Math.max(0, own.length - SOCKETS_PER_USER + 1))) this.end(old, REPLACED);
      this.clients.add(client);
      ws.on('pong', () => (client.alive = true));
      ws.on('ping', () => (client.alive = true));
      ws.on('close', () => this.clients.delete(client));
      ws.on('error', () => ws.terminate());
      // Inbound frames carry nothing the service acts on.
      ws.on('message', () => (client.alive = true));
      ws.send(toJson(this.opts.greeting(client)));
    });
  }

  /** Sends the event built per socket to every open socket of the user. */
  push(userId: number, build: (client: Client) => Record<string, unknown>): number {
    let n = 0;
    for (const c of this.clients) {
      if (c.userId !== userId || c.silent || c.ws.readyState !== c.ws.OPEN) continue;
      c.ws.send(toJson(build(c)));
      n++;
    }
    return n;
  }

  list(): { user_id: number; device_id: string }[] {
    return [...this.clients].map((c) => ({ user_id: c.userId, device_id: c.deviceId }));
  }

  /**
   * Makes the open sockets of one user, or all, stop answering while their connections stay up: no
   * events or pings go out, and nothing that comes in is read, a close included. Sockets opened
   * later are not affected. Returns how many went silent.
   */
  silence(userId: number | null): number {
    let n = 0;
    for (const c of this.clients) {
      if (c.silent || (userId !== null && c.userId !== userId)) continue;
      c.silent = true;
      c.ws.pause();
      n++;
    }
    return n;
  }

  /** Closes the sockets of one user, or all of them. */
  close(userId: number | null, code = 1001): number {
    let n = 0;
    for (const c of [...this.clients]) {
      if (userId !== null && c.userId !== userId) continue;
      this.end(c, code);
      n++;
    }
    return n;
  }

  /** After the account's credential changed: its sockets close and its unused tickets no longer open one. */
  revoke(userId: number, code: number): void {
    for (const [k, t] of this.tickets) if (t.userId === userId) this.tickets.delete(k);
    this.close(userId, code);
  }

  private end(c: Client, code: number): void {
    // A silent socket would never read the closing handshake's answer.
    if (c.silent) c.ws.terminate();
    else c.ws.close(code);
    this.clients.delete(c);
  }

  private dropExpiredTickets(): void {
    const now = this.opts.now();
    for (const [k, t] of this.tickets) if (t.expiresAt <= now) this.tickets.delete(k);
  }

  /** Protocol ping; a socket that did not answer the previous one is dead. Expired tickets go too. */
  private sweep(): void {
    this.dropExpiredTickets();
    for (const c of [...this.clients]) {
      if (c.silent) continue;
      if (!c.alive) {
        c.ws.terminate();
        this.clients.delete(c);
        continue;
      }
      c.alive = false;
      c.ws.ping();
    }
  }

  shutdown(): void {
    clearInterval(this.pinger);
    for (const c of this.clients) c.ws.terminate();
    this.clients.clear();
    this.wss.close();
  }
}
