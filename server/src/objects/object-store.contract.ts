// One suite every ObjectStore passes: memory, disk and S3 (against a strict fake of S3).
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { describe, expect, it } from 'vitest';
import { MIN_PART_BYTES, ObjectNotFoundError } from './object-store.models';
import type { ObjectStore } from './object-store.types';

/** Deterministic bytes (different seeds give different content). */
function bytes(size: number, seed = 1): Buffer {
  const out = Buffer.alloc(size);
  // The products below can exceed what a double holds exactly, but they round the same way on
  // every run, so a seed still gives the same bytes.
  let x = seed * 2654435761;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    // Takes the top 8 of the 32 bits, a value from 0 to 255.
    out[i] = x >>> 24;
  }
  return out;
}

/** A stream of `pieces` pieces of `size` bytes, produced lazily. */
function streamOf(pieces: number, size: number): Readable {
  return Readable.from(
    (function* () {
      // Seeds start at 1, so the pieces match a buffer joined from `bytes(size, 1)`, `bytes(size,
      // 2)` and so on.
      for (let i = 0; i < pieces; i++) yield bytes(size, i + 1);
    })(),
  );
}

const read = async (store: ObjectStore, key: string, range?: { start: number; end: number }) =>
  buffer(await store.get(key, range));

/**
 * `create` runs once in each test and must give an empty store: the listing test expects exactly
 * the keys it wrote.
 */
