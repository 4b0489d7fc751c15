/*
 * Exercises the composed service layer through its public facade, over an in-memory store, file
 * storage and object URLs. Each test calls setup for a fresh layer, switches platform flags to
 * choose the variant, and then checks answers, database rows and stored files. Cloud behaviour is
 * tested by connecting placeholder services with single slots replaced, so a call that goes the
 * wrong way is either recorded or answered with a different result.
 */
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformFlags, ServiceResult, UploadFile } from '../common';
import { createMemoryProvider, createMemoryStore } from '../test/memory-store';
import { createUnavailableCloudServices } from './cloud-slots';
import { composeServiceLayer } from './data-service.compose';
import { createMemoryObjectUrls } from './object-urls';
import type { DeviceHandOver } from './save-to-device';

/**
 * Fixed classifier output for the worked upload; its order reappears unchanged in the stored tags.
 */
const WORKED_CLASSES = [
  'Documentación',
  'Escritura',
  'Archivo',
  'Texto',
  'Gastos',
  'Finanzas',
  'Contabilidad',
];

/**
 * Defaults describe a standalone web page, so a test names only the flags it changes.
 */
function flags(overrides: Partial<PlatformFlags>): PlatformFlags {
  return {
    isMobile: false,
    isDesktop: false,
    isStandalone: true,
    isWebHub: true,
    platform: 'web',
    storageType: 'browser',
    ...overrides,
  };
}

/**
 * Returns the layer together with the doubles behind it, so a test can act through the facade and
 * check the effects underneath.
 */
async function setup(options: { classify?: (text: string) => string[] } = {}) {
  const memory = createMemoryProvider();
  const { provider: store, fileStorage } = memory;
  // Read through closures by the layer, so reassigning it changes the mode of a layer that is
  // already built.
  let platform = flags({});
  const urls = createMemoryObjectUrls();
  const handed: DeviceHandOver[] = [];
  const modes: string[] = [];
  const layer = composeServiceLayer({
    store,
    fileStorage,
    urls,
    // Records what would be handed to the device, so an export can be opened and inspected.
    saveToDevice: async (h) => {
      handed.push(h);
    },
    detectPlatform: () => platform,
    isStandaloneMode: () => platform.isStandalone,
    getEnvironmentData: () => ({ mode: platform.isStandalone ? 'standalone' : 'cloud', apiUrl: '' }),
    appMode: {
      // Only records the choice; the platform flags stay as they are, so the mode read back does
      // not change.
      setAppMode: (mode) => modes.push(mode),
      getCurrentMode: () => (platform.isStandalone ? 'standalone' : 'cloud'),
    },
    auth: { login: vi.fn() },
    classify: options.classify ?? (() => []),
    // Months count from zero, so 5 is June: stored files land under /uploads/2025/06/ and get the
    // tags 2025 and 06.
    now: () => new Date(2025, 5, 10, 9, 30),
  });
  // Starts again from the defaults instead of merging with the previous flags: after isStandalone
  // false, a call with only isMobile true returns to standalone.
  const setPlatform = (next: Partial<PlatformFlags>) => {
    platform = flags(next);
  };
  // Queries the store directly, bypassing the facade, to see what was really written.
  const rows = async (sql: string, params: (string | number)[] = []) => store.query(sql, params);
  return { store, memory, fileStorage, layer, ds: layer.dataService, setPlatform, urls, handed, modes, rows };
}

/**
 * Size is taken from the blob, so the declared and real sizes agree. The default content contains
 * the name, which lets later checks tell the files apart.
 */
function file(name: string, relativePath = '', content = `contenido de ${name}`): UploadFile {
  const blob = new Blob([content]);
  return { name, size: blob.size, type: 'application/pdf', relativePath, content: blob };
}

