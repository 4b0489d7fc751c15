// The cloud client against the real archive server, started in its own
// process on a free port with a throw-away data folder.
import { createHash, randomBytes } from 'node:crypto';
import { unzipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UploadFile } from '../common';
import { createCloudUpload, uploadInChunks } from '../ingest/index';
import { wrapServiceCall } from '../services/service-wrapper';
import { type CloudHarness, createCloudHarness } from '../test/cloud-harness';
import { type ReferenceServer, startReferenceServer } from '../test/reference-server';
import { EXPIRED_SESSION_NOTICE } from './cloud.constants';
import { createCloudAuth } from './cloud-auth.services';
import { createCloudDocs } from './cloud-docs.services';
import { createQuotaRequests } from './quota.services';
import type { ChunkRecord } from './upload-forms';

const MiB = 1024 * 1024;
const PASSWORD = 'una-clave-larga-1';
let server: ReferenceServer;
let api: string;
/**
 * Shared by the whole file: newTab raises it once per tab, and user names are built from it, so a
 * later read gives the number of the latest tab opened.
 */
let tabs = 0;

// Starting a separate server process gets 60 seconds here. The address kept in `api` includes the
// `/api` prefix, while `server.url` stays without it for the quota client.
beforeAll(async () => {
  server = await startReferenceServer();
  api = `${server.url}/api`;
}, 60_000);
// The optional call keeps the teardown from raising a second error when the start failed and
// `server` was never assigned.
afterAll(() => server?.stop());
// Runs after failed tests too, so fake timers set by one test cannot freeze the waits of the next.
afterEach(() => vi.useRealTimers());

interface Tab extends CloudHarness {
  auth: ReturnType<typeof createCloudAuth>;
  tabId: string;
}

/**
 * The window name carries mode and tab id, for example `web-cloud|tab-3`, and the same id ends the
 * storage keys, as in `orva_token_cloud_tab-3`. The auth part is built on the harness's own client
 * and session, so a sign-in here is what the tab's provider then sends.
 */
function newTab(): Tab {
  tabs += 1;
  const tabId = `tab-${tabs}`;
  const harness = createCloudHarness({ apiBaseUrl: api, windowName: `web-cloud|${tabId}` });
  return {
    ...harness,
    auth: createCloudAuth({
      api: harness.api,
      session: harness.session.sessionContext,
      logger: harness.logger,
    }),
    tabId,
  };
}

/**
 * Registration leaves the tab signed out, so a login must follow before the tab can reach the
 * archive. Both steps are asserted here, so a broken sign-in shows up at once and not as a
 * puzzling 401 further on. `tabs` is read before the first await, while it still is this tab's
 * number.
 */
async function signedInTab(): Promise<Tab & { email: string }> {
  const tab = newTab();
  const email = `user${tabs}-${Date.now()}@example.test`;
  const registered = await tab.auth.register(`user${tabs}`, email, PASSWORD, { terms_version: '1.1' });
  expect(registered.success).toBe(true);
  const answer = await tab.auth.login(email, PASSWORD);
  expect(answer.success).toBe(true);
  return { ...tab, email };
}

