// The S3 kind of the object store: the shared contract against a strict fake of
// S3, and the calls the server makes against s3rver in-process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buffer } from 'node:stream/consumers';
import { CreateBucketCommand } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runObjectStoreContract } from '../src/objects/object-store.contract';
import { MIN_PART_BYTES } from '../src/objects/object-store.models';
import { createS3Client, createS3ObjectStore } from '../src/objects/s3-object-store';
import { bytesOf } from './harness';
import { type StrictS3, startStrictS3 } from './strict-s3';

const credentials = {
  accessKeyId: 'S3RVER',
  secretAccessKey: 'S3RVER',
  region: 'us-east-1',
  forcePathStyle: true,
};
let strict: StrictS3;
let prefixSeq = 0;

beforeAll(async () => {
  strict = await startStrictS3();
});
afterAll(async () => {
  await strict?.close();
});

// Each test gets a fresh bucket's worth of keys: the fake is shared, so a new fake per test.
runObjectStoreContract('S3 (strict fake)', async () => {
  await strict.close();
  strict = await startStrictS3(`orva-${++prefixSeq}`);
  return createS3ObjectStore(
    createS3Client({ ...credentials, endpoint: strict.endpoint, bucket: strict.bucket }),
    strict.bucket,
  );
});

describe('S3 object store against s3rver', () => {
  let server: S3rver;
  let dir: string;
  let endpoint = '';

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orva-s3rver-'));
    server = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: dir });
    const { port } = await server.run();
    endpoint = `http://127.0.0.1:${port}`;
    await createS3Client({ ...credentials, endpoint, bucket: 'orva' }).send(
      new CreateBucketCommand({ Bucket: 'orva' }),
    );
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('stores a stream, reads a range, lists, joins parts and deletes', async () => {
    const store = createS3ObjectStore(createS3Client({ ...credentials, endpoint, bucket: 'orva' }), 'orva');
    const content = Buffer.from(bytesOf(MIN_PART_BYTES + 100, 3));
    await store.put('files/2026/05/a.bin', content);
    expect(
      Buffer.compare(
        await buffer(await store.get('files/2026/05/a.bin', { start: 5, end: 9 })),
        content.subarray(5, 10),
      ),
    ).toBe(0);

    const id = await store.beginMultipart('files/2026/05/b.bin');
    const p1 = await store.uploadPart('files/2026/05/b.bin', id, 1, content.subarray(0, MIN_PART_BYTES));
    const p2 = await store.uploadPart('files/2026/05/b.bin', id, 2, content.subarray(MIN_PART_BYTES));
    expect((await store.completeMultipart('files/2026/05/b.bin', id, [p1, p2])).size).toBe(content.length);
    expect(Buffer.compare(await buffer(await store.get('files/2026/05/b.bin')), content)).toBe(0);

    expect((await store.list('files/')).map((o) => o.key)).toEqual([
      'files/2026/05/a.bin',
      'files/2026/05/b.bin',
    ]);
    for (const listed of await store.list('files/')) {
      expect(Math.abs(listed.modifiedAt - Date.now())).toBeLessThan(60_000);
    }
    await store.delete('files/2026/05/a.bin');
    expect(await store.head('files/2026/05/a.bin')).toBeNull();
  });
});
