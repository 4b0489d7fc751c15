import { describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../session';
import { createMemoryProvider } from '../test/memory-store';
import type { EngineConnection } from './engine-client';
import { createPageStore, PAGE_OPERATIONS, REMOTE_OPERATIONS, WRITE_NEEDS_PAGE_ENGINE } from './page-store';

/**
 * Records calls in order. The lookup uses `in`, so an answer listed as null or undefined is
 * returned as given; only unlisted operations get the plain success.
 */
function fakeConnection(answers: Record<string, unknown> = {}) {
  const calls: { op: string; args: unknown[]; userId: number | null }[] = [];
  const connection: EngineConnection = {
    async call(op, args, userId) {
      calls.push({ op, args, userId });
      return op in answers ? answers[op] : { success: true };
    },
    terminate: () => {},
  };
  return { connection, calls };
}

/**
 * With no options the worker is wanted but the connection is null, so the store falls back to the
 * page provider.
 */
function build(options: {
  wantsWorker?: boolean;
  connection?: EngineConnection | null;
  userId?: number | null;
}) {
  const page = createMemoryProvider();
  const createPageProvider = vi.fn(() => page.provider);
  const connectWorker = vi.fn(async () => options.connection ?? null);
  const persistentStore = createMemoryKeyValueStore();
  const requestPersistence = vi.fn(async () => true);
  // Compared with undefined rather than defaulted with `??`, so an explicit null means signed out
  // instead of becoming user 5.
  let userId = options.userId === undefined ? 5 : options.userId;
  const store = createPageStore({
    wantsWorker: () => options.wantsWorker ?? true,
    connectWorker,
    createPageProvider,
    // Reads the variable at each call, which lets setUser change the user after the store is
    // built.
    getUserId: () => userId,
    persistentStore,
    requestPersistence,
  });
  return {
    store,
    page,
    createPageProvider,
    connectWorker,
    persistentStore,
    requestPersistence,
    setUser: (id: number | null) => {
      userId = id;
    },
  };
}

describe('createPageStore', () => {
  it('offers every member of the store, each either answered by the archive or by the page', () => {
    // `db` is left out because it is a getter, not an operation.
    const members = Object.keys(createMemoryProvider().provider).filter((k) => k !== 'db');
    // Comparing sorted arrays, not sets, also fails when a name is listed twice.
    expect([...REMOTE_OPERATIONS, ...PAGE_OPERATIONS].sort()).toEqual(members.sort());
    const { store } = build({});
    for (const m of members) expect(typeof (store as unknown as Record<string, unknown>)[m]).toBe('function');
  });

  it('sends operations to the worker with the signed-in user of the moment, choosing once', async () => {
    const { connection, calls } = fakeConnection({ getDocuments: { success: true, total: 3 } });
    const b = build({ connection });
    expect(await b.store.getDocuments({ query: 'luz' })).toEqual({ success: true, total: 3 });
    b.setUser(null);
    await b.store.executeAction('DELETE FROM tags');
    expect(calls).toEqual([
      { op: 'getDocuments', args: [{ query: 'luz' }], userId: 5 },
      { op: 'executeAction', args: ['DELETE FROM tags'], userId: null },
    ]);
    // Two operations but one connection: the choice is kept as a shared promise.
    expect(b.connectWorker).toHaveBeenCalledTimes(1);
    expect(b.createPageProvider).not.toHaveBeenCalled();
    expect(b.store._getUserId()).toBeNull();
  });

  it('shows the archive’s description as db after initDB and asks to keep storage when it was created', async () => {
    const description = {
      engine: 'sqlite-wasm',
      version: '3.55.0',
      location: 'orva-archive/x',
      created: true,
    };
    const { connection } = fakeConnection({ initDB: description });
    const b = build({ connection });
    // Reading `db` does not choose an engine, so it stays null until an operation has run.
    expect(b.store.db).toBeNull();
    expect(await b.store.initDB()).toEqual(description);
    expect(b.store.db).toEqual(description);
    // Triggered by `created: true` on the first initDB answer.
    expect(b.requestPersistence).toHaveBeenCalledTimes(1);
  });

  it('keeps the page’s own members on the page: profile, session and the closure-taking write', async () => {
    const { connection, calls } = fakeConnection();
    const b = build({ connection });
    expect(await b.store.updateProfile({ name: 'Ana' })).toEqual({ success: true, user: { name: 'Ana' } });
    expect(b.persistentStore.getItem('local_user_profile')).toBe('{"name":"Ana"}');
    await expect(b.store.write(() => 1)).rejects.toThrow(WRITE_NEEDS_PAGE_ENGINE);
    // Both calls still choose the worker engine, yet neither sends anything over its connection.
    expect(calls.map((c) => c.op)).toEqual([]);
  });

  it('sends file content the worker can take: Blobs as they are, other readable content as a Blob', async () => {
    const { connection, calls } = fakeConnection();
    const b = build({ connection });
    const blob = new Blob(['pdf']);
    await b.store.processLocalUpload({
      title: 'a.pdf',
      mimeType: 'x',
      fileHash: 'h',
      path: 'p',
      fileBlob: blob,
    });
    // Fails `instanceof Blob` but has arrayBuffer(), so its bytes are read and wrapped in a new
    // Blob.
    const like = { type: 'text/plain', arrayBuffer: async () => new TextEncoder().encode('hola').buffer };
    await b.store.saveBinaryToOPFS('/uploads/2024/01/b.txt', like as unknown as Blob);
    // Identity matters here: the record is copied, the Blob inside it is not.
    expect((calls[0].args[0] as { fileBlob: Blob }).fileBlob).toBe(blob);
    const sent = calls[1].args[1] as Blob;
    expect(sent).toBeInstanceOf(Blob);
    expect(await sent.text()).toBe('hola');
  });

  // The first case has a usable connection that must be ignored; the second asks for one and gets
  // null.
  it.each([
    ['the page does not want a worker', { wantsWorker: false, connection: fakeConnection().connection }],
    ['the worker cannot hold the archive here', { wantsWorker: true, connection: null }],
  ])('keeps the whole-image store on the page when %s', async (_c, options) => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const b = build(options);
    await b.store.executeAction('INSERT INTO tags (name) VALUES (?)', ['en la página']);
    expect(b.createPageProvider).toHaveBeenCalledTimes(1);
    // Queries the page provider directly, proving the row landed there.
    expect(await b.page.provider.query('SELECT name FROM tags')).toEqual([{ name: 'en la página' }]);
    expect(b.store.db).toBe(b.page.provider.db);
  });
});
