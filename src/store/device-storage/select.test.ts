/*
 * Checks which backend is picked for a described environment, and that a backend set by hand wins
 * over that choice. The first group hands environment objects straight to the picker, so no pick
 * is cached between cases. The second goes through module-level state, which has to be reset
 * afterwards.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from './memory';
import {
  IMAGE_STORAGE_TARGET,
  pickDeviceStorage,
  type StorageEnvironment,
  selectDeviceStorage,
  setDeviceStorage,
} from './select';

/**
 * An empty object is enough: picking only awaits the root and calls nothing on it.
 */
const fakeRoot = async () => ({}) as FileSystemDirectoryHandle;
const refusedRoot = async (): Promise<FileSystemDirectoryHandle> => {
  throw Object.assign(new Error('denied'), { name: 'SecurityError' });
};

/** An IndexedDB factory whose open always fails (as in some private windows). */
function brokenIndexedDb(): IDBFactory {
  return {
    open() {
      const req = {} as IDBOpenDBRequest & { error: Error };
      // Fails in a microtask, after `open()` has returned, so the caller has had time to attach
      // `onerror`.
      queueMicrotask(() => {
        Object.assign(req, { error: new Error('InvalidStateError') });
        (req.onerror as () => void)?.();
      });
      return req;
    },
  } as unknown as IDBFactory;
}

describe('pickDeviceStorage', () => {
  it.each<[string, StorageEnvironment, string]>([
    [
      'served page with OPFS',
      { openedFromFile: false, getOpfsRoot: fakeRoot, indexedDB: new IDBFactory() },
      'opfs',
    ],
    [
      'page opened from a file',
      { openedFromFile: true, getOpfsRoot: fakeRoot, indexedDB: new IDBFactory() },
      'indexeddb',
    ],
    ['OPFS missing', { openedFromFile: false, indexedDB: new IDBFactory() }, 'indexeddb'],
    [
      'OPFS refused',
      { openedFromFile: false, getOpfsRoot: refusedRoot, indexedDB: new IDBFactory() },
      'indexeddb',
    ],
    ['neither available', { openedFromFile: false }, 'memory'],
    [
      'OPFS refused and IndexedDB broken',
      { openedFromFile: false, getOpfsRoot: refusedRoot, indexedDB: brokenIndexedDb() },
      'memory',
    ],
  ])('%s → %s', async (_case, env, kind) => {
    // Falling back is logged: in the last case the picker itself gives one warning and two errors.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect((await pickDeviceStorage(IMAGE_STORAGE_TARGET, env)).kind).toBe(kind);
  });
});

describe('setDeviceStorage', () => {
  afterEach(() => setDeviceStorage(null));

  it('makes every target use the given backend until reset', async () => {
    const memory = createMemoryStorage();
    setDeviceStorage(memory);
    expect(await selectDeviceStorage(IMAGE_STORAGE_TARGET)).toBe(memory);
    // A different target gives the same object, because the override is checked before the picks
    // kept per target.
    expect(await selectDeviceStorage({ dbName: 'ORVA_BinaryStorage', storeName: 'files' })).toBe(memory);
  });
});
