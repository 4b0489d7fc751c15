/*
 * Runs a server against two kinds of stress: PDFs that are slow to read, and a stop signal that
 * arrives while clients are busy. The first suite starts a harness server inside each test,
 * uploads a costly PDF and checks what happens to other requests, to the upload itself and to the
 * file after it. The second suite spawns the server as a child process, because it needs a real
 * signal and a real exit code. Each suite keeps its server in a variable that afterEach releases,
 * so a failed assertion does not leave one running.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io as connectSocket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import type { LogSink } from '../src/logger';
import { type Account, connected, startTestServer, type TestServer } from './harness';
import { makeHeavyPdf, makePdf } from './pdf-fixture';

// About three seconds of pdf.js work on this machine: long enough to be seen on the event loop.
const HEAVY_OPERATORS = 1_500_000;

describe('text extraction off the event loop', () => {
  // Set inside each test, since each needs its own limits. Going back to null after closing keeps
  // a later test that fails before its own start from closing the same server twice.
  let t: TestServer | null = null;
  afterEach(async () => {
    await t?.close();
    t = null;
  });

  const searchHits = async (who: Account, word: string) =>
    (await t?.request('GET', `/documents/search?query=${word}`, { token: who.token }))?.body.results.length;

  it('answers every other request while a hostile PDF is read', async () => {
    t = await startTestServer({ maxUploadBytes: 64 * 1024 * 1024, maxTextExtractBytes: 64 * 1024 * 1024 });
    const ana = await t.signUp('ana');
    const batchId = await t.newBatch(ana, 1);
    // Left unawaited on purpose: the loop below has to run while this upload is in flight.
    const upload = t.upload(ana, batchId, {
      name: 'hostil.pdf',
      content: makeHeavyPdf(HEAVY_OPERATORS),
      type: 'application/pdf',
    });
    let done = false;
    // Runs on success and on failure alike, so a rejected upload also ends the loop.
    void upload.finally(() => {
      done = true;
    });
    const waits: number[] = [];
    const started = Date.now();
    // Requests go one at a time, so a blocked event loop would show up as a single long wait
    // instead of being spread over many.
    while (!done) {
      const t0 = performance.now();
      const health = await t.request('GET', '/health');
      waits.push(performance.now() - t0);
      expect(health.status).toBe(200);
      await new Promise((r) => setTimeout(r, 20));
    }
    expect((await upload).status).toBe(201);
    // The reading took seconds; on the event loop one health request would have waited that long.
    expect(Date.now() - started).toBeGreaterThan(1000);
    // With 20 ms pauses, a three-second read leaves room for up to about 150 samples; more than 20
    // shows the server kept answering throughout.
    expect(waits.length).toBeGreaterThan(20);
    expect(Math.max(...waits)).toBeLessThan(1000);
  }, 60_000);

  // The first item only fills the %s in the title; the second overrides the server limits and the
  // third is the text expected in the log. The 500 ms allowed is far below the seconds this PDF
  // takes.
  it.each([['time', { textTimeoutMs: 500 }, 'tiempo máximo superado']])(
    'stores a PDF past the %s cap without text and logs it',
    async (_cap, caps, why) => {
      const lines: string[] = [];
      const sink: LogSink = (_level, line) => lines.push(line);
      t = await startTestServer(
        { maxUploadBytes: 64 * 1024 * 1024, maxTextExtractBytes: 64 * 1024 * 1024, ...caps },
        { logSink: sink },
      );
      const ana = await t.signUp('ana');
      const batchId = await t.newBatch(ana, 2);
      const heavy = await t.upload(ana, batchId, {
        name: 'pesado.pdf',
        content: makeHeavyPdf(HEAVY_OPERATORS),
        type: 'application/pdf',
      });
      expect(heavy.status).toBe(201);
      expect(lines).toContainEqual(expect.stringContaining(why));
      // The next file is read as usual by a fresh worker.
      const light = await t.upload(ana, batchId, {
        name: 'ligero.pdf',
        content: makePdf('zanahoria morada'),
        type: 'application/pdf',
      });
      // The status and the search are checked without retries, so the text must already be
      // searchable when the upload answers.
      expect(light.status).toBe(201);
      expect(await searchHits(ana, 'zanahoria')).toBe(1);
    },
    60_000,
  );
});

describe('stopping the server', () => {
  let child: ChildProcess | null = null;
  let dataDir = '';
  afterEach(() => {
    // SIGKILL cannot be handled by the child, so a server that ignored SIGTERM still ends here.
    child?.kill('SIGKILL');
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('ends within 5 s on SIGTERM with clients connected and an upload under way', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'orva-sigterm-'));
    // Port 0 lets the system pick a free port; the real address is then read from the child's
    // output.
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ORVA_DATA_DIR: dataDir, ORVA_STATIC_DIR: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child?.stdout?.on('data', (d) => {
        out += String(d);
        const m = /Orva en (http:\/\/\S+)/.exec(out);
        if (m) resolve(m[1]);
      });
      // An early exit fails the test at once with the output so far. Once the promise has
      // resolved, the later exit caused by SIGTERM changes nothing here.
      child?.once('exit', () => reject(new Error(`server ended early: ${out}`)));
    });
    const api = (path: string, init: RequestInit = {}) => fetch(`${url}/api${path}`, init);
    const json = (body: unknown) => ({
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    await api('/auth/register', json({ username: 'a', email: 'a@example.org', password: 'clave larga 1' }));
    const { token } = await (
      await api('/auth/login', json({ email: 'a@example.org', password: 'clave larga 1' }))
    ).json();
    // forceNew gives each client its own connection instead of sharing one per URL, and
    // reconnection is off so they do not retry once the server has gone.
    const sockets = Array.from({ length: 5 }, () =>
      connectSocket(url, { auth: { token }, transports: ['websocket'], reconnection: false, forceNew: true }),
    );
    await Promise.all(sockets.map(connected));
    // A request whose body never ends, as a stalled client would leave it.
    const stalled = fetch(`${url}/api/documents/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'multipart/form-data; boundary=x' },
      body: new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('--x\r\n')) }),
      duplex: 'half',
    } as RequestInit).catch(() => null);

    const t0 = Date.now();
    child.kill('SIGTERM');
    const code = await new Promise<number | null>((resolve) => child?.once('exit', (c) => resolve(c)));
    expect(Date.now() - t0).toBeLessThan(5000);
    // Node reports a null code when a signal killed the process, so 0 means the server handled
    // SIGTERM and exited by itself.
    expect(code).toBe(0);
    await stalled;
    for (const s of sockets) s.disconnect();
  }, 30_000);
});