// Silences the console for each test; restoreAllMocks afterwards puts back these spies and those a
// test adds.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('selectors', () => {
  // All four combinations of device and mode. In standalone the device picks the document and
  // batch variants, while profile and upload are the same for both devices.
  it.each([
    [false, true, 'durErDocs', 'webLocalBatch', 'localProfile', 'localUpload'],
    [true, true, 'mobileSaDocs', 'mobileLocalBatch', 'localProfile', 'localUpload'],
    [false, false, 'webDocs', 'cloudBatch', 'cloudProfile', 'cloudUpload'],
    [true, false, 'mobileDocs', 'cloudBatch', 'cloudProfile', 'cloudUpload'],
  ] as const)(
    'mobile %s, standalone %s → %s',
    async (isMobile, isStandalone, docs, batch, profile, upload) => {
      const { layer, setPlatform } = await setup();
      setPlatform({ isMobile, isStandalone });
      // Read after the platform is set. The toBe checks below compare identity, which works
      // because variants() returns the same service objects each time.
      const v = layer.variants();
      expect(layer.selectors.getDocumentService()).toBe(v[docs]);
      expect(layer.selectors.getBatchActionService()).toBe(v[batch]);
      expect(layer.selectors.getProfileService()).toBe(v[profile]);
      expect(layer.selectors.getUploadService()).toBe(v[upload]);
    },
  );

  // Callers must ask the selector again for each use: a service kept from before the switch stays
  // the old variant.
  it('follows a change of mode on the next call without rebuilding', async () => {
    const { layer, setPlatform } = await setup();
    expect(layer.selectors.getDocumentService()).toBe(layer.variants().durErDocs);
    setPlatform({ isStandalone: false });
    expect(layer.selectors.getDocumentService()).toBe(layer.variants().webDocs);
  });

  // The facade is taken before the cloud is connected, so the second answer shows that it looks up
  // the slots on each call.
  it('uses connected cloud services at once', async () => {
    const { layer, ds, setPlatform } = await setup();
    setPlatform({ isStandalone: false });
    expect(await ds.getStats()).toEqual({
      success: false,
      error: 'El servicio en la nube no está disponible en esta versión.',
    });
    // Starts from the placeholders and replaces one slot, so any other cloud call would still be
    // refused.
    const cloud = createUnavailableCloudServices();
    cloud.documents.getStats = async () => ({ success: true, stats: { total: 7 } });
    layer.setCloudServices(cloud);
    expect(await ds.getStats()).toEqual({ success: true, stats: { total: 7 } });
  });
});

describe('guards', () => {
  // Zero and the empty string count as missing ids, just like null and undefined.
  it.each([[null], [0], [''], [undefined]])(
    'single updates need an id (%j) and touch nothing',
    async (id) => {
      const { ds, store } = await setup();
      const spy = vi.spyOn(store, 'updateDocumentStatus');
      // These guards reject, while the empty batch selections below resolve to a failure record;
      // callers must handle both styles.
      await expect(ds.updateStatus(id as never, { status: 'prestado' })).rejects.toThrow(
        'ID de documento requerido',
      );
      await expect(ds.toggleArchive(id as never, true)).rejects.toThrow('ID de documento requerido');
      await expect(ds.updateDocumentTags(id as never, 'x')).rejects.toThrow('ID de documento requerido');
      expect(spy).not.toHaveBeenCalled();
    },
  );

  // In cloud mode the placeholders would answer with their own unavailable message, so getting
  // this one shows that the guard runs before any service is chosen. It also covers an undefined
  // selection.
  it.each([true, false])('batch actions refuse an empty selection (standalone %s)', async (isStandalone) => {
    const { ds, setPlatform } = await setup();
    setPlatform({ isStandalone });
    const empty = { success: false, error: 'Selección vacía' };
    expect(await ds.batchDelete([])).toEqual(empty);
    expect(await ds.updateBatchStatus(undefined as never)).toEqual(empty);
    expect(await ds.updateBatchArchive([], 1)).toEqual(empty);
  });
});

