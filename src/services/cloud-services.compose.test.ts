// The service layer with its cloud slots filled by the real cloud client, on
// a fake `cloud` tab: facade routing, the cloud variants and the quota members.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCloudAuth, createQuotaRequests } from '../cloud';
import type { UploadFile } from '../common';
import { createCloudHarness } from '../test/cloud-harness';
import { createMemoryProvider } from '../test/memory-store';
import { type ReferenceServer, startReferenceServer } from '../test/reference-server';
import { formFields, startWireServer, type WireServer } from '../test/wire-server';
import { createAuth } from './auth.services';
import { composeCloudServices } from './cloud-services.compose';
import { composeServiceLayer } from './data-service.compose';
import { createMemoryObjectUrls } from './object-urls';
import type { DeviceHandOver } from './save-to-device';

/**
 * Composes a whole service layer on in-memory storage, with the cloud slots backed by the harness.
 * The part of `windowName` before the bar sets the mode the cases rely on: the default gives a
 * cloud tab, `web-standalone|tab-s` a standalone one. The URL registry and the list of handed-over
 * files are returned too, so a case can inspect effects that the facade's answers don't show.
 */
function cloudLayer(apiBaseUrl: string, serverUrl: string, windowName = 'web-cloud|tab-w') {
  const harness = createCloudHarness({ apiBaseUrl, windowName });
  const { session } = harness;
  const { provider: store, fileStorage } = createMemoryProvider();
  const urls = createMemoryObjectUrls();
  const handed: DeviceHandOver[] = [];
  const saveToDevice = async (h: DeviceHandOver) => {
    handed.push(h);
  };
  // Quota requests get the bare server address, while the API client's base already ends in
  // `/api`; callers therefore pass both.
  const quota = createQuotaRequests({
    // Read through a function, so a token obtained by signing in after composition is still picked
    // up.
    getToken: () => session.sessionContext.getToken(),
    isStandaloneMode: session.isStandaloneMode,
    serverUrl: () => serverUrl,
    logger: harness.logger,
  });
  const layer = composeServiceLayer({
    store,
    fileStorage,
    urls,
    saveToDevice,
    detectPlatform: session.detectPlatform,
    isStandaloneMode: session.isStandaloneMode,
    getEnvironmentData: () => session.sessionContext.getEnvironmentData(),
    appMode: { setAppMode: session.setAppMode, getCurrentMode: session.getCurrentMode },
    auth: createAuth({
      getMode: session.getCurrentMode,
      session: session.sessionContext,
      local: store,
      cloudAuth: () =>
        createCloudAuth({ api: harness.api, session: session.sessionContext, logger: harness.logger }),
    }),
    cloud: composeCloudServices({ api: harness.api, provider: harness.provider, quota, saveToDevice, urls }),
  });
  return { ds: layer.dataService, layer, harness, urls, handed };
}

/**
 * The content really has `size` bytes, so the upload path is chosen on a true length. The
 * `Videos/` folder in the relative path is what the tag assertion expects to find again.
 */
