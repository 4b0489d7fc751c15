// The behaviour every device-storage backend must show. Plain async checks
// with no test-runner import, so the same cases run under Vitest (memory,
// fake IndexedDB) and inside Chromium (OPFS, IndexedDB).
import type { DeviceStorage } from './types';

/**
 * One check of the contract: `run` resolves when the backend behaves and rejects with a message
 * when it doesn't. The storage passed in should start empty, as the suite wrapper arranges with a
 * new backend for each case.
 */
export interface DeviceStorageCase {
  name: string;
  run(storage: DeviceStorage): Promise<void>;
}

/**
 * Throws a plain Error, which any runner or a bare browser page can report. It doesn't narrow
 * types, hence the `!` after the null check in `sameBytes`.
 */
function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/**
 * Passes null through, so that `sameBytes` can report a missing value under the caller's label.
 */
async function bytesOf(blob: Blob | null): Promise<Uint8Array | null> {
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

function sameBytes(actual: Uint8Array | null, expected: ArrayLike<number>, what: string): void {
  check(actual !== null, `${what}: nothing stored`);
  // Lengths are compared first because the loop stops at the expected length and would miss extra
  // bytes at the end.
  check(actual!.length === expected.length, `${what}: ${actual!.length} bytes instead of ${expected.length}`);
  for (let i = 0; i < expected.length; i++) {
    // Thrown directly instead of through `check`, whose message would be built for every byte,
    // millions of times for the big Blob.
    if (actual![i] !== expected[i]) throw new Error(`${what}: content differs at byte ${i}`);
  }
}

/**
 * Repeatable content that shows shifted or swapped bytes: seed 7 gives 7, 38, 69 and so on,
 * wrapping past 255, so index 9 holds 286 & 0xff = 30.
 */
function pattern(size: number, seed: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) out[i] = (i * 31 + seed) & 0xff;
  return out;
}

/** A Blob-like value whose stream fails half way: a write of it must fail and change nothing. */
function failingBlob(): Blob {
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new Uint8Array([9, 9, 9]));
      controller.error(new Error('read failed'));
    },
  });
  // A plain object cast to Blob, so `instanceof Blob` is false for it. Each way of reading the
  // content fails, whichever one a backend picks; `slice` throws at once because a real one
  // returns a Blob, not a promise.
  return {
    size: 6,
    type: '',
    stream: () => stream,
    arrayBuffer: () => Promise.reject(new Error('read failed')),
    slice: () => {
      throw new Error('read failed');
    },
    text: () => Promise.reject(new Error('read failed')),
  } as unknown as Blob;
}