describe('local answers', () => {
  // Both answers are constants of the local mode: one free plan, and an upgrade that succeeds
  // because there is nothing to buy.
  it('lists exactly the local plan and answers the upgrade without change', async () => {
    const { ds } = await setup();
    expect(await ds.getUserPlans()).toEqual({
      success: true,
      plans: [
        {
          id: 'local-full',
          name: 'Versión Local (DurER)',
          price: 0,
          features: ['Privacidad Total', 'SQLite Local'],
        },
      ],
    });
    expect(await ds.upgradeToPro()).toEqual({
      success: true,
      message: 'Modo local ya incluye todas las funciones',
    });
  });

  // Queries succeed with empty lists so that screens can render, while actions fail with a
  // message.
  it.each([
    ['getAvailableAmpliaciones', { success: true, ampliaciones: { monthly: [], yearly: [] } }],
    ['getQuotaStatus', { success: true, additions: [] }],
    ['getRecoveryQueue', { success: true, items: [], total: 0 }],
    ['getPendingAdditions', { success: true, additions: [] }],
    [
      'requestQuotaAddition',
      { success: false, error: 'Las ampliaciones no están disponibles en modo standalone.' },
    ],
    ['confirmQuotaPayment', { success: false, error: 'No disponible en standalone.' }],
    ['cancelQuotaAddition', { success: false, error: 'No disponible en standalone.' }],
    ['retryRecoveryItem', { success: false, error: 'No disponible en standalone.' }],
    ['discardRecoveryItem', { success: false, error: 'No disponible en standalone.' }],
    ['adminConfirmPayment', { success: false, error: 'No disponible en standalone.' }],
    ['adminRejectPayment', { success: false, error: 'No disponible en standalone.' }],
  ] as const)('%s answers locally and sends nothing', async (member, answer) => {
    const { ds, layer } = await setup();
    const cloud = createUnavailableCloudServices();
    // The stub's answer has a remote field, so a forwarded call would fail the equality check as
    // well as the call check.
    const sent = vi.fn(async () => ({ success: true, remote: true }));
    cloud.requests[member] = sent;
    layer.setCloudServices(cloud);
    expect(await ds[member]()).toEqual(answer);
    expect(sent).not.toHaveBeenCalled();
  });

  it('forwards quota members to the cloud requests in cloud mode', async () => {
    const { ds, layer, setPlatform } = await setup();
    setPlatform({ isStandalone: false });
    const cloud = createUnavailableCloudServices();
    // The unused rest parameter gives the mock an argument type, so the check on its arguments
    // below compiles.
    const sent = vi.fn(async (..._args: unknown[]) => ({ success: true }));
    cloud.requests.requestQuotaAddition = sent;
    layer.setCloudServices(cloud);
    await ds.requestQuotaAddition('EXTRA_50', 'bizum');
    expect(sent).toHaveBeenCalledWith('EXTRA_50', 'bizum');
  });

  // The recorder does not alter the flags, so currentMode still reports standalone after cloud was
  // chosen: the getter asks the session and does not echo the last choice.
  it('passes the mode choice to the session and reads the current mode', async () => {
    const { ds, modes } = await setup();
    ds.setAppMode('cloud');
    expect(modes).toEqual(['cloud']);
    expect(ds.currentMode).toBe('standalone');
  });

  // Web and mobile word the refusal differently, so each text is pinned. Reading permissions on
  // the web variant succeeds with an empty list instead of failing.
  it('gives the sharing answers of the local variants', async () => {
    const { ds, setPlatform } = await setup();
    expect(await ds.shareDocument({ documentId: 1, email: 'a@b.c', permissionLevel: 'read' })).toMatchObject({
      success: false,
      error: 'Función no disponible en modo local.',
    });
    expect(await ds.getDocumentPermissions(1)).toEqual({ success: true, permissions: [] });
    setPlatform({ isMobile: true });
    expect(await ds.shareDocument({ documentId: 1, email: 'a@b.c', permissionLevel: 'read' })).toEqual({
      success: false,
      error: 'Compartir no está disponible en modo standalone',
    });
    expect(await ds.revokeShare(1, 2)).toEqual({
      success: false,
      error: 'Compartir no está disponible en modo standalone',
    });
  });
});