function zeros(name: string, size: number): UploadFile {
  const content = new Blob([new Uint8Array(size)]);
  return { name, size, type: 'video/mp4', relativePath: `Videos/${name}`, content };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Restoring after each case keeps the console spies from outliving the case that needed them.
afterEach(() => vi.restoreAllMocks());

describe('facade routing to the cloud client (wire)', () => {
  let wire: WireServer;
  beforeAll(async () => {
    wire = await startWireServer();
  });
  afterAll(() => wire.close());
  // The wire server is shared by the whole block, so its record is emptied in place; otherwise the
  // exact request lists and the check for the third request would count earlier cases.
  afterEach(() => {
    wire.requests.length = 0;
  });

  // The two sizes sit on either side of the limit: 52,428,800 bytes is exactly 50 MiB and still
  // fits one request. One byte more is split: ten pieces of 5 MiB would cover 50 MiB, and the last
  // byte needs an eleventh.
  it.each([
    [52_428_800, 'one request', ['/api/documents/upload']],
    [52_428_801, '11 pieces', Array(11).fill('/api/documents/upload-chunk')],
  ])(
    'a file of %i bytes goes in %s',
    async (size, _, paths) => {
      // `/upload-chunk` does not end with `/upload`, so this one handler answers both kinds of
      // request.
      wire.answer((r) =>
        r.url.endsWith('/upload') ? { status: 201, body: { id: 1 } } : { body: { success: true } },
      );
      const { ds } = cloudLayer(`${wire.url}/api`, wire.url);
      const answer = await ds.smartUpload(zeros('video.mp4', size), 'b', 'Casa', 1);
      expect(answer).toMatchObject({ success: true });
      // Comparing the full list also proves that no further request was sent.
      expect(wire.requests.map((r) => r.url)).toEqual(paths);
      // The first request is enough for both rows: a split upload carries the tags from its first
      // piece on.
      const tags = new Map(formFields(wire.requests[0])).get('tags');
      expect(tags).toBe('Casa, Videos, video');
    },
    30_000,
  );

  // 60 MiB is above the single-request limit, so the file goes in pieces and the refusal falls in
  // the middle of the upload. The call has to reject with the server's own text.
  it('a refused piece reaches the caller as a failure with the server message', async () => {
    wire.answer((r) =>
      r.url.endsWith('/upload-chunk') && wire.requests.length === 3
        ? { status: 413, body: { success: false, error: 'Espacio de almacenamiento insuficiente' } }
        : { body: { success: true } },
    );
    const { ds } = cloudLayer(`${wire.url}/api`, wire.url);
    await expect(ds.smartUpload(zeros('v.mp4', 60 * 1024 * 1024), 'b', '', 1)).rejects.toThrow(
      'Espacio de almacenamiento insuficiente',
    );
    // Besides the refused piece, at most the one already on its way was sent.
    expect(wire.requests.length).toBeGreaterThanOrEqual(3);
    // At 5 MiB a piece the whole file would take 12 requests, so a bound of 4 shows that sending
    // stopped early.
    expect(wire.requests.length).toBeLessThanOrEqual(4);
  }, 30_000);

  // The retry resolves with a failure result instead of rejecting, so callers must look at
  // `success`.
  it('quota members of a standalone tab answer locally and send nothing', async () => {
    const { ds } = cloudLayer(`${wire.url}/api`, wire.url, 'web-standalone|tab-s');
    await expect(ds.getQuotaStatus()).resolves.toEqual({ success: true, additions: [] });
    await expect(ds.retryRecoveryItem(1)).resolves.toEqual({
      success: false,
      error: 'No disponible en standalone.',
    });
    expect(wire.requests).toHaveLength(0);
  });

  // Unlike the quota members above, plans are requested from the server in both modes, with the
  // same single GET and the same result.
  it.each([
    ['web-standalone|tab-s', 'a standalone tab'],
    ['web-cloud|tab-w', 'a cloud tab'],
  ])("reads the serving archive server's plans through the cloud client in %s", async (windowName) => {
    const plans = { FREE: { max_bytes: 1 } };
    wire.answer(() => ({ body: { success: true, plans } }));
    const { ds } = cloudLayer(`${wire.url}/api`, wire.url, windowName);
    await expect(ds.getServerPlans()).resolves.toEqual({ success: true, plans });
    expect(wire.requests.map((r) => [r.method, r.url])).toEqual([['GET', '/api/users/plans']]);
  });
});

describe('facade over the real archive server', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    server = await startReferenceServer();
  }, 60_000);
  // When startup fails, `server` stays undefined; the optional call keeps teardown from adding a
  // second error.
  afterAll(() => server?.stop());

  // One long case, because each step builds on the one before: signing in yields the token, the
  // batch must exist before its upload, and the stored document's id drives the later calls.
  // Signing out comes last.
  it('signs in, uploads, searches, opens, exports and reaches the quota requests through dataService', async () => {
    const { ds, harness, urls, handed } = cloudLayer(`${server.url}/api`, server.url);
    // The timestamp gives each run its own address, so registering does not collide with an
    // account left by an earlier run.
    const email = `facade-${Date.now()}@example.test`;
    await expect(
      ds.auth.register('facade', email, 'una-clave-larga-1', { terms_version: '1.1' }),
    ).resolves.toMatchObject({
      success: true,
    });
    await expect(ds.auth.login(email, 'una-clave-larga-1')).resolves.toMatchObject({ success: true });
    expect(harness.session.sessionContext.getUser()).toMatchObject({ email });

    // The announced total of 1 is what `getUploadStatus` must report as `totalExpected` further
    // down.
    const batchId = crypto.randomUUID();
    await expect(ds.createBatch({ id: batchId, total: 1 })).resolves.toMatchObject({ success: true });
    const content = new Blob(['%PDF-1.4 contrato de alquiler']);
    const pdf: UploadFile = {
      name: 'contrato.pdf',
      size: content.size,
      type: 'application/pdf',
      relativePath: 'Casa/contrato.pdf',
      content,
    };
    const stored = await ds.smartUpload(pdf, batchId, 'Hogar', 1);
    expect(stored).toMatchObject({ success: true, status: 201 });
    await expect(ds.completeBatch(batchId)).resolves.toMatchObject({ success: true });
    await expect(ds.getUploadStatus(batchId)).resolves.toMatchObject({ success: true, totalExpected: 1 });

    const found = await ds.getDocuments({ query: 'contrato' });
    expect(found).toMatchObject({ success: true, total: 1 });
    // The live map resolves the URL to its blob, so content and type are checked without a
    // browser. A null URL fails the comparison too, since `url &&` then yields null.
    const url = await ds.getFileUrl(stored.documentId as number);
    expect(url && (await urls.live().get(url)?.text())).toBe('%PDF-1.4 contrato de alquiler');
    expect(url && urls.live().get(url)?.type).toBe('application/pdf');
    // Release must follow the reads above; an empty map afterwards shows that no object URL stays
    // behind.
    ds.releaseFileUrl(url);
    expect(urls.live().size).toBe(0);

    await ds.downloadZip([stored.documentId]);
    expect(handed).toHaveLength(1);
    expect(handed[0].fileName).toMatch(/\.zip$/);

    await expect(
      ds.updateStatus(stored.documentId as number, { status: 'prestado', location_detail: 'Ana' }),
    ).resolves.toMatchObject({
      success: true,
    });
    // The count of 1 comes from the status change just made on the only document of this new
    // account.
    await expect(ds.getStats()).resolves.toMatchObject({ success: true, stats: { prestado: 1 } });
    // Only the presence of a boolean is checked, so either outcome passes as long as the request
    // gets a well-formed answer.
    const quotaStatus = (await ds.getQuotaStatus()) as { success?: boolean };
    expect(typeof quotaStatus.success).toBe('boolean');

    await ds.auth.logout();
    expect(harness.session.sessionContext.getToken()).toBeNull();
  }, 60_000);
});