export function runObjectStoreContract(name: string, create: () => Promise<ObjectStore>): void {
  describe(`object store contract: ${name}`, () => {
    it('stores a stream and a byte array, gives them back whole, overwrites', async () => {
      const store = await create();
      // Three pieces of 3 MiB with seeds 1 to 3, 9,437,184 bytes in all: the same content the
      // stream below yields, so lost or swapped pieces change the digest.
      const big = Buffer.concat(Array.from({ length: 3 }, (_, i) => bytes(3 * 1024 * 1024, i + 1)));
      expect(await store.put('files/2026/05/a.bin', streamOf(3, 3 * 1024 * 1024))).toEqual({
        key: 'files/2026/05/a.bin',
        size: big.length,
      });
      // Comparing digests keeps a failure readable, where comparing buffers could print megabytes.
      expect(
        createHash('sha256')
          .update(await read(store, 'files/2026/05/a.bin'))
          .digest('hex'),
      ).toBe(createHash('sha256').update(big).digest('hex'));
      await store.put('files/x', new Uint8Array([1, 2, 3]));
      // Shorter than what it replaces, so bytes left over from the first write would show in the
      // read and in the size.
      await store.put('files/x', new Uint8Array([9]));
      expect([...(await read(store, 'files/x'))]).toEqual([9]);
      expect(await store.head('files/x')).toEqual({ key: 'files/x', size: 1 });
      // An object of zero bytes exists and reads as empty; a store must not take it for a missing
      // one.
      await store.put('files/empty', new Uint8Array(0));
      expect((await read(store, 'files/empty')).length).toBe(0);
    });

    it.each([
      [0, 0, [0]],
      [1, 3, [1, 2, 3]],
      [8, 100, [8, 9]],
      [0, 9, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ])('reads bytes %i-%i', async (start, end, expected) => {
      // Each byte's value is its own offset, so the expected lists read as offsets. Both ends are
      // inclusive, and an end past the object is cut to its last byte: 8 to 100 gives 8 and 9.
      const store = await create();
      await store.put(
        'r/obj',
        Uint8Array.from({ length: 10 }, (_, i) => i),
      );
      expect([...(await read(store, 'r/obj', { start, end }))]).toEqual(expected);
    });

    it('refuses a range past the end, and any read or size of a missing object', async () => {
      const store = await create();
      await store.put('r/obj', new Uint8Array(10));
      // The last offset of ten bytes is 9, so a start of 10 is the first one refused; only the end
      // of a range is clamped.
      await expect(store.get('r/obj', { start: 10, end: 12 })).rejects.toThrow(RangeError);
      await expect(store.get('r/none')).rejects.toThrow(ObjectNotFoundError);
      expect(await store.head('r/none')).toBeNull();
      await store.delete('r/obj');
      // Deleting what is already gone must not fail.
      await store.delete('r/obj');
      await expect(store.get('r/obj')).rejects.toThrow(ObjectNotFoundError);
    });

    it('lists by prefix in key order, without uploads in progress', async () => {
      const store = await create();
      // Written out of order, so the sorting has to come from the store. `ab/3` tells the prefix
      // `a/` from `a`: only the second one matches it.
      for (const key of ['b/1', 'a/2', 'a/1', 'ab/3']) await store.put(key, new Uint8Array([1]));
      // Begun and never completed, so `a/0` must not appear in the listings below, where it would
      // come first.
      await store.beginMultipart('a/0');
      expect((await store.list('a/')).map((o) => o.key)).toEqual(['a/1', 'a/2']);
      expect((await store.list('a')).map((o) => o.key)).toEqual(['a/1', 'a/2', 'ab/3']);
      expect((await store.list('')).map((o) => o.key)).toEqual(['a/1', 'a/2', 'ab/3', 'b/1']);
      expect(await store.list('c/')).toEqual([]);
    });

    it('tells when each listed object was written', async () => {
      const store = await create();
      // Stores keep whole seconds at worst.
      const before = Math.floor(Date.now() / 1000) * 1000;
      await store.put('w/1', new Uint8Array([1, 2]));
      const after = Date.now();
      const [listed] = await store.list('w/');
      expect(listed).toMatchObject({ key: 'w/1', size: 2 });
      expect(listed?.modifiedAt).toBeGreaterThanOrEqual(before);
      // The extra second leaves room for a store whose times are rounded.
      expect(listed?.modifiedAt).toBeLessThanOrEqual(after + 1000);
    });

    // The error's message must contain the word "key", so an unrelated failure does not pass for a
    // refusal.
    it.each(['../x', '/a', 'a//b', 'a/./b', 'a/../b', 'a\\b', ''])('refuses the key %j', async (key) => {
      const store = await create();
      await expect(store.put(key, new Uint8Array([1]))).rejects.toThrow(/key/);
    });

    it('joins parts sent out of order into one object that appears only on completion', async () => {
      const store = await create();
      const key = 'parts/up.bin';
      const id = await store.beginMultipart(key);
      // Exactly the minimum, the smallest size allowed for a part that is not the last; the 1234
      // bytes that follow pass because they end the object.
      const first = bytes(MIN_PART_BYTES, 1);
      const last = bytes(1234, 2);
      // Part 2 goes first on purpose: part numbers and the completion list set the order, not
      // arrival.
      const p2 = await store.uploadPart(key, id, 2, last);
      const p1 = await store.uploadPart(key, id, 1, first);
      expect(await store.head(key)).toBeNull();
      expect(await store.completeMultipart(key, id, [p1, p2])).toEqual({
        key,
        size: first.length + last.length,
      });
      expect(Buffer.compare(await read(store, key), Buffer.concat([first, last]))).toBe(0);
      // Reads across the seam: the last byte of part 1 and the first of part 2.
      expect([...(await read(store, key, { start: MIN_PART_BYTES - 1, end: MIN_PART_BYTES }))]).toEqual([
        first.at(-1),
        last[0],
      ]);
    });

    it('takes a single small part, being the last', async () => {
      const store = await create();
      const id = await store.beginMultipart('parts/small');
      const part = await store.uploadPart('parts/small', id, 1, bytes(10));
      expect((await store.completeMultipart('parts/small', id, [part])).size).toBe(10);
    });

    it('refuses a part under the minimum that is not the last, as S3 does', async () => {
      const store = await create();
      const id = await store.beginMultipart('parts/bad');
      const p1 = await store.uploadPart('parts/bad', id, 1, bytes(1024));
      const p2 = await store.uploadPart('parts/bad', id, 2, bytes(1024));
      // Both parts are 1024 bytes, but only the first breaks the rule, since the second is the
      // last.
      await expect(store.completeMultipart('parts/bad', id, [p1, p2])).rejects.toMatchObject({
        code: 'EntityTooSmall',
      });
      // A refused completion must leave no object behind.
      expect(await store.head('parts/bad')).toBeNull();
    });

    it('refuses a completion naming a part it did not receive with that tag', async () => {
      const store = await create();
      const id = await store.beginMultipart('parts/tag');
      const p1 = await store.uploadPart('parts/tag', id, 1, bytes(10));
      // First the right number with a wrong tag, then the right tag under number 3, which was
      // never sent. The second case also shows that a refusal keeps the upload open, or the code
      // would be `NoSuchUpload`.
      await expect(store.completeMultipart('parts/tag', id, [{ ...p1, etag: '"0"' }])).rejects.toMatchObject({
        code: 'InvalidPart',
      });
      await expect(
        store.completeMultipart('parts/tag', id, [{ ...p1, partNumber: 3 }]),
      ).rejects.toMatchObject({
        code: 'InvalidPart',
      });
    });

    it('forgets an aborted upload; aborting again is no error', async () => {
      const store = await create();
      const id = await store.beginMultipart('parts/gone');
      const p1 = await store.uploadPart('parts/gone', id, 1, bytes(10));
      await store.abortMultipart('parts/gone', id);
      await store.abortMultipart('parts/gone', id);
      // The upload must be looked up before its parts are checked: the code has to be
      // `NoSuchUpload`, not `InvalidPart`.
      await expect(store.completeMultipart('parts/gone', id, [p1])).rejects.toMatchObject({
        code: 'NoSuchUpload',
      });
      await expect(store.uploadPart('parts/gone', id, 2, bytes(10))).rejects.toMatchObject({
        code: 'NoSuchUpload',
      });
      expect(await store.head('parts/gone')).toBeNull();
    });
  });
}