describe('upload through the facade', () => {
  // Follows one file from batch creation to the closing counts, with every source of tags in play.
  it('stores the worked example with folder tags, classification, date and extension', async () => {
    const { ds, rows, fileStorage } = await setup({ classify: () => WORKED_CLASSES });
    // The batch is opened before the upload and completed after it, so the closing counts have a
    // record to work on.
    expect((await ds.createBatch({ id: 'b-1', total: 1 })).success).toBe(true);
    const result = await ds.smartUpload(
      file('Factura_Luz.pdf', 'Docs/2024/Factura_Luz.pdf'),
      'b-1',
      'Casa, Banco',
      1,
    );
    expect(result).toMatchObject({ success: true, documentId: expect.any(Number) });
    const [doc] = await rows('SELECT manual_tags, file_path FROM documents');
    // Order of the tags: those typed by the user, the folders Docs and 2024, the words of the file
    // name in lower case, the classifier's output, year and month of the fixed clock, and the
    // extension in capitals. The 2024 comes from the path, the 2025 from the clock.
    expect(doc).toEqual({
      manual_tags:
        'Casa, Banco, Docs, 2024, factura, luz, Documentación, Escritura, Archivo, Texto, Gastos, Finanzas, Contabilidad, 2025, 06, PDF',
      file_path: '/uploads/2025/06/Factura_Luz.pdf',
    });
    // The path kept in the row is also the key of the file storage, so row and file must agree.
    expect(await (await fileStorage.read('/uploads/2025/06/Factura_Luz.pdf'))?.text()).toBe(
      'contenido de Factura_Luz.pdf',
    );
    expect(await ds.completeBatch('b-1')).toEqual({
      success: true,
      stats: { total: 1, ok: 1, error: 0, duplicate: 0 },
    });
  });

  // Chunking belongs to the cloud route. The stub would report success too, so the call check is
  // what proves that the file stayed local.
  it('stores a file above the chunk threshold whole in standalone mode', async () => {
    const { ds, layer, rows } = await setup();
    const cloud = createUnavailableCloudServices();
    const chunked = vi.fn(async () => ({ success: true }) as ServiceResult);
    cloud.uploadInChunks = chunked;
    layer.setCloudServices(cloud);
    // 60 MiB is 62,914,560 bytes, above the 52,428,800 up to which the cloud route sends a file in
    // one piece.
    const big = new Blob([new Uint8Array(60 * 1024 * 1024)]);
    const result = await ds.smartUpload(
      { name: 'video.mp4', size: big.size, type: 'video/mp4', relativePath: '', content: big },
      '',
      '',
      1,
    );
    expect(result.success).toBe(true);
    expect(chunked).not.toHaveBeenCalled();
    expect((await rows('SELECT file_size_bytes FROM documents'))[0].file_size_bytes).toBe(60 * 1024 * 1024);
  });

  // Uses a one-byte blob with a large declared size: the row must hold the declared number without
  // 2 GiB being allocated.
  it('takes a declared size of 2 GB in standalone mode without chunking and stores it as given', async () => {
    const { ds, layer, rows } = await setup();
    const cloud = createUnavailableCloudServices();
    cloud.uploadInChunks = vi.fn(async () => ({ success: true }) as ServiceResult);
    layer.setCloudServices(cloud);
    const content = new Blob(['x']);
    const result = await ds.smartUpload(
      { name: 'disco.iso', size: 2 * 1024 ** 3, type: '', relativePath: '', content },
      '',
      '',
      1,
    );
    expect(result.success).toBe(true);
    expect(cloud.uploadInChunks).not.toHaveBeenCalled();
    // 2147483648 is one more than a signed 32-bit integer can hold, so a size cut to 32 bits would
    // show here. The empty type is stored as the generic binary type.
    expect((await rows('SELECT file_size_bytes, mime_type FROM documents'))[0]).toEqual({
      file_size_bytes: 2147483648,
      mime_type: 'application/octet-stream',
    });
  });

  // The two sides of the limit: exactly 50 MiB still goes whole, one byte more goes in chunks.
  it.each([
    [52_428_800, 'single'],
    [52_428_801, 'chunks'],
  ])('in cloud mode a file of %i bytes goes as %s', async (size, way) => {
    const { ds, layer, setPlatform } = await setup();
    setPlatform({ isStandalone: false });
    const cloud = createUnavailableCloudServices();
    cloud.upload.smartUpload = vi.fn(async () => ({ success: true, way: 'single' }));
    cloud.uploadInChunks = vi.fn(async () => ({ success: true, way: 'chunks' }));
    layer.setCloudServices(cloud);
    // Only the size is present, which is enough because both upload slots are stubs that never
    // read the content.
    const content = { size } as Blob;
    const answer = await ds.smartUpload(
      { name: 'v.mp4', size, type: '', relativePath: 'Fotos/v.mp4', content },
      'b',
      'g',
      1,
    );
    expect(answer).toMatchObject({ way });
    // The two slots take tags differently: a field of the first argument for a whole upload, the
    // third argument for chunks. Both must receive the batch tag g followed by the folder Fotos.
    const tagsSeen =
      way === 'single'
        ? (cloud.upload.smartUpload as ReturnType<typeof vi.fn>).mock.calls[0][0].tags
        : (cloud.uploadInChunks as ReturnType<typeof vi.fn>).mock.calls[0][2];
    expect(tagsSeen).toBe('g, Fotos');
  });

  // The batch tells its items apart by relative path, not by file name.
  it('keeps two same-named files of one batch in different folders as two documents and two items', async () => {
    const { ds, rows } = await setup();
    await ds.createBatch({ id: 'b', total: 2 });
    await ds.smartUpload(file('x.pdf', 'A/x.pdf', 'la de A'), 'b', '', 2);
    await ds.smartUpload(file('x.pdf', 'B/x.pdf', 'la de B'), 'b', '', 2);
    // The first file keeps its name and the second gets a number before the extension, since both
    // would otherwise be x.pdf.
    expect((await rows('SELECT title FROM documents ORDER BY id')).map((r) => r.title)).toEqual([
      'x.pdf',
      'x (1).pdf',
    ]);
    // One attempt each shows that the second file was not taken for a retry of the first.
    expect(await rows('SELECT relative_path, attempts FROM upload_batch_items ORDER BY id')).toEqual([
      { relative_path: 'A/x.pdf', attempts: 1 },
      { relative_path: 'B/x.pdf', attempts: 1 },
    ]);
    expect(await ds.completeBatch('b')).toEqual({
      success: true,
      stats: { total: 2, ok: 2, error: 0, duplicate: 0 },
    });
  });

  it('writes the image after the stored file, so a reopened archive holds the document', async () => {
    const { ds, memory } = await setup();
    await ds.createBatch({ id: 'b', total: 1 });
    await ds.smartUpload(file('a.pdf'), 'b', '', 1);
    // A second store with another tab id shares only the simulated browser with the first, so it
    // finds the document only if the upload had already been written out.
    const reopened = createMemoryStore({ browser: memory.browser, tabId: 'tab-2' });
    const docs = await reopened.core.query('SELECT title FROM documents');
    expect(docs).toEqual([{ title: 'a.pdf' }]);
  });
});

