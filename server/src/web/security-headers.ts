import type { FastifyInstance } from 'fastify';

/**
 * The page's Content-Security-Policy: scripts, workers and connections only
 * from the app's own origin (WebAssembly compiled from them: the local
 * archive's SQLite and pdf.js need `'wasm-unsafe-eval'`), files shown from
 * `blob:` addresses, and no framing by anyone.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "connect-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  // Style attributes and the notices' injected styles.
  "style-src 'self' 'unsafe-inline'",
  // The viewer shows PDFs in a frame of a `blob:` address (the browser's PDF viewer inherits this policy).
  "frame-src 'self' blob:",
  "object-src 'self' blob:",
  "manifest-src 'self'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers every answer carries unless its route set its own. */
export const COMMON_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
};

/**
 * Adds the security headers: nosniff and the referrer policy on every answer,
 * and on the app's pages (HTML) the Content-Security-Policy and the legacy
 * frame refusal. A route that set its own policy (file downloads) keeps it.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(COMMON_SECURITY_HEADERS)) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      if (!reply.hasHeader('content-security-policy')) {
        reply.header('content-security-policy', APP_CONTENT_SECURITY_POLICY);
      }
      if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'DENY');
    }
    return payload;
  });
}