function fileOf(
  name: string,
  bytes: Uint8Array,
  relativePath = '',
  type = 'application/octet-stream',
): UploadFile {
  // The size is read from the Blob, so it always agrees with the content. The cast only satisfies
  // the Blob typing and copies nothing.
  const content = new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
  return { name, size: content.size, type, relativePath, content };
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Builds the document service with the browser parts replaced by recorders. Callers pass in the
 * arrays they want to inspect: `saved` receives the files meant for the device, `addresses` the
 * Blobs given an object address.
 */
function docsOf(tab: Tab, saved: Array<{ blob: Blob; fileName: string }> = [], addresses: Blob[] = []) {
  return createCloudDocs({
    api: tab.api,
    provider: tab.provider,
    wrap: wrapServiceCall,
    saveToDevice: (target) => {
      saved.push(target);
    },
    // Only names ending in `.mp4` get a media type. Anything else, such as `pagina.html`, falls to
    // `application/octet-stream`, which the document test below relies on.
    contentTypeOf: ({ original_filename }) =>
      original_filename?.endsWith('.mp4') ? 'video/mp4' : 'application/octet-stream',
    // The number is the array length after the push, so the first address is `blob:test/1` and
    // belongs to `addresses[0]`.
    createObjectUrl: (blob) => {
      addresses.push(blob);
      return `blob:test/${addresses.length}`;
    },
    logger: tab.logger,
  });
}

/**
 * The client chooses the batch id and announces it with the number of files. The answer is
 * asserted so that a later upload failure cannot stem from a batch that was never opened.
 */
async function newBatch(tab: Tab, total: number): Promise<string> {
  const id = crypto.randomUUID();
  await expect(tab.provider.createBatch({ id, total })).resolves.toMatchObject({ success: true });
  return id;
}

describe('cloud sign-in and session', () => {
  it('registration does not sign in; sign-in stores token and user for this mode and tab only', async () => {
    const tab = newTab();
    const other = newTab();
    const email = `first-${Date.now()}@example.test`;
    const registered = await tab.auth.register('ana', email, PASSWORD, {
      terms_version: '1.1',
      accepted_at: '2025-06-01T10:00:00.000Z',
    });
    expect(registered).toMatchObject({ success: true });
    expect(tab.session.win.tabStore.keys()).toEqual([]);

    const answer = await tab.auth.login(email, PASSWORD);
    expect(answer).toMatchObject({
      success: true,
      token: expect.any(String),
      user: { email, username: 'ana' },
    });
    // The keys are checked exactly, because mode and tab id in them are what keep two tabs of one
    // browser from sharing a session.
    const store = tab.session.win.tabStore;
    expect(store.getItem(`orva_token_cloud_${tab.tabId}`)).toBe(answer.token);
    expect(JSON.parse(store.getItem(`orva_user_cloud_${tab.tabId}`) ?? 'null')).toEqual(answer.user);
    expect(store.keys().sort()).toEqual([`orva_token_cloud_${tab.tabId}`, `orva_user_cloud_${tab.tabId}`]);
    expect(other.session.sessionContext.getToken()).toBeNull();

    // The stored bearer opens the archive.
    await expect(tab.provider.getStats()).resolves.toMatchObject({ success: true, stats: { total: 0 } });
    // The second tab holds no token, so the very request that just worked is refused, and the
    // provider passes the refusal on as a rejection.
    await expect(other.provider.getStats()).rejects.toMatchObject({ response: { status: 401 } });
  });

  it('wrong credentials store nothing and are not taken for an expired session', async () => {
    // Only the timeout functions are faked. The redirect delay can then be skipped by hand, while
    // the clock and the real network traffic to the server go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { email } = await signedInTab();
    const tab = newTab();
    await expect(tab.auth.login(email, 'otra-clave-mala')).rejects.toMatchObject({
      response: { status: 401, data: { error: 'Credenciales incorrectas' } },
    });
    expect(tab.session.sessionContext.getToken()).toBeNull();
    // 5000 ms is well past the 1500 ms redirect delay, so a redirect wrongly scheduled by the
    // failed login would have fired by now.
    vi.advanceTimersByTime(5000);
    expect(tab.notices).toEqual([]);
    expect(tab.session.win.navigations).toEqual([]);
  });

  it('sign-out revokes the token on the server, quietly, even when asked twice', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const tab = await signedInTab();
    // Read before signing out, because the raw request below needs the old token.
    const token = tab.session.sessionContext.getToken();
    await tab.auth.logout();
    await tab.auth.logout();
    // A plain fetch goes round the REST client, so this expected 401 cannot itself set off the
    // expiry notice whose absence is checked next.
    const check = await fetch(`${api}/documents/stats`, { headers: { Authorization: `Bearer ${token}` } });
    expect(check.status).toBe(401);
    vi.advanceTimersByTime(5000);
    expect(tab.notices).toEqual([]);
    expect(tab.session.win.navigations).toEqual([]);
  });

  it('a token the server no longer accepts ends the session with the notice and the redirect', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const tab = await signedInTab();
    // Ends the token on the server without going through `auth.logout`, so that the following
    // search is the request that discovers it.
    await tab.api.post('/auth/logout');
    // The catch turns the rejection into a value for several assertions. If the search succeeded,
    // there would be no `response` and the next line would fail.
    const failure = await tab.provider.getDocuments({}).catch((err) => err);
    expect(failure.response.status).toBe(401);
    expect(failure.response.data).toMatchObject({ success: false, error: expect.any(String) });
    expect(tab.session.sessionContext.getToken()).toBeNull();
    expect(tab.session.sessionContext.getUser()).toBeNull();
    expect(tab.notices).toEqual([EXPIRED_SESSION_NOTICE]);
    // Checks both sides of the 1500 ms delay: nothing has moved after 1499 ms, and one more
    // millisecond brings the redirect.
    vi.advanceTimersByTime(1499);
    expect(tab.session.win.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(tab.session.win.navigations).toEqual(['/login?reason=expired']);
  });
});

