import type { OutgoingHttpHeaders } from 'node:http';

// Headers every answer of the service carries: it only speaks HTTPS, and nothing it sends is to be
// sniffed into another type or leak its address to another site.
export const SECURITY_HEADERS: OutgoingHttpHeaders = {
  'Strict-Transport-Security': 'max-age=31536000',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/**
 * The policy the web app runs under. Scripts and workers come from the service itself (the text
 * recognizer's worker and cores included, which compile WebAssembly); images also from the
 * static-asset host over plain HTTP, any HTTPS host, and the photos the app holds in memory.
 * Inline scripts run only when their hash is listed. Styles stay inline: the toolkit writes its
 * style sheet at run time.
 */
export function contentSecurityPolicy(o: { staticHost: string; scriptHashes?: readonly string[] }): string {
  const hashes = (o.scriptHashes ?? []).map((h) => `'sha256-${h}'`);
  const host = o.staticHost.replace(/[^A-Za-z0-9.:[\]-]/g, '');
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...hashes].join(' '),
    "worker-src 'self'",
    `img-src 'self' https: data: blob:${host ? ` http://${host}:*` : ''}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    // The app reads a chosen photo back through its blob: address.
    "connect-src 'self' blob: data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
