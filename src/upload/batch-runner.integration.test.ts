// One batch through the real facade: the local archive over a real SQLite
// store, and the cloud client against the real archive server.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCloudAuth, createQuotaRequests } from '../cloud';
import type { PlatformFlags, UploadFile } from '../common';
import { composeCloudServices, composeServiceLayer, createAuth, createMemoryObjectUrls } from '../services';
import { createCloudHarness } from '../test/cloud-harness';
import { createMemoryProvider } from '../test/memory-store';
import { type ReferenceServer, startReferenceServer } from '../test/reference-server';
import { createBatchControl } from './batch-control';
import { type BatchRunnerDeps, type BatchService, runUploadBatch } from './batch-runner';
import type { LogEntry } from './upload-log.models';
import { DEFAULT_EXTENSION_POLICY } from './upload-policy.models';

const MiB = 1024 * 1024;

/**
 * Takes the size from the Blob, so it counts encoded bytes: an empty string gives 0, and accented
 * text gives more than its character count. The name is the last path segment, while the folders
 * survive in `relativePath`, which the tag check further down depends on.
 */
function file(relativePath: string, content: string | Uint8Array, type = 'text/plain'): UploadFile {
  const blob = new Blob([content as BlobPart], { type });
  const name = relativePath.split('/').at(-1) as string;
  return { name, size: blob.size, type, relativePath, content: blob };
}

/**
 * Collects what the runner reports in plain arrays that a test can compare afterwards. Notices of
 * the four kinds share one list without their kind, so the tests here check wording and order but
 * not severity.
 */
function view() {
  const entries: LogEntry[] = [];
  const progress: number[] = [];
  const notices: string[] = [];
  const bytes: Array<[string, number, number]> = [];
  return {
    entries,
    progress,
    notices,
    bytes,
    // `extra` is spread last, so a test can replace a default such as `sessionKey` or add a stop
    // signal.
    deps: (service: BatchService, extra: Partial<BatchRunnerDeps> = {}): BatchRunnerDeps => ({
      service,
      hooks: {},
      view: {
        begin: () => {},
        append: (e) => entries.push(e),
        progress: (p) => progress.push(p),
        fileProgress: (name, sent, total) => bytes.push([name, sent, total]),
        report: () => {},
      },
      notify: {
        success: (m) => notices.push(m),
        info: (m) => notices.push(m),
        warning: (m) => notices.push(m),
        error: (m) => notices.push(m),
      },
      policy: DEFAULT_EXTENSION_POLICY,
      globalTags: 'Casa',
      // A constant key means the runner's comparison with its starting session keeps matching; a
      // test about signing out has to pass its own function.
      sessionKey: () => 'sesión',
      // Resolves at once, which skips the runner's 500 ms pause before the batch is created.
      wait: async () => {},
      log: { log: () => {}, warn: () => {}, error: () => {} },
      ...extra,
    }),
  };
}

