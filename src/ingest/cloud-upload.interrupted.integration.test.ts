// A cloud batch the page left half sent, against the real archive server:
// the next open marks it on the server (its half-sent pieces removed) and
// says how many files were saved; a batch some tab still sends is left alone.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCloudAuth } from '../cloud';
import { wrapServiceCall } from '../services';
import { createMemoryKeyValueStore } from '../session';
import { createCloudHarness } from '../test/cloud-harness';
import { type ReferenceServer, startReferenceServer } from '../test/reference-server';
import { type BatchLocks, createBatchLedger, createBatchPresence } from './batch-presence';
import { createCloudUpload } from './cloud-upload';

/** Web Locks of one browser: a held name stays held until its callback's promise settles. */
function memoryLocks(): BatchLocks & { dropAll(): void } {
  const held = new Map<string, () => void>();
  return {
    async request(name, callback) {
      const done = callback();
      // The release function is stored under the lock's name, but query needs just the keys.
      held.set(name, () => held.delete(name));
      // Runs on rejection too, so a failed callback does not leave its name held.
      await done.finally(() => held.delete(name));
    },
    async query() {
      return { held: [...held.keys()].map((name) => ({ name })) };
    },
    // Forgets the names without settling the callbacks, as when a page disappears before it can
    // release anything.
    dropAll: () => held.clear(),
  };
}

const CUT = crypto.randomUUID();
const NEXT = crypto.randomUUID();

beforeEach(() => {
  for (const m of ['log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, m).mockImplementation(() => {});
});

describe('a cloud batch left half sent', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    server = await startReferenceServer();
  }, 60_000);
  // The optional call covers a server that failed to start, where the variable is still unset.
  afterAll(() => server?.stop());

  it('is marked on the server at the next open, once, and one still being sent is not', async () => {
    const harness = createCloudHarness({ apiBaseUrl: `${server.url}/api`, windowName: 'web-cloud|tab-r' });
    const auth = createCloudAuth({
      api: harness.api,
      session: harness.session.sessionContext,
      logger: harness.logger,
    });
    const email = `corte-${Date.now()}@example.org`;
    await auth.register('corte', email, 'una clave larga 123');
    await auth.login(email, 'una clave larga 123');
    const locks = memoryLocks();
    const ledger = createBatchLedger(createMemoryKeyValueStore());
    // One call stands for one page load: presence is created anew, while locks and ledger are
    // shared between loads.
    const upload = () =>
      createCloudUpload({
        provider: harness.provider,
        wrap: wrapServiceCall,
        presence: createBatchPresence(locks),
        ledger,
      });
    const before = upload();
    // A successful answer makes the service hold the batch's lock and list it in the ledger; the
    // later check compares those two.
    await before.createBatch({ id: CUT, total: 3 });
    const content = new Blob(['guardado antes de recargar']);
    const sent = await before.smartUpload({
      file: { name: 'a.txt', size: content.size, type: 'text/plain', relativePath: 'Docs/a.txt', content },
      batchId: CUT,
      tags: '',
      totalFiles: 3,
    });
    expect(sent).toMatchObject({ success: true });
    // CUT is in the ledger but its lock is still held, so the check skips it and reports nothing.
    expect(await before.checkInterruptedBatches()).toEqual({ success: true, batches: [] });

    // The page reloads: its locks go, the ledger stays.
    locks.dropAll();
    const after = upload();
    // Opened before the check so that the ledger has two entries, one with a live lock and one
    // without; only CUT may be marked.
    await after.createBatch({ id: NEXT, total: 1 });
    // One of the three announced files was uploaded before the reload, hence saved 1 of total 3.
    expect(await after.checkInterruptedBatches()).toEqual({
      success: true,
      batches: [{ id: CUT, total: 3, saved: 1 }],
    });
    // The server's answer removed CUT from the ledger, so a second check has nothing left to
    // report.
    expect(await after.checkInterruptedBatches()).toEqual({ success: true, batches: [] });
    const history = (await harness.api.get('/documents/history/batches')).data as {
      batches: { id: string; status: string }[];
    };
    const status = Object.fromEntries(history.batches.map((b) => [b.id, b.status]));
    // Reads the outcome from the server's own history. The account is new, so these two batches
    // must be its entire list, and NEXT must still be processing.
    expect(status).toEqual({ [CUT]: 'interrupted', [NEXT]: 'processing' });
  }, 60_000);
});
