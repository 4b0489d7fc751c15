/*
 * Checks the S3 object store twice: the shared contract runs over a strict in-process fake, then
 * one longer scenario runs over s3rver. For the contract, the factory replaces the module-level
 * fake on each call and returns a store bound to the new endpoint and bucket. The s3rver half
 * keeps one server and one bucket for its whole block, so its steps build on the keys written
 * before them.
 */
import { buffer } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runObjectStoreContract } from '../src/objects/object-store.contract';
import { MIN_PART_BYTES } from '../src/objects/object-store.models';
import type { ObjectStore } from '../src/objects/object-store.types';
import { createS3Client, createS3ObjectStore } from '../src/objects/s3-object-store';
import { bytesOf } from './harness';
import { startTestS3, type TestS3 } from './s3';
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
  // The old fake has to be closed before the variable is overwritten, or nothing could reach it
  // again. The first call closes the one from beforeAll; afterAll closes the last.
  await strict.close();
  strict = await startStrictS3(`orva-${++prefixSeq}`);
  return createS3ObjectStore(
    createS3Client({ ...credentials, endpoint: strict.endpoint, bucket: strict.bucket }),
    strict.bucket,
  );
});

describe('S3 object store against s3rver', () => {
  let s3: TestS3;
  let store: ObjectStore;

  beforeAll(async () => {
    s3 = await startTestS3();
    const settings = await s3.createBucket('orva');
    store = createS3ObjectStore(createS3Client(settings), settings.bucket);
  });
  afterAll(async () => {
    await s3?.close();
  });

  it('stores a stream, reads a range, lists, joins parts and deletes', async () => {
    // Split at MIN_PART_BYTES, this gives a first part of exactly the minimum and a last part of
    // 100 bytes. S3 lets only the last part be smaller.
    const content = Buffer.from(bytesOf(MIN_PART_BYTES + 100, 3));
    await store.put('files/2026/05/a.bin', content);
    // The range includes its end: 5 to 9 is five bytes, while subarray(5, 10) leaves out its end.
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