describe('cloud uploads', () => {
  it('a new file is stored (201), the same content again is a duplicate (200)', async () => {
    const tab = await signedInTab();
    const upload = createCloudUpload({ provider: tab.provider, wrap: wrapServiceCall });
    const batchId = await newBatch(tab, 2);
    // Random bytes match no earlier content on the server, so the first upload must be new. The
    // second sends them under another name, path and type, which shows that duplicates are
    // recognised by content.
    const bytes = randomBytes(2048);
    const first = await upload.smartUpload({
      file: fileOf('Nómina año.pdf', bytes, 'Docs/2024/Nómina año.pdf', 'application/pdf'),
      batchId,
      tags: 'Casa',
      totalFiles: 2,
    });
    expect(first).toEqual({ success: true, isDuplicate: false, documentId: expect.any(Number), status: 201 });
    const again = await upload.smartUpload({
      file: fileOf('copia.pdf', bytes),
      batchId,
      tags: '',
      totalFiles: 2,
    });
    // A duplicate is not a success: status 200 gives `success: false` with `isDuplicate: true`,
    // and the id points to the document already stored.
    expect(again).toEqual({ success: false, isDuplicate: true, documentId: first.documentId, status: 200 });
    await expect(upload.completeBatch(batchId)).resolves.toMatchObject({ success: true });

    // The stored title has lost its accents, so the search text is written without them as well.
    const found = await tab.provider.getDocuments({ query: 'Nomina' });
    expect(found).toMatchObject({ success: true, total: 1 });
    expect((found.results as Array<{ id: number; title: string }>)[0]).toMatchObject({
      id: first.documentId,
      title: 'Nomina ano.pdf',
    });
  });

  it('a 52,428,801-byte file goes in 11 pieces, the last of 1 byte, and is joined byte-identical', async () => {
    const tab = await signedInTab();
    const upload = createCloudUpload({ provider: tab.provider, wrap: wrapServiceCall });
    const batchId = await newBatch(tab, 1);
    // This is 50 MiB plus one byte. With a last piece of 1 byte, the other ten share 52,428,800
    // bytes, which is 5 MiB each.
    const bytes = randomBytes(52_428_801);
    const sent: Array<{ index: number; size: number; answer: unknown }> = [];
    const result = await uploadInChunks(
      fileOf('video grande.mp4', bytes, 'Videos/video grande.mp4'),
      batchId,
      'Videos',
      1,
      {
        // Records each piece and its answer on the way through. The answer must be returned
        // unchanged, since uploadInChunks decides from it whether to continue.
        uploadChunk: async (record: ChunkRecord) => {
          const answer = await upload.uploadChunk(record);
          sent.push({ index: record.chunkIndex, size: record.chunk.size, answer });
          return answer;
        },
      },
    );
    expect(result).toEqual({ success: true });
    expect(sent.map((s) => s.index)).toEqual([...Array(11).keys()]);
    expect(sent.at(-1)!.size).toBe(1);
    expect(sent.every((s) => (s.answer as { success: boolean }).success)).toBe(true);

    const found = await tab.provider.getDocuments({ query: 'grande' });
    // One result shows that the eleven pieces became a single document.
    expect(found.total).toBe(1);
    const doc = (found.results as Array<{ id: number; file_size_bytes: number }>)[0];
    expect(doc.file_size_bytes).toBe(52_428_801);

    const addresses: Blob[] = [];
    await expect(docsOf(tab, [], addresses).getFileUrl(doc)).resolves.toBe('blob:test/1');
    const joined = new Uint8Array(await addresses[0].arrayBuffer());
    expect(joined.length).toBe(bytes.length);
    // Comparing digests keeps a failure readable, where a direct comparison would print tens of
    // millions of bytes.
    expect(sha256(joined)).toBe(sha256(bytes));
    expect(addresses[0].type).toBe('video/mp4');
  }, 60_000);

  it('a piece refused by the server (session ended meanwhile) stops the file', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const tab = await signedInTab();
    const upload = createCloudUpload({ provider: tab.provider, wrap: wrapServiceCall });
    const batchId = await newBatch(tab, 1);
    const token = tab.session.sessionContext.getToken();
    let requests = 0;
    // 60 MiB makes twelve pieces of 5 MiB, far more than the five requests allowed below, so a
    // loop that ignored the refusal would be caught.
    const outcome = uploadInChunks(fileOf('corte.mp4', randomBytes(60 * MiB)), batchId, '', 1, {
      uploadChunk: async (record: ChunkRecord) => {
        // Counted before sending, so refused pieces are included.
        requests += 1;
        const answer = await upload.uploadChunk(record);
        // The user signs out in another window after the second piece.
        if (record.chunkIndex === 1) {
          // Awaited before the answer of the second piece is handed back, so whatever follows that
          // piece meets a token already revoked.
          await fetch(`${api}/auth/logout`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${token}` },
          });
        }
        return answer;
      },
    });
    // The provider reports a refused piece as a result with a message. It is uploadInChunks that
    // turns this into a rejection, and the pattern asks only that the message is not blank.
    await expect(outcome).rejects.toThrow(/\S/);
    // Pieces go two at a time: after the sign-out at most the two on their way are refused (no repeats).
    expect(requests).toBeGreaterThanOrEqual(3);
    expect(requests).toBeLessThanOrEqual(5);
    expect(tab.session.sessionContext.getToken()).toBeNull();
    // Two pieces may be refused at almost the same moment, yet the user must see a single notice.
    expect(tab.notices).toEqual([EXPIRED_SESSION_NOTICE]);
  }, 60_000);
});

describe('cloud documents', () => {
  it('searches, gives a file address typed by kind, exports a ZIP and deletes', async () => {
    const tab = await signedInTab();
    const upload = createCloudUpload({ provider: tab.provider, wrap: wrapServiceCall });
    const batchId = await newBatch(tab, 2);
    // A page with a script in it: the address made for it below must not be typed `text/html`, or
    // a browser opening it would run the script.
    const page = new TextEncoder().encode('<html><script>alert(1)</script></html>');
    const pdf = randomBytes(4096);
    const a = await upload.smartUpload({
      file: fileOf('pagina.html', page, '', 'text/html'),
      batchId,
      tags: '',
      totalFiles: 2,
    });
    const b = await upload.smartUpload({
      file: fileOf('acta.pdf', pdf, 'Caja/acta.pdf', 'application/pdf'),
      batchId,
      tags: '',
      totalFiles: 2,
    });
    // The ids keep the upload order: first the HTML page, then the PDF.
    const ids = [a.documentId, b.documentId] as number[];

    const saved: Array<{ blob: Blob; fileName: string }> = [];
    const addresses: Blob[] = [];
    const docs = docsOf(tab, saved, addresses);
    await expect(docs.getDocuments({ fileType: 'pdf' })).resolves.toMatchObject({ success: true, total: 1 });

    await docs.getFileUrl(ids[0]);
    // The content comes back unchanged; only the declared type differs from the `text/html` it was
    // uploaded with.
    expect(addresses[0].type).toBe('application/octet-stream');
    expect(await addresses[0].text()).toBe('<html><script>alert(1)</script></html>');

    await docs.downloadZip(ids);
    expect(saved).toHaveLength(1);
    expect(saved[0].fileName).toMatch(/\.zip$/);
    const entries = unzipSync(new Uint8Array(await saved[0].blob.arrayBuffer()));
    const names = Object.keys(entries).sort();
    expect(names).toHaveLength(2);
    // Matched by its ending, because the entry may carry a folder such as `Caja/` before the name.
    const pdfEntry = names.find((n) => n.endsWith('acta.pdf'))!;
    expect(sha256(entries[pdfEntry])).toBe(sha256(pdf));

    await expect(docs.deleteDocument({ id: ids[0] })).resolves.toMatchObject({ success: true });
    // The same missing document is answered in two ways: the file address is null, while the
    // export rejects with the error text.
    await expect(docs.getFileUrl(ids[0])).resolves.toBeNull();
    await expect(docs.downloadZip([ids[0]])).rejects.toThrow('Documento no encontrado');

    // The log, through the client: the deletion with its user and file, a kind, then older pages.
    const deletions = await docs.getActivityPage({ kind: 'deletions' });
    expect(deletions).toMatchObject({ success: true, total: 1, hasMore: false });
    // No further tab was opened in this test, so `tabs` still gives the name of the user who
    // deleted the file.
    expect((deletions as unknown as { logs: unknown[] }).logs[0]).toMatchObject({
      action: 'DOC_DELETE',
      user_name: `user${tabs}`,
      file_names: 'pagina.html',
    });
    const first = (await docs.getActivityPage({ limit: 2 })) as unknown as {
      logs: { id: number; created_at: string }[];
      total: number;
      hasMore: boolean;
    };
    expect(first.logs).toHaveLength(2);
    expect(first.hasMore).toBe(true);
    const last = first.logs[1];
    // The last entry of the first page serves as the cursor for the older ones, and its time and
    // id must be sent together.
    const rest = (await docs.getActivityPage({
      before_at: last.created_at,
      before_id: last.id,
    })) as unknown as {
      logs: { id: number }[];
    };
    // The two pages add up to the total, so no entry is lost or repeated where they meet. With
    // strictly lower ids on the second page, the cursor entry itself is not returned again.
    expect(first.logs.length + rest.logs.length).toBe(first.total);
    expect(rest.logs.every((e) => e.id < last.id)).toBe(true);
  });
});

describe('refusals of the server reach the caller', () => {
  it('a read-only grant: the update answers 403 and the wrapper gives error, code and status', async () => {
    const owner = await signedInTab();
    const reader = await signedInTab();
    const upload = createCloudUpload({ provider: owner.provider, wrap: wrapServiceCall });
    const batchId = await newBatch(owner, 1);
    const stored = await upload.smartUpload({
      file: fileOf('compartido.pdf', randomBytes(512)),
      batchId,
      tags: '',
      totalFiles: 1,
    });
    const ownerDocs = docsOf(owner);
    // The grant needs the address of a registered user, which is why the reader signs up first.
    await expect(
      ownerDocs.shareDocument({
        documentId: stored.documentId as number,
        email: reader.email,
        permissionLevel: 'read',
      }),
    ).resolves.toMatchObject({ success: true });

    // The provider lets the 403 through as an error; the wrapper given to docsOf turns it into the
    // result checked below.
    const refused = await docsOf(reader).updateDocumentStatus(stored.documentId as number, {
      status: 'prestado',
    });
    expect(refused).toEqual({
      success: false,
      error: expect.any(String),
      code: 'document.read_only',
      status: 403,
    });
    // The reader's session is untouched by a 403.
    expect(reader.session.sessionContext.getToken()).not.toBeNull();
  });

  it('sharing with an unknown e-mail gives the server error as a result, without failing', async () => {
    const owner = await signedInTab();
    const upload = createCloudUpload({ provider: owner.provider, wrap: wrapServiceCall });
    const batchId = await newBatch(owner, 1);
    const stored = await upload.smartUpload({
      file: fileOf('solo.pdf', randomBytes(256)),
      batchId,
      tags: '',
      totalFiles: 1,
    });
    // Calls the provider directly, without the wrapper, so the failure result is the provider's
    // own work.
    const answer = await owner.provider.shareDocument({
      documentId: stored.documentId as number,
      email: 'nadie@example.test',
      permissionLevel: 'read',
    });
    expect(answer).toMatchObject({ success: false, error: expect.any(String) });
  });

  it('an administration request of a plain user comes back as the 403 body, session kept', async () => {
    await signedInTab(); // so the user below is never the server's first account, its administrator
    const user = await signedInTab();
    // This client takes the server address without `/api` and asks for the token through a
    // function, so it uses whatever the session holds at that time.
    const quota = createQuotaRequests({
      getToken: () => user.session.sessionContext.getToken(),
      isStandaloneMode: user.session.isStandaloneMode,
      serverUrl: () => server.url,
      logger: user.logger,
    });
    await expect(quota.getUsers()).resolves.toMatchObject({ success: false, error: expect.any(String) });
    // Unlike a 401, a 403 concerns the permission and not the token, so the user must stay signed
    // in.
    expect(user.session.sessionContext.getToken()).not.toBeNull();
  });
});
