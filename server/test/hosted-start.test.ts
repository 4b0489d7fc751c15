// The server put together from its hosted settings: PostgreSQL and an
// S3-compatible bucket. The data folder keeps no stored file, a second
// instance on the same database and bucket serves what the first stored, and
// settings that cannot be used stop the start with a message naming them.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../src/config';
import { loadHostedSettings } from '../src/hosted/hosted.settings';
import type { HostedSettings } from '../src/hosted/hosted.types';
import { silentSink } from '../src/logger';
import { MIN_PART_BYTES } from '../src/objects/object-store.models';
import { createServer } from '../src/server';
import { bytesOf, startTestServer, type TestServer } from './harness';
import { startTestPostgres, type TestPostgres } from './postgres';
import { startTestS3, type TestS3 } from './s3';

let cluster: TestPostgres;
let s3: TestS3;

beforeAll(async () => {
  [cluster, s3] = await Promise.all([startTestPostgres(), startTestS3()]);
}, 60_000);
afterAll(async () => {
  await Promise.all([cluster?.stop(), s3?.close()]);
});

/** Every file under `dir`, as paths relative to it. */
function filesUnder(dir: string, prefix = ''): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? filesUnder(join(dir, entry.name), `${prefix}${entry.name}/`)
      : [`${prefix}${entry.name}`],
  );
}

describe('a server on PostgreSQL and a bucket', () => {
  let a: TestServer;
  let b: TestServer;
  let hosted: HostedSettings;

  beforeAll(async () => {
    const url = await cluster.createDatabase();
    const bucket = await s3.createBucket();
    hosted = { database: loadHostedSettings({ ORVA_DATABASE_URL: url }).database, objectStore: bucket };
    a = await startTestServer({ hosted });
    b = await startTestServer({ hosted });
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
  });

  it('stores in the bucket, and another instance accepts the token and serves the file', async () => {
    const ana = await a.signUp('ana');
    const batch = await a.newBatch(ana, 1);
    const up = await a.upload(ana, batch, { name: 'recibo luz.txt', content: 'recibo de la luz de marzo' });
    expect(up.status).toBe(201);

    const found = await b.request('GET', '/documents/search?query=luz', { token: ana.token });
    expect(found.status).toBe(200);
    expect(found.body.results.map((r: { id: number }) => r.id)).toEqual([up.body.id]);
    const file = await b.request('GET', `/documents/${up.body.id}/file`, { token: ana.token });
    expect(new TextDecoder().decode(file.bytes)).toBe('recibo de la luz de marzo');

    // Neither data folder holds the archive: no database file, no stored file.
    for (const t of [a, b]) {
      expect(filesUnder(t.dataDir).filter((f) => !f.startsWith('tmp/'))).toEqual([]);
    }
    const keys = (await a.server.ctx.objects.list('files/')).map((o) => o.key);
    expect(keys).toHaveLength(1);
  });

  it('lets a piece that reached one instance wait for the earlier piece still arriving at the other', async () => {
    const content = bytesOf(2 * MIN_PART_BYTES + 4321, 5);
    const luis = await a.signUp('luis');
    const batchId = await a.newBatch(luis, 1);
    const fields = (i: number) => ({
      chunkIndex: i,
      totalChunks: 3,
      fileHash: 'hc-scan.pdf',
      fileName: 'escaneo.pdf',
      batchId,
      totalSize: content.length,
    });
    const pieceOf = (i: number) => content.subarray(i * MIN_PART_BYTES, (i + 1) * MIN_PART_BYTES);
    expect((await a.uploadChunk(luis, fields(0), pieceOf(0))).status).toBe(200);
    // A client with pieces in flight behind a round-robin proxy: the last piece reaches B first.
    const last = b.uploadChunk(luis, fields(2), pieceOf(2));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await a.uploadChunk(luis, fields(1), pieceOf(1))).status).toBe(200);
    const done = await last;
    expect(done.status).toBe(201);
    const file = await a.request('GET', `/documents/${done.body.id}/file`, { token: luis.token });
    expect(Buffer.from(file.bytes).equals(Buffer.from(content))).toBe(true);
  });
});

it('leaves the files of an old single-machine archive in its data folder alone', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'orva-old-archive-'));
  mkdirSync(join(dataDir, 'files', '2025', '11'), { recursive: true });
  writeFileSync(join(dataDir, 'files', '2025', '11', 'old.pdf'), 'an old stored file');
  writeFileSync(join(dataDir, 'tmp-leftover'), '');
  mkdirSync(join(dataDir, 'tmp'), { recursive: true });
  writeFileSync(join(dataDir, 'tmp', 'x.tmp'), 'half an upload');
  const hosted = {
    database: loadHostedSettings({ ORVA_DATABASE_URL: await cluster.createDatabase() }).database,
    objectStore: await s3.createBucket(),
  };
  const t = await startTestServer({ hosted, dataDir });
  try {
    expect(filesUnder(dataDir).sort()).toEqual(['files/2025/11/old.pdf', 'tmp-leftover']);
  } finally {
    await t.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('hosted settings that cannot be used', () => {
  const start = (hosted: HostedSettings) =>
    createServer({
      config: { ...DEFAULT_CONFIG, port: 0, staticDir: null, dataDir: join(s3Dir(), 'data'), hosted },
      logSink: silentSink,
    });
  const s3Dir = () => join(process.env.TMPDIR ?? '/tmp', `orva-hosted-${process.pid}`);

  it('stop the start on a bucket that does not exist, naming the setting and not the secret', async () => {
    const bucket = await s3.createBucket();
    const attempt = start({
      database: null,
      objectStore: { ...bucket, bucket: 'missing-bucket', secretAccessKey: 'very-secret-key' },
    });
    await expect(attempt).rejects.toThrow(/ORVA_S3_BUCKET "missing-bucket" .* cannot be used/);
    await expect(attempt).rejects.not.toThrow(/very-secret-key/);
  });

  it('stop the start on a database that refuses the password, without repeating it', async () => {
    const url = new URL(await cluster.createDatabase());
    url.password = 'wrong-password';
    const attempt = start({
      database: loadHostedSettings({ ORVA_DATABASE_URL: url.toString() }).database,
      objectStore: null,
    });
    await expect(attempt).rejects.toThrow();
    await expect(attempt).rejects.not.toThrow(/wrong-password/);
  });
});