export const deviceStorageCases: DeviceStorageCase[] = [
  {
    name: 'reading a path that was never written gives null',
    async run(s) {
      // Both a bare name and a path under folders that don't exist must give null rather than
      // throw.
      check((await s.read('orva_missing.sqlite')) === null, 'top-level path');
      check((await s.read('/uploads/1999/01/none.pdf')) === null, 'nested path');
    },
  },
  {
    name: 'byte arrays come back exactly, including an empty one',
    async run(s) {
      const bytes = pattern(3000, 7);
      await s.write('orva_database.sqlite', bytes);
      sameBytes(await bytesOf(await s.read('orva_database.sqlite')), bytes, 'image');
      await s.write('empty.bin', new Uint8Array(0));
      const empty = await s.read('empty.bin');
      // An empty file must stay distinct from a missing one: a Blob of size 0, not null.
      check(empty !== null && empty.size === 0, 'an empty write is stored as zero bytes');
    },
  },
  {
    name: 'a Blob of several megabytes is stored whole',
    async run(s) {
      // 3145745 bytes; the extra 17 keep the size off a whole megabyte, so a lost last piece would
      // show.
      const bytes = pattern(3 * 1024 * 1024 + 17, 3);
      await s.write('/uploads/2025/01/big.bin', new Blob([bytes]));
      const back = await s.read('/uploads/2025/01/big.bin');
      check(back !== null && back.size === bytes.length, 'size differs');
      sameBytes(await bytesOf(back), bytes, 'big blob');
    },
  },
  {
    name: 'a write replaces the whole previous content (no tail of a longer one)',
    async run(s) {
      await s.write('/uploads/2025/02/a.txt', pattern(500, 1));
      // A backend that overwrites in place without truncating would still hold 500 bytes here and
      // fail the length comparison.
      await s.write('/uploads/2025/02/a.txt', new Uint8Array([1, 2, 3]));
      sameBytes(await bytesOf(await s.read('/uploads/2025/02/a.txt')), [1, 2, 3], 'shorter overwrite');
    },
  },
  {
    name: 'paths that share folders keep separate contents',
    async run(s) {
      await s.write('/uploads/2025/03/a.pdf', new Uint8Array([1]));
      await s.write('/uploads/2025/03/b.pdf', new Uint8Array([2]));
      // Same file name in another month: keying by the last part of the path alone would overwrite
      // the first file.
      await s.write('/uploads/2025/04/a.pdf', new Uint8Array([3]));
      sameBytes(await bytesOf(await s.read('/uploads/2025/03/a.pdf')), [1], 'a');
      sameBytes(await bytesOf(await s.read('/uploads/2025/03/b.pdf')), [2], 'b');
      sameBytes(await bytesOf(await s.read('/uploads/2025/04/a.pdf')), [3], 'other month');
    },
  },
  {
    name: 'changing the written array afterwards does not change what is stored',
    async run(s) {
      const bytes = new Uint8Array([5, 6, 7]);
      await s.write('copy.bin', bytes);
      // Changes the caller's array once the write has finished. The expected bytes are spelled out
      // below because `bytes` now starts with 99.
      bytes[0] = 99;
      sameBytes(await bytesOf(await s.read('copy.bin')), [5, 6, 7], 'stored copy');
    },
  },
  {
    name: 'names with blanks, accents and emoji are kept apart',
    async run(s) {
      await s.write('/uploads/2025/05/Factura luz ñandú 📄.pdf', new Uint8Array([1, 1]));
      await s.write('/uploads/2025/05/Factura luz nandu.pdf', new Uint8Array([2, 2]));
      sameBytes(await bytesOf(await s.read('/uploads/2025/05/Factura luz ñandú 📄.pdf')), [1, 1], 'accents');
      sameBytes(await bytesOf(await s.read('/uploads/2025/05/Factura luz nandu.pdf')), [2, 2], 'plain');
    },
  },
  {
    name: 'remove deletes the content and reports true; removing nothing is also true',
    async run(s) {
      await s.write('/uploads/2025/06/gone.pdf', new Uint8Array([1]));
      check((await s.remove('/uploads/2025/06/gone.pdf')) === true, 'remove of an existing path');
      check((await s.read('/uploads/2025/06/gone.pdf')) === null, 'content still there');
      // True means that nothing is left under the path, not that something was deleted, so
      // repeating a remove is harmless.
      check((await s.remove('/uploads/2025/06/gone.pdf')) === true, 'second remove');
      check((await s.remove('/nowhere/at/all.pdf')) === true, 'remove under missing folders');
    },
  },
  {
    name: 'a write that fails half way keeps the previous content',
    async run(s) {
      await s.write('keep.bin', new Uint8Array([1, 2, 3, 4]));
      // The outcome is kept in a flag and checked after the `catch`; a check inside the `try`
      // would have its own error swallowed.
      let failed = false;
      try {
        await s.write('keep.bin', failingBlob());
      } catch {
        failed = true;
      }
      check(failed, 'the failing write was reported as success');
      sameBytes(await bytesOf(await s.read('keep.bin')), [1, 2, 3, 4], 'previous content');
    },
  },
  {
    name: 'move puts the content under the new path and removes the old one',
    async run(s) {
      // `move` is optional, so a backend without it passes this case with nothing checked.
      if (!s.move) return;
      await s.write('orva_database.sqlite', new Uint8Array([4, 5]));
      await s.move('orva_database.sqlite', 'orva_database.corrupt-x.sqlite');
      check((await s.read('orva_database.sqlite')) === null, 'old path still holds content');
      sameBytes(await bytesOf(await s.read('orva_database.corrupt-x.sqlite')), [4, 5], 'moved content');
      let failed = false;
      try {
        await s.move('never-written.bin', 'other.bin');
      } catch {
        failed = true;
      }
      // Any error will do here; its name and message are left to the backend.
      check(failed, 'moving a missing path must fail');
    },
  },
];
