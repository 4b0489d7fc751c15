/*
 * Exercises the archive server from one browser page without using any app screen. Nearly all the
 * work runs inside a single page.evaluate call, which registers, signs in, uploads, searches and
 * downloads over HTTP while a socket records events. The page asserts nothing itself: it returns
 * plain data, and the expectations at the end run in the test process. The steps depend on their
 * order, since the token opens the socket and the socket must listen before the batch begins.
 */
import { expect, test } from '@playwright/test';
import { unzipSync } from 'fflate';

// A cloud tab before any screen exists: the page talks to the archive server
// with fetch and the server's own Socket.IO client script.
test('a page registers, uploads a folder with a 60 MB file in pieces, follows the events, searches, downloads and zips', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.goto('/');
  await page.addScriptTag({ url: '/socket.io/socket.io.js' });

  // The callback runs in the browser, so it cannot reach variables of the test file, and what it
  // returns has to survive serialisation. That is why constants and helpers are defined inside it
  // and the zip comes back as an array of numbers.
  const result = await page.evaluate(async () => {
    const CHUNK = 5 * 1024 * 1024;
    const BIG = 60 * 1024 * 1024;
    const email = `e2e-${crypto.randomUUID()}@example.org`;
    const password = 'una contraseña larga';
    // The answer is always parsed as JSON, whatever the status, so an empty or non-JSON reply
    // rejects and ends the whole evaluate call.
    const json = async (path: string, method: string, body?: unknown, token?: string) => {
      const res = await fetch(`/api${path}`, {
        method,
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, body: await res.json() };
    };
    const hex = (buf: ArrayBuffer) =>
      [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('');

    const reg = await json('/auth/register', 'POST', {
      username: 'Familia',
      email,
      password,
      terms_version: '1.1',
      accepted_at: new Date().toISOString(),
    });
    const login = await json('/auth/login', 'POST', { email, password });
    const { token, user } = login.body;

    const io = (window as any).io;
    const socket = io(location.origin, {
      auth: { token },
      query: { userId: String(user.id) },
      transports: ['websocket', 'polling'],
    });
    const events: { name: string; batchId: string; fileName?: string }[] = [];
    // Waiting for the connection before the batch starts keeps early events from being missed. A
    // refused connection rejects and fails the test here.
    await new Promise<void>((resolve, reject) => {
      socket.on('connect', () => resolve());
      socket.on('connect_error', (e: Error) => reject(e));
    });
    socket.onAny((name: string, payload: { batchId: string; fileName?: string }) =>
      events.push({ name, ...payload }),
    );
    // Registered before any upload, since a listener added later would miss a BATCH_COMPLETED
    // already delivered.
    const completed = new Promise<void>((resolve) => socket.on('BATCH_COMPLETED', () => resolve()));

    const batchId = crypto.randomUUID();
    await json('/documents/batch-status/init', 'PATCH', { batchId, total_files: 3 }, token);

    const singles = [
      { path: 'Casa/Facturas/factura gas.txt', text: 'Factura del gas de enero, importe 42 euros' },
      { path: 'Casa/Fotos/nota.txt', text: 'Nota sobre el trastero' },
    ];
    const singleAnswers: number[] = [];
    // One request at a time: the next file leaves only after the previous answer, and the fixed
    // order of expected events relies on that.
    for (const f of singles) {
      const name = f.path.split('/').pop() as string;
      const form = new FormData();
      form.append('batchId', batchId);
      form.append('totalFiles', '3');
      form.append('tags', 'Casa');
      form.append('title', name);
      form.append('relativePath', f.path);
      form.append('file', new File([f.text], name, { type: 'text/plain' }));
      const res = await fetch('/api/documents/upload', {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      singleAnswers.push(res.status);
    }

    const big = new Uint8Array(BIG);
    // getRandomValues refuses more than 65536 bytes per call, so the buffer is filled in 960
    // slices. subarray is a view, so each call writes straight into big.
    for (let i = 0; i < BIG; i += 65536) crypto.getRandomValues(big.subarray(i, Math.min(i + 65536, BIG)));
    const bigHash = hex(await crypto.subtle.digest('SHA-256', big));
    // 60 MiB in 5 MiB pieces gives 12, indexes 0 to 11, with no short last piece.
    const totalChunks = Math.ceil(BIG / CHUNK);
    const chunkStatuses: number[] = [];
    for (let index = 0; index < totalChunks; index++) {
      const form = new FormData();
      form.append(
        'chunk',
        new Blob([big.subarray(index * CHUNK, Math.min((index + 1) * CHUNK, BIG))]),
        'blob',
      );
      form.append('chunkIndex', String(index));
      form.append('totalChunks', String(totalChunks));
      // The same string goes with every piece, built from name and size and here ending in
      // 62914560. It is not the SHA-256 in bigHash, which is never sent to the server.
      form.append('fileHash', `hc-video familia.mp4-${BIG}`);
      form.append('fileName', 'video familia.mp4');
      form.append('batchId', batchId);
      form.append('totalSize', String(BIG));
      form.append('total', '3');
      form.append('tags', 'Casa');
      const res = await fetch('/api/documents/upload-chunk', {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      chunkStatuses.push(res.status);
    }
    await json(
      `/documents/batch-status/${batchId}/complete`,
      'PATCH',
      { status: 'completed', finishedAt: new Date().toISOString() },
      token,
    );
    // The timeout resolves instead of rejecting: if the event does not come within 10 seconds the
    // run goes on, and the checks on events and status show what is missing.
    await Promise.race([completed, new Promise((r) => setTimeout(r, 10_000))]);
    const status = await json(`/documents/batch-status/${batchId}`, 'GET', undefined, token);

    const search = async (q: string) => {
      const res = await json(`/documents/search?${q}`, 'GET', undefined, token);
      return res.body.results as {
        id: number;
        title: string;
        relative_path: string;
        file_size_bytes: number;
      }[];
    };
    // The word trastero occurs in the text of nota.txt but in no title or path, so a hit shows
    // that contents are searched.
    const byWord = await search('query=trastero&match_mode=any&is_archived=0&scope=all');
    const videos = await search('file_type=video&is_archived=0');
    const all = await search('is_archived=0&limit=50');

    // With no video found the URL carries undefined instead of the line throwing, so the
    // expectation on videos can still report the empty list.
    const file = await fetch(`/api/documents/${videos[0]?.id}/file`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const downloadedDigest = hex(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));

    const zip = await fetch('/api/documents/zip', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ ids: all.filter((d) => d.title.endsWith('.txt')).map((d) => d.id) }),
    });
    const zipBytes = [...new Uint8Array(await zip.arrayBuffer())];
    socket.disconnect();

    return {
      registered: reg.status,
      role: user.role,
      singleAnswers,
      chunkStatuses,
      events,
      batchId,
      status: status.body,
      byWord: byWord.map((d) => d.relative_path),
      videos: videos.map((d) => ({ title: d.title, size: d.file_size_bytes })),
      bigHash,
      downloadedDigest,
      fileHeaders: {
        disposition: file.headers.get('content-disposition'),
        nosniff: file.headers.get('x-content-type-options'),
      },
      zipType: zip.headers.get('content-type'),
      zipBytes,
    };
  });

  expect(result.registered).toBe(201);
  expect(result.singleAnswers).toEqual([201, 201]);
  // Pieces 0 to 10 answer 200, and the twelfth, which completes the file, answers 201.
  expect(result.chunkStatuses).toEqual([...Array(11).fill(200), 201]);
  // The comparison is exact in order and number: the video counts as one processed document
  // although it took 12 requests.
  expect(result.events.filter((e) => e.batchId === result.batchId).map((e) => [e.name, e.fileName])).toEqual([
    ['DOCUMENT_PROCESSED', 'factura gas.txt'],
    ['DOCUMENT_PROCESSED', 'nota.txt'],
    ['DOCUMENT_PROCESSED', 'video familia.mp4'],
    ['BATCH_COMPLETED', undefined],
  ]);
  expect(result.status).toMatchObject({ processedCount: 3, totalExpected: 3, isCompleted: true });
  expect(result.byWord).toEqual(['Casa/Fotos/nota.txt']);
  expect(result.videos).toEqual([{ title: 'video familia.mp4', size: 60 * 1024 * 1024 }]);
  expect(result.downloadedDigest).toBe(result.bigHash);
  expect(result.fileHeaders.nosniff).toBe('nosniff');
  expect(result.fileHeaders.disposition).toContain('video familia.mp4');
  expect(result.zipType).toBe('application/zip');
  const entries = unzipSync(new Uint8Array(result.zipBytes));
  // Entries keep the folders the files were chosen in.
  expect(Object.keys(entries).sort()).toEqual(['Casa/Facturas/factura gas.txt', 'Casa/Fotos/nota.txt']);
  expect(new TextDecoder().decode(entries['Casa/Fotos/nota.txt'])).toBe('Nota sobre el trastero');
});