beforeEach(() => {
  for (const m of ['log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, m).mockImplementation(() => {});
});

describe('standalone batch', () => {
  it('stores a nested folder, records the batch and lets its items be read back', async () => {
    const { provider: store, fileStorage } = createMemoryProvider();
    const flags: PlatformFlags = {
      isMobile: false,
      isDesktop: false,
      isStandalone: true,
      isWebHub: true,
      platform: 'web',
      storageType: 'browser',
    };
    const { dataService } = composeServiceLayer({
      store,
      fileStorage,
      urls: createMemoryObjectUrls(),
      saveToDevice: async () => {},
      detectPlatform: () => flags,
      isStandaloneMode: () => true,
      getEnvironmentData: () => ({ mode: 'standalone', apiUrl: '' }),
      appMode: { setAppMode: () => {}, getCurrentMode: () => 'standalone' },
      auth: {},
      classify: () => [],
      // Months count from zero in this constructor, so the fixed clock reads 10 June 2025.
      now: () => new Date(2025, 5, 10),
    });
    const files = [
      file('Docs/2024/Factura_Luz.pdf', 'luz'),
      file('Docs/2024/Q1/recibo.txt', 'recibo'),
      file('Docs/nota.txt', 'nota'),
    ];
    const v = view();
    const end = await runUploadBatch(files, v.deps(dataService as unknown as BatchService));
    expect(end).toMatchObject({ total: 3, successCount: 3, errorCount: 0 });
    // The 0 is reported once the batch exists, then one value per finished file: 1/3 gives 33 and
    // 2/3 gives 67. Exact equality also shows that local storage adds no byte progress in between.
    expect(v.progress).toEqual([0, 33, 67, 100]);
    expect(v.notices).toEqual(['¡3 archivos procesados!']);
    // Files are sent one after another, so ordering by id gives back the order of the input.
    const rows = await store.query('SELECT title, manual_tags FROM documents ORDER BY id', []);
    expect(rows.map((r) => r.title)).toEqual(['Factura_Luz.pdf', 'recibo.txt', 'nota.txt']);
    // The global tag comes first, then the folders of the relative path, then the words of the
    // file name in lower case. Matching a part of the text leaves room for further tags.
    expect(String(rows[0].manual_tags)).toContain('Casa, Docs, 2024, factura, luz');
    // Reads back through the id the runner returned, which ties the finished batch to its stored
    // items; `document_exists` being 1 shows that each item still leads to a document.
    const details = (await dataService.getBatchDetails(end?.batchId)) as unknown as {
      items: Record<string, unknown>[];
    };
    expect(details.items.map((i) => [i.title, i.status, i.document_exists])).toEqual([
      ['Factura_Luz.pdf', 'ok', 1],
      ['recibo.txt', 'ok', 1],
      ['nota.txt', 'ok', 1],
    ]);
    const history = (await dataService.getHistory()) as unknown as { batches: Record<string, unknown>[] };
    expect(history.batches[0]).toMatchObject({ id: end?.batchId, status: 'completed', success_count: 3 });
  });
});

describe('cloud batch against the archive server', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    // One server serves the whole group, so state carries over between tests. The quota of 512 MiB
    // leaves room for the large files of 52 and 60 MiB.
    server = await startReferenceServer({ env: { ORVA_QUOTA_FREE_BYTES: String(512 * MiB) } });
  }, 60_000);
  // The optional call covers a failed start, where `server` was never assigned and a second error
  // would hide the first.
  afterAll(() => server?.stop());

  // Builds a complete cloud layer with its own session and memory store, then registers and signs
  // in a new account. The sign-in has to come before any upload, because the layer and the quota
  // requests read the token from that same session.
  async function signedInLayer() {
    const harness = createCloudHarness({ apiBaseUrl: `${server.url}/api`, windowName: 'web-cloud|tab-b' });
    const { session } = harness;
    const { provider: store, fileStorage } = createMemoryProvider();
    const urls = createMemoryObjectUrls();
    const quota = createQuotaRequests({
      getToken: () => session.sessionContext.getToken(),
      isStandaloneMode: session.isStandaloneMode,
      serverUrl: () => server.url,
      logger: harness.logger,
    });
    const auth = createAuth({
      getMode: session.getCurrentMode,
      session: session.sessionContext,
      local: store,
      cloudAuth: () =>
        createCloudAuth({ api: harness.api, session: session.sessionContext, logger: harness.logger }),
    });
    const layer = composeServiceLayer({
      store,
      fileStorage,
      urls,
      saveToDevice: async () => {},
      detectPlatform: session.detectPlatform,
      isStandaloneMode: session.isStandaloneMode,
      getEnvironmentData: () => session.sessionContext.getEnvironmentData(),
      appMode: { setAppMode: session.setAppMode, getCurrentMode: session.getCurrentMode },
      auth,
      cloud: composeCloudServices({
        api: harness.api,
        provider: harness.provider,
        quota,
        saveToDevice: async () => {},
        urls,
      }),
    });
    // The time plus a random suffix keeps accounts apart on the shared server, so one test's
    // documents do not turn another test's files into duplicates.
    const email = `lote-${Date.now()}-${Math.random().toString(36).slice(2, 6)}@example.org`;
    await auth.register('lote', email, 'una clave larga 123');
    const login = (await auth.login(email, 'una clave larga 123')) as { success: boolean };
    // Checked here so that a failed sign-in shows up as such and not as a puzzling upload error
    // later.
    expect(login.success).toBe(true);
    return { ds: layer.dataService, session };
  }

  it('logs a duplicate, stores an empty file as local mode does, and sends a large file in pieces with byte progress', async () => {
    const { ds } = await signedInLayer();
    // The 7 extra bytes keep the size off a whole number of MiB, and the pattern (0, 31, 62 and so
    // on, cut to a byte) gives the pieces varied content.
    const big = new Uint8Array(52 * MiB + 7).map((_, i) => (i * 31) & 0xff);
    const files = [
      file('Lote/uno.txt', 'contenido uno'),
      file('Lote/copia.txt', 'contenido uno'),
      file('Lote/vacio.txt', ''),
      file('Lote/grande.bin', big, 'application/octet-stream'),
    ];
    const v = view();
    const end = await runUploadBatch(files, v.deps(ds as unknown as BatchService));
    // The second file has the first one's content under another name, so it is recognised by
    // content. It carries no error text, since a duplicate is an outcome of its own and not a
    // failure.
    expect(v.entries.map((e) => [e.original_name, e.status, e.error])).toEqual([
      ['uno.txt', 'ok', null],
      ['copia.txt', 'duplicate', null],
      ['vacio.txt', 'ok', null],
      ['grande.bin', 'ok', null],
    ]);
    expect(end).toMatchObject({ successCount: 3, duplicateCount: 1, errorCount: 0 });
    expect(v.notices).toEqual(['¡3 archivos procesados! 1 duplicado sin volver a guardar']);
    const pieces = v.bytes.filter(([name]) => name === 'grande.bin');
    // More than two reports show that progress came during the transfer and not just at its end.
    expect(pieces.length).toBeGreaterThan(2);
    // Equal neighbours are allowed; what must not happen is the count of sent bytes going
    // backwards.
    expect(pieces.every(([, sent], i) => i === 0 || sent >= pieces[i - 1][1])).toBe(true);
    expect(pieces.at(-1)?.[1]).toBe(big.length);
    // Asks the server for its own view of the batch: 4 processed is 3 stored plus 1 duplicate,
    // which appears in neither the success nor the error count.
    const status = (await ds.getUploadStatus(end?.batchId as string)) as Record<string, unknown>;
    expect(status).toMatchObject({ processedCount: 4, isCompleted: true, success_count: 3, error_count: 0 });
  }, 60_000);

  it('"Cancelar" during a large file stops its pieces; the rest are not sent and the batch is closed', async () => {
    const { ds } = await signedInLayer();
    const control = createBatchControl();
    const signal = control.claim() as AbortSignal;
    const big = new Uint8Array(60 * MiB).map((_, i) => (i * 7) & 0xff);
    const files = [
      file('a.txt', 'primero'),
      file('grande.bin', big, 'application/octet-stream'),
      file('c.txt', 'tercero'),
    ];
    const v = view();
    // `stopReason` is passed as a function because the reason does not exist yet; the runner asks
    // for it after the signal has fired.
    const deps = v.deps(ds as unknown as BatchService, { signal, stopReason: () => control.stopReason });
    const view2 = deps.view;
    // The replacement must happen before the run, since the runner takes `view` out of `deps` on
    // entry. It still calls the first view, so the bytes go on being recorded.
    deps.view = {
      ...view2,
      fileProgress: (name, sent, total) => {
        view2.fileProgress?.(name, sent, total);
        // Stopping past 8 of 60 MiB places the cancellation inside the transfer, with some pieces
        // sent and many still to go.
        if (name === 'grande.bin' && sent > 8 * MiB) control.stop('cancel');
      },
    };
    const end = await runUploadBatch(files, deps);
    // Three different ends: the first was stored before the stop, the second was interrupted under
    // way, and the third was caught by the check at the top of the loop, so `notSent` is 3 - 2 =
    // 1.
    expect(v.entries.map((e) => [e.original_name, e.error])).toEqual([
      ['a.txt', null],
      ['grande.bin', 'Subida cancelada'],
      ['c.txt', 'No enviado'],
    ]);
    expect(end).toMatchObject({ stopped: 'cancel', notSent: 1, successCount: 1 });
    // A cancelled batch is still completed, unlike one whose session ended, so the server reports
    // it closed with the one stored file.
    const status = (await ds.getUploadStatus(end?.batchId as string)) as Record<string, unknown>;
    expect(status).toMatchObject({ isCompleted: true, success_count: 1 });
    const found = (await ds.getDocuments({ query: 'grande' })) as { total?: number };
    expect(found.total ?? 0).toBe(0);
  }, 60_000);

  it('stops when the user signs out meanwhile: nothing more is sent and the batch is not closed', async () => {
    const { ds, session } = await signedInLayer();
    // Reads the token afresh at each call; the runner compares it with the value it took at the
    // start and so notices the sign-out.
    const sessionKey = () => session.sessionContext.getToken();
    let sent = 0;
    const service: BatchService = {
      createBatch: (b) => ds.createBatch(b),
      completeBatch: (id) => ds.completeBatch(id),
      async smartUpload(f, b, tags, n, o) {
        sent++;
        // The answer is awaited before signing out, so the first file is stored under the old
        // session and the change is met just before the second one.
        const answer = await ds.smartUpload(f, b, tags, n, o);
        await ds.auth.logout();
        return answer;
      },
    };
    const v = view();
    const end = await runUploadBatch(
      [file('x.txt', 'equis'), file('y.txt', 'ye')],
      v.deps(service, { sessionKey }),
    );
    expect(sent).toBe(1);
    expect(end).toMatchObject({ stopped: 'session', notSent: 1 });
    expect(v.notices).toEqual(['Sesión terminada: 1 archivo(s) sin enviar']);
  }, 60_000);
});