describe('documents through the facade', () => {
  // Starting point for the tests below: three documents of one batch, with their ids in upload
  // order.
  async function withThree() {
    const ctx = await setup();
    await ctx.ds.createBatch({ id: 'b', total: 3 });
    const ids: number[] = [];
    // Uploads run one after another, so ids[0] belongs to uno.pdf and ids[2] to tres.pdf.
    for (const name of ['uno.pdf', 'dos.pdf', 'tres.pdf']) {
      const r = await ctx.ds.smartUpload(file(name), 'b', '', 3);
      ids.push(r.documentId as number);
    }
    return { ...ctx, ids };
  }

  it('deletes with stored files and counts, reporting an all-failed deletion', async () => {
    const { ds, ids, fileStorage, rows } = await withThree();
    // 9999 matches no row. It is skipped without failing the rest, and the count covers only the
    // two real deletions.
    expect(await ds.batchDelete([ids[0], 9999, ids[1]])).toEqual({ success: true, count: 2 });
    expect(fileStorage.keys().filter((k) => k.startsWith('/uploads/'))).toEqual([
      '/uploads/2025/06/tres.pdf',
    ]);
    expect(await rows('SELECT title FROM documents')).toEqual([{ title: 'tres.pdf' }]);
    // With nothing deleted the result turns into a failure that still carries count 0; an id that
    // is not a number is treated like an unknown one.
    expect(await ds.batchDelete([9999, 'abc' as never])).toEqual({
      success: false,
      error: 'No se pudo eliminar ningún documento.',
      count: 0,
    });
  });

  it('a deletion from the list or from a card is in the log with its files', async () => {
    const { ds, ids, rows } = await withThree();
    await ds.batchDelete([ids[0], 9999, ids[1]]);
    // The card's record only names the document: the log takes the name the archive has.
    const card = { id: ids[2], title: 'otro nombre.pdf' } as unknown as Parameters<
      typeof ds.deleteDocument
    >[0];
    expect((await ds.deleteDocument(card)).success).toBe(true);
    const entries = await rows(
      "SELECT action, details FROM audit_logs WHERE action IN ('BATCH_DELETE', 'DOC_DELETE') ORDER BY id",
    );
    // One entry per action, not per document: the batch lists two files, and the unknown id
    // appears in neither the names nor the count. The size is matched only as a string.
    expect(entries.map((e) => [e.action, JSON.parse(String(e.details))])).toEqual([
      ['BATCH_DELETE', { count: 2, mb: expect.any(String), files: ['uno.pdf', 'dos.pdf'], fileCount: 2 }],
      ['DOC_DELETE', { count: 1, mb: expect.any(String), files: ['tres.pdf'], fileCount: 1 }],
    ]);
    const page = (await ds.getActivityPage({ kind: 'deletions' })) as unknown as {
      logs: Record<string, unknown>[];
    };
    // The page puts the newest entry first, the reverse of the id order queried above, and joins
    // the names of a batch with commas.
    expect(page.logs.map((l) => l.file_names)).toEqual(['tres.pdf', 'uno.pdf, dos.pdf']);
  });

  it('exports a selection as a ZIP with matching entries', async () => {
    const { ds, ids, handed } = await withThree();
    await ds.downloadZip(ids);
    // The name holds the number of selected documents, here 3, followed by digits that vary from
    // run to run, hence the pattern.
    expect(handed[0].fileName).toMatch(/^ORVA_seleccion_3_\d+\.zip$/);
    // Unpacks the real archive, so both entry names and contents are checked, not just that
    // something was handed over.
    const entries = unzipSync(new Uint8Array(await (handed[0].blob as Blob).arrayBuffer()));
    expect(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, strFromU8(v)]))).toEqual({
      'uno.pdf': 'contenido de uno.pdf',
      'dos.pdf': 'contenido de dos.pdf',
      'tres.pdf': 'contenido de tres.pdf',
    });
  });

  it('gives and releases a viewing address', async () => {
    const { ds, ids, urls } = await withThree();
    const url = await ds.getFileUrl(ids[0]);
    // The address maps to a blob with the type needed for viewing. Whoever asks for an address
    // must release it, and the empty map at the end shows that nothing is held any longer.
    expect(urls.live().get(url as string)?.type).toBe('application/pdf');
    ds.releaseFileUrl(url);
    expect(urls.live().size).toBe(0);
  });

  it('reaches the local search, counters and updates', async () => {
    const { ds, ids } = await withThree();
    expect(await ds.updateStatus(ids[0], { status: 'prestado', location_detail: 'Ana' })).toMatchObject({
      success: true,
    });
    const found = await ds.getDocuments({ query: 'dos' });
    expect(found).toMatchObject({ success: true, total: 1 });
    // Of three documents one was just lent, so 3 - 1 = 2 remain available: the counters reflect
    // the update made through the facade.
    expect((await ds.getStats()).stats).toMatchObject({ total: 3, prestado: 1, disponible: 2 });
    expect((await ds.getHistory()).success).toBe(true);
  });
});
