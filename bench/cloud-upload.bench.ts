// Client side of a chunked 200 MB upload to the reference archive server
// (running in its own process, so the figures below are the client's), beside
// a single raw HTTP POST of the same bytes in the same run: once to the same
// server's single-file upload, once to a sink that only drains the body.
// Chunked and raw uploads alternate over a few rounds (BENCH_UPLOAD_ROUNDS, default
// 5) and the medians are compared, and each round's ratio is shown. Peak memory of the client is sampled during each transfer.

import { spawn } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { closeSync, createReadStream, openAsBlob, openSync, rmSync, writeSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHUNK_SIZE, CHUNKS_IN_FLIGHT, uploadInChunks } from '../src/ingest/index';
import { createCloudHarness } from '../src/test/cloud-harness';
import { startReferenceServer } from '../src/test/reference-server';
import { sized } from './bench-size';

const MiB = 1024 * 1024;
const SIZE = sized(200, 10) * MiB;

interface MemorySample {
  rss: number;
  heap: number;
  buffers: number;
}

function memory(): MemorySample {
  const m = process.memoryUsage();
  return { rss: m.rss, heap: m.heapUsed, buffers: m.arrayBuffers + m.external };
}

/** Runs `work` while sampling memory every 5 ms; gives seconds and the peaks above the starting point. */
async function measure(work: () => Promise<unknown>) {
  globalThis.gc?.();
  const base = memory();
  const peak = { ...base };
  const timer = setInterval(() => {
    const m = memory();
    peak.rss = Math.max(peak.rss, m.rss);
    peak.heap = Math.max(peak.heap, m.heap);
    peak.buffers = Math.max(peak.buffers, m.buffers);
  }, 5);
  const started = performance.now();
  await work();
  const seconds = (performance.now() - started) / 1000;
  clearInterval(timer);
  return {
    seconds,
    rss: peak.rss - base.rss,
    heap: peak.heap - base.heap,
    buffers: peak.buffers - base.buffers,
  };
}

/** A raw multipart POST streamed from disk, the way a bare client would send one file. */
function rawPost(url: string, path: string, headers: Record<string, string>, fields: Record<string, string>) {
  const boundary = `----orva-bench-${Date.now()}`;
  const head = Object.entries(fields)
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  const fileHead = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="bench.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  const tail = `\r\n--${boundary}--\r\n`;
  const length = Buffer.byteLength(head) + Buffer.byteLength(fileHead) + SIZE + Buffer.byteLength(tail);
  return new Promise<number>((resolve, reject) => {
    const req = request(url, {
      method: 'POST',
      headers: {
        ...headers,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': String(length),
      },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.write(head + fileHead);
    const body = createReadStream(path, { highWaterMark: 1 * MiB });
    body.on('error', reject);
    body.on('end', () => req.end(tail));
    body.pipe(req, { end: false });
  });
}

/** A bare listener in its own process that drains request bodies and answers 200. */
async function startSink(): Promise<{ url: string; stop(): void }> {
  const code = `require('node:http').createServer((q,s)=>{q.resume();q.on('end',()=>s.end('{"success":true}'))})
    .listen(0,'127.0.0.1',function(){console.log('sink '+this.address().port)})`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve) => {
    child.stdout.on('data', (b: Buffer) => {
      const m = /sink (\d+)/.exec(b.toString());
      if (m) resolve(m[1]);
    });
  });
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}

/** Writes SIZE random bytes 1 MiB at a time, so the client's memory does not start inflated. */
function writeRandomFile(path: string): void {
  const fd = openSync(path, 'w');
  const block = Buffer.alloc(MiB);
  for (let written = 0; written < SIZE; written += MiB) writeSync(fd, randomFillSync(block));
  closeSync(fd);
}

/** Changes the first bytes of the file, so each round's content is new to the server. */
function freshen(path: string, round: number): void {
  const fd = openSync(path, 'r+');
  writeSync(fd, randomFillSync(Buffer.alloc(64)), 0, 64, 0);
  writeSync(fd, Buffer.from(String(round)), 0, String(round).length, 64);
  closeSync(fd);
}

type Measured = Awaited<ReturnType<typeof measure>>;

/** The run with the median time. */
function median(runs: Measured[]): Measured {
  return [...runs].sort((a, b) => a.seconds - b.seconds)[Math.floor(runs.length / 2)];
}

const mb = (bytes: number) => (bytes / MiB).toFixed(1);
const rate = (seconds: number) => (SIZE / MiB / seconds).toFixed(1);

