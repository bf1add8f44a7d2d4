import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Lang } from '../catalogue';
import { faultBody, type Fault } from '../faults';
import {
  Answer,
  ApiError,
  MAX_JSON_BODY,
  parseLosslessJsonBytes,
  toJson,
  type Context,
  type Req,
  type Route,
  type UploadBody,
} from '../framework';
import { describeError } from '../jobs';
import { credentialOf } from './credential';
import { SECURITY_HEADERS } from './headers';
import { MAX_JSON_DEPTH, firstHeader, lingerThenClose, readBody, receivePhoto, type Body } from './request';
import type { Router } from './router';

// API dispatch: the envelope, the credential check, and (with faults on) the request log and the
// queued faults, which act around the operation.

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const JSON_TYPE = /^application\/json\s*(?:;|$)/i;
/** Uploads: the bytes as they are. No page on another site can send this type without asking first. */
const BYTES_TYPE = /^application\/octet-stream\s*(?:;|$)/i;

function langOf(h: string | undefined): Lang {
  return h && h.toLowerCase().startsWith('zh') ? 'zh' : 'en';
}

function respond(res: ServerResponse, status: number, body: unknown, requestId: string, close = false): void {
  const bytes = Buffer.from(toJson(body), 'utf8');
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': bytes.length,
    'X-Request-ID': requestId,
    'Cache-Control': 'no-store',
    ...(close ? { Connection: 'close' } : {}),
  });
  res.end(bytes);
}

function sendFault(res: ServerResponse, fault: Fault, requestId: string): void {
  if (fault.kind === 'status') {
    const bytes = Buffer.from(
      fault.body ?? toJson({ code: fault.status, message: 'Injected failure', data: null }),
      'utf8',
    );
    res.writeHead(fault.status, {
      'Content-Type': 'application/json; charset=utf-8',
      ...fault.headers,
      'Content-Length': bytes.length,
      'X-Request-ID': requestId,
    });
    res.end(bytes);
    return;
  }
  const bytes = faultBody(fault);
  res.writeHead(fault.status, {
    'Content-Type': fault.kind === 'non_json' ? 'text/html' : 'application/json',
    'Content-Length': bytes.length,
    'X-Request-ID': requestId,
  });
  res.end(bytes);
}

