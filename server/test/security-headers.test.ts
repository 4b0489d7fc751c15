/*
 * Checks the security headers the server sends with the app's pages, with scripts and API answers,
 * and with a file a user uploaded. A small static directory is built in the temp folder first,
 * because the server is started on it, and the tests share both. Pages and stored files need
 * different content policies, so the last test checks that the page policy is not put on an
 * upload.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';

describe('security headers of the app pages', () => {
  let t: TestServer;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'orva-static-'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Orva</title>');
    mkdirSync(join(staticDir, 'assets'));
    writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log(1)');
    t = await startTestServer({ staticDir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // Neither /dashboard nor /standalone/ exists in the static directory, so the expected 200 means
  // such paths are answered as pages too, under the same policy.
  it.each(['/', '/index.html', '/dashboard', '/standalone/', '/login?reason=expired'])(
    '%s carries the page policy',
    async (path) => {
      const res = await fetch(`${t.url}${path}`);
      expect(res.status).toBe(200);
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(csp).toContain("worker-src 'self' blob:");
      expect(csp).toContain("frame-ancestors 'none'");
      // The opening quote in the pattern matters: 'wasm-unsafe-eval', required above, does not
      // match, while a plain 'unsafe-eval' does. The second half stops at a semicolon, so a star
      // in another directive is no failure.
      expect(csp).not.toMatch(/'unsafe-eval'|script-src[^;]*\*/);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('same-origin');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
    },
  );

  it('gives scripts and API answers nosniff and the referrer policy too', async () => {
    for (const path of ['/assets/app.js', '/api/health']) {
      const res = await fetch(`${t.url}${path}`);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('same-origin');
    }
  });

  it("keeps a stored file's own sandbox policy", async () => {
    const ana = await t.signUp('ana');
    const batchId = await t.newBatch(ana, 1);
    const up = await t.upload(ana, batchId, {
      name: 'p.html',
      content: '<script>alert(1)</script>',
      type: 'text/html',
    });
    const file = await t.request('GET', `/documents/${up.body.id}/file`, { token: ana.token });
    expect(file.headers.get('content-security-policy')).not.toContain("script-src 'self'");
  });
});