export async function run(): Promise<void> {
  const file = join(tmpdir(), `orva-bench-${process.pid}.bin`);
  const otherFile = join(tmpdir(), `orva-bench-${process.pid}-b.bin`);
  // Two different contents, so the server stores both instead of answering a duplicate.
  writeRandomFile(file);
  writeRandomFile(otherFile);
  const server = await startReferenceServer({
    env: { ORVA_QUOTA_FREE_BYTES: String(8 * 1024 * MiB), ORVA_MAX_UPLOAD_BYTES: String(SIZE + MiB) },
  });
  const sink = await startSink();
  try {
    const api = `${server.url}/api`;
    const credentials = { username: 'bench', email: 'bench@example.test', password: 'bench-password-1' };
    await fetch(`${api}/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...credentials, terms_version: '1.1', accepted_at: new Date().toISOString() }),
    });
    const login = (await (
      await fetch(`${api}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: credentials.email, password: credentials.password }),
      })
    ).json()) as { token: string };
    const { provider } = createCloudHarness({ apiBaseUrl: api, token: login.token });
    const quiet = console.info;

    const rounds = Math.max(1, Number(process.env.BENCH_UPLOAD_ROUNDS ?? sized(5, 1)));
    const batchId = crypto.randomUUID();
    await provider.createBatch({ id: batchId, total: 2 * rounds });
    let pieces = 0;
    const chunkedRuns: Measured[] = [];
    const singleRuns: Measured[] = [];
    // Alternated rounds on a shared machine; each round sends fresh contents, so nothing is a duplicate.
    for (let round = 0; round < rounds; round++) {
      freshen(file, round);
      freshen(otherFile, round);
      const content = await openAsBlob(file);
      const uploadFile = {
        name: `bench-${round}.bin`,
        size: SIZE,
        type: 'application/octet-stream',
        relativePath: '',
        content,
      };
      console.info = () => {};
      chunkedRuns.push(
        await measure(() =>
          uploadInChunks(uploadFile, batchId, '', 2 * rounds, {
            uploadChunk: async (record, options) => {
              pieces++;
              const answer = await provider.uploadChunk(record, options);
              if (!answer.success) throw new Error(`piece ${record.chunkIndex}: ${JSON.stringify(answer)}`);
              return answer;
            },
          }),
        ),
      );
      console.info = quiet;
      singleRuns.push(
        await measure(() =>
          rawPost(
            `${api}/documents/upload`,
            otherFile,
            { Authorization: `Bearer ${login.token}` },
            {
              batchId,
              totalFiles: String(2 * rounds),
              tags: '',
              title: `bench-b-${round}.bin`,
              relativePath: `bench-b-${round}.bin`,
            },
          ).then((status) => {
            if (status !== 201) throw new Error(`single upload answered ${status}`);
          }),
        ),
      );
    }
    const chunked = median(chunkedRuns);
    const single = median(singleRuns);
    const uploadFile = {
      name: 'bench.bin',
      size: SIZE,
      type: 'application/octet-stream',
      relativePath: '',
      content: await openAsBlob(file),
    };
    const drained = await measure(() => rawPost(`${sink.url}/`, file, {}, {}));
    // The same chunk loop against the sink: what the client side alone costs.
    const sinkClient = createCloudHarness({ apiBaseUrl: sink.url, token: login.token });
    console.info = () => {};
    const chunkedToSink = await measure(() =>
      uploadInChunks(uploadFile, batchId, '', 2, {
        uploadChunk: (record, options) => sinkClient.provider.uploadChunk(record, options),
      }),
    );
    console.info = quiet;
    console.log(
      `rounds: ${rounds}; chunked ${chunkedRuns.map((m) => m.seconds.toFixed(2)).join(' / ')} s, ` +
        `raw POST ${singleRuns.map((m) => m.seconds.toFixed(2)).join(' / ')} s (medians below); ` +
        `chunked / raw throughput per round ${chunkedRuns.map((m, i) => `${(singleRuns[i].seconds / m.seconds).toFixed(2)}×`).join(' / ')}`,
    );

    console.log(
      `file: ${mb(SIZE)} MiB; pieces: ${pieces / rounds} of ${mb(CHUNK_SIZE)} MiB, ${CHUNKS_IN_FLIGHT} on their way at once; client RSS at the end ${mb(process.memoryUsage().rss)} MiB`,
    );
    console.log(
      'transfer                               |   time |   MB/s | peak RSS+ | peak heap+ | peak buffers+',
    );
    for (const [label, m] of [
      ['chunked upload (uploadInChunks, axios)', chunked],
      ['baseline: raw single POST to server   ', single],
      ['baseline: raw single POST to a sink   ', drained],
      ['chunked upload to the sink (client)   ', chunkedToSink],
    ] as const) {
      console.log(
        `${label} | ${m.seconds.toFixed(2).padStart(5)}s | ${rate(m.seconds).padStart(6)} | ${mb(m.rss).padStart(6)} MiB | ${mb(m.heap).padStart(7)} MiB | ${mb(m.buffers).padStart(9)} MiB`,
      );
    }
    console.log(
      `chunked vs raw POST to the same server: ${(single.seconds / chunked.seconds).toFixed(2)}× the throughput; ` +
        `client side alone (sink): ${(drained.seconds / chunkedToSink.seconds).toFixed(2)}× the raw POST`,
    );
    console.log(
      `chunked peak client memory above start: RSS ${mb(chunked.rss)} MiB, heap ${mb(chunked.heap)} MiB ` +
        `(array buffers ${mb(chunked.buffers)} MiB, counting pieces already sent but not yet collected), ` +
        `for ${mb(CHUNK_SIZE)} MiB pieces`,
    );
  } finally {
    sink.stop();
    await server.stop();
    rmSync(file, { force: true });
    rmSync(otherFile, { force: true });
  }
}