export function apiHandler(ctx: Context, router: Router): Handler {
  const { config, catalogue, faults, now, log } = ctx;

  const failure = (e: ApiError, lang: Lang) => {
    const errors: Record<string, string | string[]> | undefined = e.errors
      ? Object.fromEntries(
          Object.entries(e.errors).map(([k, v]) => [
            k,
            Array.isArray(v) ? v.map((x) => catalogue.text(lang, x)) : catalogue.text(lang, v),
          ]),
        )
      : undefined;
    // A single rejected field is named in the message itself, so the app can show it as it stands.
    const single =
      e.errors && Object.keys(e.errors).length === 1 && e.messageKey === 'invalid_params'
        ? Object.values(e.errors)[0]
        : null;
    const key = single !== null ? (Array.isArray(single) ? (single[0] ?? e.messageKey) : single) : e.messageKey;
    return {
      code: e.code,
      message: catalogue.text(lang, key, e.args),
      data: errors ? { errors } : null,
      ...(errors ? { errors } : {}),
    };
  };

  async function run(
    method: string,
    path: string,
    route: Route | 'other_method' | undefined,
    raw: Buffer | null,
    upload: UploadBody | null,
    userId: number,
    headers: Record<string, string>,
    query: Record<string, string>,
    lang: Lang,
    req: IncomingMessage,
  ): Promise<{ status: number; body: unknown }> {
    try {
      if (route === 'other_method') throw new ApiError(53, 'unsupported_request', { httpStatus: 405 });
      if (!route) throw new ApiError(404, 'not_found', { httpStatus: 404 });
      if (route.auth && userId === 0) throw new ApiError(401, 'unauthorized', { httpStatus: 401 });
      if (raw === null) throw new ApiError(53, 'payload_too_large', { httpStatus: 413 });
      let body: unknown = {};
      const type = headers['content-type'] ?? '';
      if (raw.length > 0 && !BYTES_TYPE.test(type)) {
        // A form or a text/plain post from another site needs no permission to be sent; JSON does.
        if (!JSON_TYPE.test(type)) throw new ApiError(53, 'unsupported_media_type', { httpStatus: 415 });
        try {
          body = parseLosslessJsonBytes(raw);
        } catch {
          throw new ApiError(51, 'invalid_json', { httpStatus: 400 });
        }
        if (body === null || typeof body !== 'object' || Array.isArray(body))
          throw new ApiError(51, 'invalid_json', { httpStatus: 400 });
      }
      const r: Req = {
        userId,
        body,
        raw,
        upload,
        query,
        headers,
        lang,
        deviceId: headers['x-device-id'] ?? '',
        deviceName: headers['x-device'] ?? '',
        platformType: headers['x-platform-type'] ?? '',
        ip: req.socket.remoteAddress ?? '',
      };
      const result = await route.handler(r);
      if (result instanceof Answer) {
        return {
          status: 200,
          body: { code: 0, message: catalogue.text(lang, result.messageKey, result.args), data: result.data ?? null },
        };
      }
      return { status: 200, body: { code: 0, message: catalogue.text(lang, 'ok'), data: result ?? null } };
    } catch (e) {
      if (e instanceof ApiError) return { status: e.httpStatus, body: failure(e, lang) };
      log(`${method} ${path} failed: ${describeError(e)}`);
      return { status: 500, body: { code: 500, message: catalogue.text(lang, 'internal'), data: null } };
    }
  }

  /**
   * A photo goes to a file as it arrives, and only once the caller is known to be allowed to send
   * one; every other body is read into memory within its limit.
   */
  async function receive(
    req: IncomingMessage,
    route: Route | 'other_method' | undefined,
    userId: number,
  ): Promise<{ body: Body; upload: UploadBody | null }> {
    const limit = (typeof route === 'object' && route.maxBody) || MAX_JSON_BODY;
    if (typeof route !== 'object' || !route.upload) {
      const octets = BYTES_TYPE.test(firstHeader(req.headers['content-type']));
      const body = await readBody(req, {
        limit,
        timeoutMs: config.bodyTimeoutMs,
        maxDepth: octets ? undefined : MAX_JSON_DEPTH,
      });
      return { body, upload: null };
    }
    const empty: Body = { kind: 'ok', bytes: Buffer.alloc(0) };
    if (route.auth && userId === 0) {
      req.resume();
      return { body: empty, upload: null };
    }
    const upload = await receivePhoto(req, {
      file: join(ctx.uploadDir, `.incoming-${randomBytes(12).toString('hex')}`),
      limit,
      timeoutMs: config.bodyTimeoutMs,
    });
    return { body: upload.kind === 'timeout' ? { kind: 'timeout' } : empty, upload };
  }

  return async function handleApi(req, res, url) {
    const started = Date.now();
    const lang = langOf(firstHeader(req.headers['x-language']));
    const requestId = firstHeader(req.headers['x-request-id']) || randomBytes(16).toString('hex');
    const method = (req.method ?? 'GET').toUpperCase();
    const route = router.find(method, url.pathname);
    const userId = credentialOf(ctx, firstHeader(req.headers.authorization));
    const { body: read, upload } = await receive(req, route, userId);
    try {
      if (read.kind === 'timeout') {
        // The rest of this request may never come, so the connection cannot carry another one.
        respond(res, 408, failure(new ApiError(53, 'request_timeout'), lang), requestId, true);
        log(`${method} ${url.pathname} 408 body incomplete after ${config.bodyTimeoutMs}ms`);
        return;
      }
      if (read.kind === 'too_deep') {
        respond(res, 400, failure(new ApiError(51, 'json_too_deep'), lang), requestId);
        lingerThenClose(req);
        log(`${method} ${url.pathname} 400 body nested past ${MAX_JSON_DEPTH}`);
        return;
      }
      const raw = read.kind === 'ok' ? read.bytes : null;
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) headers[k.toLowerCase()] = firstHeader(v);
      const query: Record<string, string> = {};
      for (const [k, v] of url.searchParams) query[k] = v;
      if (config.faults) {
        const isJsonish = raw !== null && raw.length > 0 && !(headers['content-type'] ?? '').includes('octet-stream');
        const limit = (typeof route === 'object' && route.maxBody) || MAX_JSON_BODY;
        faults.record({
          time: now(),
          method,
          path: url.pathname,
          query,
          headers,
          body: isJsonish ? raw.toString('utf8') : null,
          body_bytes: upload ? (upload.kind === 'ok' ? upload.bytes : limit + 1) : (raw?.length ?? limit + 1),
        });
      }
      const fault: Fault | null = config.faults ? faults.take(method, url.pathname) : null;
      if (fault && fault.delayMs > 0) await sleep(fault.delayMs);
      if (fault && fault.kind === 'drop_before') {
        req.socket.destroy();
        return;
      }
      // A fault with apply false answers as if the request never reached the operation.
      const applies = !fault || fault.kind === 'delay' || fault.apply;
      const envelope = applies
        ? await run(method, url.pathname, route, raw, upload, userId, headers, query, lang, req)
        : null;
      if (fault && fault.kind === 'drop_after') {
        // Cut off inside the answer's body: a browser resends a request whose reused connection closed
        // before any byte of an answer, which would turn this lost answer into a second submission.
        const socket = req.socket;
        socket.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n{"code":', () =>
          socket.destroy(),
        );
        return;
      }
      if (fault && fault.kind !== 'delay') {
        sendFault(res, fault, requestId);
        return;
      }
      if (!envelope) return;
      respond(res, envelope.status, envelope.body, requestId);
      lingerThenClose(req);
      log(
        `${method} ${url.pathname} ${envelope.status} code ${String((envelope.body as { code: unknown }).code)} ${Date.now() - started}ms`,
      );
    } finally {
      // A photo the operation did not take is not kept.
      if (upload?.kind === 'ok') await rm(upload.file, { force: true });
    }
  };
}
