// How long /api/health takes to answer while one hostile PDF (millions of
// text operators, read in the worker pool) is being stored, beside the same
// requests on an idle server in the same run. The server runs in this process.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_CONFIG } from '../server/src/config';
import { silentSink } from '../server/src/logger';
import { createServer } from '../server/src/server';
import { makeHeavyPdf } from '../server/test/pdf-fixture';
import { sized } from './bench-size';

const OPERATORS = sized(3_000_000, 200_000);
const IDLE_REQUESTS = sized(200, 20);
const MiB = 1024 * 1024;

/**
 * Nearest rank on an ascending, non-empty array: with 200 samples, 0.5 reads index 100 and 0.95
 * reads index 190. The clamp matters for q = 1, where the floor would land one past the end.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const fmt = (n: number) => n.toFixed(1).padStart(8);

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orva-bench-loop-'));
  const server = await createServer({
    config: {
      ...DEFAULT_CONFIG,
      port: 0,
      host: '127.0.0.1',
      staticDir: null,
      dataDir,
      maxUploadBytes: 100 * MiB,
      maxTextExtractBytes: 100 * MiB,
    },
    logSink: silentSink,
  });
  const url = await server.listen();
  // Client and server share one event loop, so a blocked loop shows up here as a longer time.
  // Reading the body to its end keeps the whole answer inside the measure.
  const health = async () => {
    const t0 = performance.now();
    await (await fetch(`${url}/api/health`)).json();
    return performance.now() - t0;
  };
  try {
    const email = `bench-${randomUUID()}@example.org`;
    const post = (path: string, body: unknown, token?: string, method = 'POST') =>
      fetch(`${url}/api${path}`, {
        method,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    // The order matters: the login needs the account, and the batch needs the login's token.
    await post('/auth/register', { username: 'bench', email, password: 'bench-password' });
    const { token } = await (await post('/auth/login', { email, password: 'bench-password' })).json();
    const batchId = randomUUID();
    await post('/documents/batch-status/init', { batchId, total_files: 1 }, token, 'PATCH');

    const idle: number[] = [];
    // Sent one after another and before the PDF is built, so that work does not weigh on the idle
    // figures.
    for (let i = 0; i < IDLE_REQUESTS; i++) idle.push(await health());

    const pdf = makeHeavyPdf(OPERATORS);
    const form = new FormData();
    form.append('batchId', batchId);
    form.append('file', new Blob([pdf as BlobPart], { type: 'application/pdf' }), 'hostil.pdf');
    const started = performance.now();
    let done = false;
    // Not awaited here, so the polling below runs beside it. The flag is set in finally, which
    // ends the polling whether the upload succeeds or fails.
    const upload = fetch(`${url}/api/documents/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    }).finally(() => {
      done = true;
    });
    const busy: number[] = [];
    // The flag cannot change before the first await, so at least one sample is taken and the
    // quantiles have something to read. The pause lies outside the measured time.
    while (!done) {
      busy.push(await health());
      await new Promise((r) => setTimeout(r, 10));
    }
    const status = (await upload).status;
    // Read after the last polling round, so it can exceed the upload's own time by up to one
    // health request and one pause.
    const seconds = (performance.now() - started) / 1000;
    if (status !== 201) throw new Error(`hostile upload answered ${status}`);

    // The default sort compares as text, hence the comparator; quantile and at(-1) both rely on
    // ascending order.
    idle.sort((a, b) => a - b);
    busy.sort((a, b) => a - b);
    console.log(
      `hostile PDF: ${OPERATORS.toLocaleString('en')} operators, ${(pdf.length / MiB).toFixed(1)} MiB, stored in ${seconds.toFixed(1)} s`,
    );
    console.log('                      p50 ms   p95 ms   max ms   requests');
    console.log(
      `health, idle        ${fmt(quantile(idle, 0.5))} ${fmt(quantile(idle, 0.95))} ${fmt(idle.at(-1) ?? 0)} ${String(idle.length).padStart(9)}`,
    );
    console.log(
      `health, during PDF  ${fmt(quantile(busy, 0.5))} ${fmt(quantile(busy, 0.95))} ${fmt(busy.at(-1) ?? 0)} ${String(busy.length).padStart(9)}`,
    );
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
