/*
 * Runs the shared object store contract against the memory and disk stores, then checks how the
 * disk store takes in a file from its own disk: linked when whole, copied when only a range is
 * read. Each disk store gets a fresh temporary folder, recorded in a shared list that the final
 * hook removes.
 */
import { createReadStream, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buffer } from 'node:stream/consumers';
import { afterAll, describe, expect, it } from 'vitest';
import { createDiskObjectStore } from './disk-object-store';
import { createMemoryObjectStore } from './memory-object-store';
import { runObjectStoreContract } from './object-store.contract';

const folders: string[] = [];
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

runObjectStoreContract('memory', async () => createMemoryObjectStore());
runObjectStoreContract('disk', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'orva-objects-'));
  folders.push(dir);
  return createDiskObjectStore(dir);
});

describe('disk object store fed from a file on the same disk', () => {
  it.each([
    ['the whole file', {}, 'abcdefghij', true],
    ['a part of it', { start: 2, end: 5 }, 'cdef', false],
  ])('takes %s as the object, the source left as it was', async (_what, range, expected, sameFile) => {
    const dir = mkdtempSync(join(tmpdir(), 'orva-objects-'));
    folders.push(dir);
    const objects = createDiskObjectStore(join(dir, 'store'));
    const source = join(dir, 'received.bin');
    writeFileSync(source, 'abcdefghij');
    // Stream ranges include both ends, so 2 to 5 of the ten letters gives cdef; size can be
    // compared with the string's length because each letter is one byte.
    expect(await objects.put('files/a.bin', createReadStream(source, range))).toEqual({
      key: 'files/a.bin',
      size: expected.length,
    });
    // A whole file is linked, not copied; a part is copied.
    expect(statSync(join(dir, 'store', 'files', 'a.bin')).ino === statSync(source).ino).toBe(sameFile);
    // Removing the source's name must leave the object readable, even when both names shared one
    // inode.
    rmSync(source);
    expect((await buffer(await objects.get('files/a.bin'))).toString()).toBe(expected);
    expect(() => readFileSync(source)).toThrow();
  });
});
