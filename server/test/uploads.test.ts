/*
 * Drives a started test server the way a client does, with whole-file uploads, uploads cut into
 * pieces and server restarts, and checks the answers, the search results and the bytes read back.
 * A test first signs an account up, then opens a batch for it, since an upload names both, and
 * only then sends content. The first two groups each share one server among their tests, so
 * documents pile up and a test needs its own content and search word to stay independent. The
 * restart group, and the test about a skipped piece, start servers of their own because they stop
 * them or need other settings.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, bytesOf, openObjectsOf, startTestServer, type TestServer } from './harness';
import { makePdf } from './pdf-fixture';
import { onHostedBackends } from './test-backends';

/**
 * Hex SHA-256 of the whole content, the form in which the server reports `file_hash`, so the two
 * can be compared as strings.
 */
const sha = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

/**
 * `params` goes into the URL as it stands, so a caller must pass text that is already valid in a
 * query string. The status is not checked here: a failed search shows up in the caller as missing
 * `results` or `total`.
 */
async function search(t: TestServer, a: Account, params = '') {
  return (await t.request('GET', `/documents/search?${params}`, { token: a.token })).body;
}

/**
 * The status is asserted before the bytes are returned, so a refused download fails as a wrong
 * status and not as a confusing difference in content.
 */
async function fileOf(t: TestServer, a: Account, id: number): Promise<Uint8Array> {
  const res = await t.request('GET', `/documents/${id}/file`, { token: a.token });
  expect(res.status).toBe(200);
  return res.bytes;
}

/** Sends every piece of `content` in order, as the client's chunk loop does. */
async function sendInPieces(
  t: TestServer,
  a: Account,
  batchId: string,
  name: string,
  content: Uint8Array,
  pieceSize: number,
  skip: (index: number) => boolean = () => false,
) {
  // Rounded up so that the remainder gets a piece of its own: 2500 bytes in pieces of 1024 make 3.
  // Empty content makes 0 pieces, so nothing is sent and the list of answers is empty.
  const totalChunks = Math.ceil(content.length / pieceSize);
  const answers = [];
  for (let i = 0; i < totalChunks; i++) {
    // A skipped piece still counts in `totalChunks`, so the server goes on expecting it. The
    // answers hold only the pieces that were sent, which means positions in that list stop
    // matching piece indexes after a skip.
    if (skip(i)) continue;
    // Each piece is awaited before the next one starts, which keeps them in order on the server.
    // `fileHash` is built from name and length alone, so two different files that agree in both
    // share it. The last cut ends at the content's length: for 2500 bytes, piece 2 is bytes 2048
    // to 2500, 452 of them.
    answers.push(
      await t.uploadChunk(
        a,
        {
          chunkIndex: i,
          totalChunks,
          fileHash: `hc-${name}-${content.length}`,
          fileName: name,
          batchId,
          totalSize: content.length,
          total: 1,
          tags: 'Casa',
        },
        content.subarray(i * pieceSize, Math.min((i + 1) * pieceSize, content.length)),
      ),
    );
  }
  return answers;
}

/**
 * A piece whose request starts now but whose body is held back halfway until
 * `finish()`, as a slow connection would send it.
 */
function heldBackPiece(
  t: TestServer,
  a: Account,
  fields: Record<string, string | number>,
  piece: Uint8Array,
) {
  // The boundary must not occur inside the piece, or the body would be split in the wrong place;
  // the random part makes that practically impossible.
  const boundary = `----held-${Math.random().toString(16).slice(2)}`;
  // The file part comes before the fields, so the piece's bytes are already under way while its
  // index and batch are still unsent.
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="chunk"; filename="blob"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  // Each field starts with the line break that ends the part before it, the first one ending the
  // piece's own bytes. The closing boundary carries two extra dashes, which mark the end of the
  // form.
  const tail = Buffer.from(
    `${Object.entries(fields)
      .map(([k, v]) => `\r\n--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}`)
      .join('')}\r\n--${boundary}--\r\n`,
  );
  const url = new URL(`${t.url}/api/documents/upload-chunk`);
  // The full length is announced at the start, counted in bytes from the three buffers. The server
  // therefore knows that more is coming and keeps the request open while the second half is held
  // back; a wrong sum would cut the body short or leave it waiting.
  const req = httpRequest(url, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${a.token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': String(head.length + piece.length + tail.length),
    },
  });
  // The listeners are attached before anything is written, so an early answer or a connection
  // error is not missed. The body is parsed only once it has arrived whole, since a chunk of data
  // may end in the middle of the JSON.
  const answer = new Promise<{ status: number; body: any }>((resolve, reject) => {
    req.on('response', (res) => {
      const parts: Buffer[] = [];
      res.on('data', (b: Buffer) => parts.push(b));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(parts).toString()) }),
      );
    });
    req.on('error', reject);
  });
  // The first write sends the headers, the part's head and half the piece: 512 of 1024 bytes. From
  // here on the server has an open request that it cannot finish reading.
  const half = Math.floor(piece.length / 2);
  req.write(Buffer.concat([head, piece.subarray(0, half)]));
  return {
    // Sends the rest and hands back the answer promise made earlier. It has to be called once for
    // each held piece, because without it the request stays incomplete.
    finish() {
      req.end(Buffer.concat([piece.subarray(half), tail]));
      return answer;
    },
  };
}

// One server and two accounts serve every test of the group. Content one user has already stored
// counts as a duplicate for that user later on, so new tests need bytes not used before.
describe('single uploads', () => {
  let t: TestServer;
  let ana: Account;
  let bea: Account;
  beforeAll(async () => {
    t = await startTestServer();
    ana = await t.signUp('ana');
    bea = await t.signUp('bea');
  });
  afterAll(() => t.close());

  // The word searched for occurs in the content and not in the name or the tags, so the hit also
  // shows that the text was indexed. The expected list has exactly one id, which holds only while
  // no other test of this group gives ana a document with that word.
  it('stores a file (201 with id) under a server-chosen name, with merged tags and its folder path', async () => {
    const batchId = await t.newBatch(ana, 1);
    const content = new TextEncoder().encode('Recibo de la comunidad de vecinos');
    const res = await t.upload(ana, batchId, {
      name: 'factura luz.txt',
      content,
      type: 'text/plain',
      relativePath: 'Casa/Facturas 2024/factura luz.txt',
      tags: 'Hogar, Casa, Facturas 2024, factura, luz',
    });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ success: true, isDuplicate: false, id: expect.any(Number) });

    const { results } = await search(t, ana, 'query=comunidad');
    expect(results.map((d: { id: number }) => d.id)).toEqual([res.body.id]);
    const doc = results[0];
    expect(doc.relative_path).toBe('Casa/Facturas 2024/factura luz.txt');
    expect(doc.file_hash).toBe(sha(content));
    // The path keeps only the extension of the sent name. The folders are a four-digit year and a
    // two-digit month, and the file name is 36 characters of hex digits and dashes.
    expect(doc.file_path).toMatch(/^files\/\d{4}\/\d{2}\/[0-9a-f-]{36}\.txt$/);
    // Uploaded tags first, then the classifier's, the date and the extension, each once.
    expect(doc.tags_list.slice(0, 5)).toEqual(['Hogar', 'Casa', 'Facturas 2024', 'factura', 'luz']);
    expect(doc.tags_list).toEqual(expect.arrayContaining(['Finanzas', 'TXT']));
    expect(doc.tags_list.at(-1)).toBe('TXT');
    expect(new Set(doc.tags_list).size).toBe(doc.tags_list.length);
    expect(await fileOf(t, ana, res.body.id)).toEqual(content);
  });

  // Duplicates are judged by content within one user's documents: the second name differs and
  // still yields the first id, while the same bytes from bea become a new document with an id of
  // its own.
  it('answers 200 isDuplicate for content the same user already has, and stores it for another user', async () => {
    const content = bytesOf(3000, 7);
    const b1 = await t.newBatch(ana, 2);
    const first = await t.upload(ana, b1, { name: 'a.bin', content });
    const again = await t.upload(ana, b1, { name: 'otro nombre.bin', content });
    expect(first.status).toBe(201);
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ isDuplicate: true, id: first.body.id });

    const b2 = await t.newBatch(bea, 1);
    const other = await t.upload(bea, b2, { name: 'a.bin', content });
    expect(other.status).toBe(201);
    expect(other.body.id).not.toBe(first.body.id);

    const details = await t.request('GET', `/documents/batch/${b1}`, { token: ana.token });
    // The refused copy still leaves an item in the batch, so both attempts count towards the two
    // expected files: one under `success_count`, one under `duplicate_count`.
    expect(details.body.items.map((i: { status: string }) => i.status)).toEqual(['ok', 'duplicate']);
    const history = await t.request('GET', '/documents/history/batches', { token: ana.token });
    expect(history.body.batches.find((b: { id: string }) => b.id === b1)).toMatchObject({
      total_expected: 2,
      success_count: 1,
      duplicate_count: 1,
      error_count: 0,
    });
  });

  it('makes the words of plain-text files and PDFs searchable', async () => {
    const batchId = await t.newBatch(ana, 1);
    const pdf = await t.upload(ana, batchId, {
      name: 'escritura.pdf',
      content: makePdf('Escritura notarial del piso Zaragoza'),
      type: 'application/pdf',
    });
    expect(pdf.status).toBe(201);
    // The search uses one word of the PDF and the check below looks for another, so the text must
    // have been taken from the document and kept whole enough to hold both.
    const { results } = await search(t, ana, 'query=notarial');
    expect(results.map((d: { id: number }) => d.id)).toEqual([pdf.body.id]);
    expect(results[0].raw_text).toContain('Zaragoza');
  });

  // The second of two expected files completes the batch by itself, before the client's own call
  // to complete it. That call must then succeed without doing the step again.
  it('reports batch progress and completes the batch once', async () => {
    const batchId = await t.newBatch(ana, 2);
    await t.upload(ana, batchId, { name: 'uno.txt', content: 'uno uno' });
    let status = await t.request('GET', `/documents/batch-status/${batchId}`, { token: ana.token });
    expect(status.body).toMatchObject({
      success: true,
      processedCount: 1,
      totalExpected: 2,
      isCompleted: false,
    });
    await t.upload(ana, batchId, { name: 'dos.txt', content: 'dos dos' });
    status = await t.request('GET', `/documents/batch-status/${batchId}`, { token: ana.token });
    expect(status.body).toMatchObject({ processedCount: 2, isCompleted: true });
    const done = await t.request('PATCH', `/documents/batch-status/${batchId}/complete`, {
      token: ana.token,
      json: { status: 'completed', finishedAt: new Date().toISOString() },
    });
    // `completedNow` is false because the batch was already closed when its count reached 2 of 2.
    // The call is still a success, so a client may send it without knowing who came first.
    expect(done.body).toMatchObject({ success: true, completedNow: false });
    const activity = await t.request('GET', '/documents/activity', { token: ana.token });
    const completions = activity.body.logs.filter(
      (l: { action: string; batch_id: string }) => l.action === 'BATCH_COMPLETED' && l.batch_id === batchId,
    );
    // A single log entry shows that the automatic completion and the client's call did not both
    // record the event. Its text holds the counts of the finished batch, here 2 stored and 0
    // failed.
    expect(completions).toHaveLength(1);
    expect(completions[0].details).toBe(`Lote: ${batchId} | OK: 2 | Error: 0`);
  });

  it('tells in the batch items which documents have been deleted since', async () => {
    const batchId = await t.newBatch(ana, 2);
    const kept = await t.upload(ana, batchId, { name: 'queda.txt', content: 'se queda' });
    const gone = await t.upload(ana, batchId, { name: 'borrado.txt', content: 'se borra' });
    expect((await t.request('DELETE', `/documents/${gone.body.id}`, { token: ana.token })).status).toBe(200);
    const { items } = (await t.request('GET', `/documents/batch/${batchId}`, { token: ana.token })).body;
    // The item outlives its document and keeps the old `document_id`; only `document_exists` falls
    // to 0. A reader of the batch must check that flag before following the id.
    expect(
      items.map((i: Record<string, unknown>) => [i.original_name, i.document_id, i.document_exists]),
    ).toEqual([
      ['queda.txt', kept.body.id, 1],
      ['borrado.txt', gone.body.id, 0],
    ]);
  });

  // Another user's batch gets the same 404 and message as an id that does not exist, for uploading
  // into it as well as for reading it.
  it("refuses another user's batch as unknown", async () => {
    const batchId = await t.newBatch(ana, 1);
    const res = await t.upload(bea, batchId, { name: 'x.txt', content: 'x' });
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({ success: false, error: 'Lote no encontrado' });
    expect((await t.request('GET', `/documents/batch/${batchId}`, { token: bea.token })).status).toBe(404);
  });
});

describe('chunked uploads', () => {
  let t: TestServer;
  let ana: Account;
  let bea: Account;
  beforeAll(async () => {
    // The small limit lets files of 2000 to 3000 bytes need two or three pieces. Contents and cut
    // points in this group are worked out from 1024, so changing it means changing them too.
    t = await startTestServer({ maxChunkBytes: 1024 });
    ana = await t.signUp('ana');
    bea = await t.signUp('bea');
  });
  afterAll(() => t.close());

  it('joins the pieces in order and lists the document only after the last one', async () => {
    const batchId = await t.newBatch(ana, 1);
    const content = bytesOf(2500, 11);
    // Holding back index 2 sends bytes 0 to 2048 and leaves the upload one piece short. Both
    // pieces are accepted, yet the search below must find nothing.
    const early = await sendInPieces(t, ana, batchId, 'video.mp4', content, 1024, (i) => i === 2);
    expect(early.map((a) => [a.status, a.body.success])).toEqual([
      [200, true],
      [200, true],
    ]);
    expect((await search(t, ana, 'query=video')).total).toBe(0);

    // `fileHash` has to match what `sendInPieces` built from name and length, and the other fields
    // repeat its values, so that this piece continues the same upload instead of starting another.
    const last = await t.uploadChunk(
      ana,
      {
        chunkIndex: 2,
        totalChunks: 3,
        fileHash: 'hc-video.mp4-2500',
        fileName: 'video.mp4',
        batchId,
        totalSize: 2500,
        total: 1,
        tags: 'Casa',
      },
      content.subarray(2048),
    );
    expect(last.status).toBe(201);
    const { results } = await search(t, ana, 'query=video');
    expect(results).toHaveLength(1);
    // The stored hash is the one of the joined bytes, not the `fileHash` label the pieces carried.
    expect(results[0]).toMatchObject({ id: last.body.id, file_size_bytes: 2500, file_hash: sha(content) });
    expect(results[0].mime_type).toBe('video/mp4');
    expect(await fileOf(t, ana, last.body.id)).toEqual(content);
  });

  it('lets a piece that overtook the one before it wait for it, and joins the file in order', async () => {
    const batchId = await t.newBatch(ana, 1);
    const content = bytesOf(3000, 13);
    const base = {
      totalChunks: 3,
      fileHash: 'hc-adelantado.bin-3000',
      fileName: 'adelantado.bin',
      batchId,
      totalSize: 3000,
      total: 1,
    };
    await t.uploadChunk(ana, { ...base, chunkIndex: 0 }, content.subarray(0, 1024));
    const slow = heldBackPiece(t, ana, { ...base, chunkIndex: 1 }, content.subarray(1024, 2048));
    // The first pause gives the held piece time to reach the server before its successor starts;
    // the second lets the successor arrive while the held one is still incomplete. Without them
    // the requests could arrive in plain order and the test would prove nothing.
    const pause = () => new Promise((resolve) => setTimeout(resolve, 150));
    await pause();
    // Not awaited here: this piece waits on the server for piece 1, which is completed only by
    // `finish()` below, so awaiting it now would block the very step it depends on.
    const overtaking = t.uploadChunk(ana, { ...base, chunkIndex: 2 }, content.subarray(2048));
    await pause();
    const second = await slow.finish();
    const third = await overtaking;
    expect(second).toMatchObject({ status: 200, body: { success: true, duplicateChunk: false } });
    // 201 belongs to the piece that completes the file, so the overtaking piece was joined last
    // although its body was complete first.
    expect(third.status).toBe(201);
    expect(await fileOf(t, ana, third.body.id)).toEqual(content);
    const { results } = await search(t, ana, 'query=adelantado');
    expect(results[0].file_hash).toBe(sha(content));
  });

  it('accepts a piece sent twice only once', async () => {
    const batchId = await t.newBatch(ana, 1);
    const content = bytesOf(3000, 12);
    const base = {
      totalChunks: 3,
      fileHash: 'hc-r.bin-3000',
      fileName: 'r.bin',
      batchId,
      totalSize: 3000,
      total: 1,
    };
    await t.uploadChunk(ana, { ...base, chunkIndex: 0 }, content.subarray(0, 1024));
    await t.uploadChunk(ana, { ...base, chunkIndex: 1 }, content.subarray(1024, 2048));
    // Piece 1 is repeated while piece 2 is the next one expected. A repeat is answered as a
    // success marked `duplicateChunk`, so a client that lost the first answer can carry on.
    const repeat = await t.uploadChunk(ana, { ...base, chunkIndex: 1 }, content.subarray(1024, 2048));
    expect(repeat.body).toMatchObject({ success: true, duplicateChunk: true });
    // An older piece, two behind the expected one, is treated in the same way and does not start
    // the file again.
    const first = await t.uploadChunk(ana, { ...base, chunkIndex: 0 }, content.subarray(0, 1024));
    expect(first.body).toMatchObject({ success: true, duplicateChunk: true });
    const last = await t.uploadChunk(ana, { ...base, chunkIndex: 2 }, content.subarray(2048));
    // Piece 2 is still accepted as the next one, so the repeats neither moved the progress nor
    // ended the upload; the bytes read back show that they were not appended either.
    expect(last.status).toBe(201);
    expect(await fileOf(t, ana, last.body.id)).toEqual(content);
  });

  it('keeps two files of the same name and size in one batch apart, and two users apart', async () => {
    const batchId = await t.newBatch(ana, 2);
    const one = bytesOf(2000, 21);
    const two = bytesOf(2000, 22);
    // Both files produce the same `fileHash`, `hc-scan.pdf-2000`, in the same batch. The first is
    // finished before the second begins, so piece 0 of the second must open a fresh upload and not
    // be taken for a repeat. Different seeds keep the second from being a duplicate by content.
    const a1 = await sendInPieces(t, ana, batchId, 'scan.pdf', one, 1024);
    const a2 = await sendInPieces(t, ana, batchId, 'scan.pdf', two, 1024);
    expect(await fileOf(t, ana, a1.at(-1)?.body.id)).toEqual(one);
    expect(await fileOf(t, ana, a2.at(-1)?.body.id)).toEqual(two);

    // Two users sending pieces of the same identifier interleaved.
    const bBatch = await t.newBatch(bea, 1);
    const aBatch = await t.newBatch(ana, 1);
    const x = bytesOf(2048, 31);
    const y = bytesOf(2048, 32);
    const fields = {
      totalChunks: 2,
      fileHash: 'hc-same.bin-2048',
      fileName: 'same.bin',
      totalSize: 2048,
      total: 1,
    };
    await t.uploadChunk(ana, { ...fields, batchId: aBatch, chunkIndex: 0 }, x.subarray(0, 1024));
    await t.uploadChunk(bea, { ...fields, batchId: bBatch, chunkIndex: 0 }, y.subarray(0, 1024));
    // At this point two uploads with equal labels, names and sizes are each half done. Each last
    // piece must join the first piece of its own user; a mix would show in the bytes read back
    // below.
    const ax = await t.uploadChunk(ana, { ...fields, batchId: aBatch, chunkIndex: 1 }, x.subarray(1024));
    const by = await t.uploadChunk(bea, { ...fields, batchId: bBatch, chunkIndex: 1 }, y.subarray(1024));
    expect(await fileOf(t, ana, ax.body.id)).toEqual(x);
    expect(await fileOf(t, bea, by.body.id)).toEqual(y);
  });

  it('writes a piece once when the same piece arrives twice at the same time', async () => {
    const batchId = await t.newBatch(ana, 1);
    const content = bytesOf(2048, 45);
    const base = {
      totalChunks: 2,
      fileHash: 'hc-twice.bin-2048',
      fileName: 'twice.bin',
      batchId,
      totalSize: 2048,
    };
    await t.uploadChunk(ana, { ...base, chunkIndex: 0 }, content.subarray(0, 1024));
    // Both requests are started before either is awaited, so they compete for the same step. The
    // winner completes the file and gets 201, the other gets 200.
    const both = await Promise.all([
      t.uploadChunk(ana, { ...base, chunkIndex: 1 }, content.subarray(1024)),
      t.uploadChunk(ana, { ...base, chunkIndex: 1 }, content.subarray(1024)),
    ]);
    // Sorted because either request may win; only the pair of statuses is fixed, not which one
    // gets which.
    expect(both.map((a) => a.status).sort()).toEqual([200, 201]);
    const stored = both.find((a) => a.status === 201);
    expect(await fileOf(t, ana, stored?.body.id)).toEqual(content);
    expect((await search(t, ana, 'query=twice')).total).toBe(1);
  });

  it('stores one document when the same content arrives twice at the same time', async () => {
    const batchId = await t.newBatch(ana, 2);
    const content = bytesOf(900, 46);
    // The names differ but share the word searched for below, so a second stored copy would raise
    // the total to 2. A check for existing content made only before storing would let both through
    // when they run together.
    const both = await Promise.all([
      t.upload(ana, batchId, { name: 'carrera1.bin', content }),
      t.upload(ana, batchId, { name: 'carrera2.bin', content }),
    ]);
    expect(both.map((a) => a.status).sort()).toEqual([200, 201]);
    expect((await search(t, ana, 'query=carrera')).total).toBe(1);
  });

  it('reports a joined file the user already has as a duplicate', async () => {
    const batchId = await t.newBatch(ana, 1);
    const content = bytesOf(1500, 41);
    const single = await t.upload(ana, batchId, { name: 'orig.bin', content });
    // The content is known only once the pieces are joined, so the duplicate is reported on the
    // last one: 200 and the id of the earlier single upload, in place of 201.
    const pieces = await sendInPieces(t, ana, batchId, 'copia.bin', content, 1024);
    expect(pieces.at(-1)?.status).toBe(200);
    expect(pieces.at(-1)?.body).toMatchObject({ success: true, isDuplicate: true, id: single.body.id });
  });

  // Each row changes one field of an otherwise acceptable first piece, so the refusal can come
  // only from that field. With 2 pieces of at most 1024 bytes a file can hold 2048, which is why a
  // total of 999999 is refused while the usual 2000 passes. An index ahead of its turn is a
  // conflict (409); an impossible one is a bad request (400).
  it.each([
    [
      'a piece ahead of the next expected one',
      { chunkIndex: 1 },
      409,
      'Trozo fuera de orden: se esperaba el trozo 0',
    ],
    ['an index beyond the count', { chunkIndex: 5 }, 400, 'Trozo no válido'],
    ['a total larger than its pieces can carry', { totalSize: 999999 }, 400, 'Trozo no válido'],
    [
      'a name with a slash',
      { fileName: '../../etc/passwd' },
      400,
      'El nombre del archivo no puede contener barras',
    ],
    ['an unknown batch', { batchId: '00000000-0000-4000-8000-000000000000' }, 404, 'Lote no encontrado'],
    ['a malformed batch id', { batchId: '../x' }, 400, 'Identificador de lote no válido'],
    ['a non-numeric index', { chunkIndex: 'uno' }, 400, 'Campo numérico no válido: chunkIndex'],
  ])('refuses %s', async (_label, change, status, error) => {
    const batchId = await t.newBatch(ana, 1);
    // `change` is spread last so that it replaces the valid value, including the id of the batch
    // just created.
    const fields = {
      chunkIndex: 0,
      totalChunks: 2,
      fileHash: 'hc-bad.bin-2000',
      fileName: 'bad.bin',
      batchId,
      totalSize: 2000,
      total: 1,
      ...change,
    };
    const res = await t.uploadChunk(ana, fields, bytesOf(1000, 51));
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ success: false, error: expect.stringContaining(error) });
  });

  // On a database other instances share, the skipped piece first waits its whole turn for the
  // earlier one, which another instance could be receiving, and only then is refused: a server of
  // its own with a short turn, the same rule on either engine.
  it('ends a file whose next piece is out of order and records it in the batch', async () => {
    // The wait is shortened to 1.5 seconds because the skipped piece may use all of it before it
    // is refused.
    const own = await startTestServer({ maxChunkBytes: 1024, chunkTurnWaitMs: 1500 });
    try {
      const ana = await own.signUp('ana');
      const batchId = await own.newBatch(ana, 1);
      const base = {
        totalChunks: 3,
        fileHash: 'hc-salto.bin-3000',
        fileName: 'salto.bin',
        batchId,
        totalSize: 3000,
      };
      await own.uploadChunk(ana, { ...base, chunkIndex: 0 }, bytesOf(1024, 55));
      // 952 bytes is the right size for the last piece (3000 less 2048), so its order is the only
      // thing wrong with it.
      const skipped = await own.uploadChunk(ana, { ...base, chunkIndex: 2 }, bytesOf(952, 56));
      expect(skipped.status).toBe(409);
      expect(skipped.body.error).toBe('Trozo fuera de orden: se esperaba el trozo 1');
      // Piece 1 was the one expected, but the refusal above already ended the file, so even it
      // gets 409 now.
      const late = await own.uploadChunk(ana, { ...base, chunkIndex: 1 }, bytesOf(1024, 57));
      expect(late.status).toBe(409);
      const items = (await own.request('GET', `/documents/batch/${batchId}`, { token: ana.token })).body
        .items;
      // Two pieces were refused, yet the batch holds one item for the file, with the message of
      // the first refusal.
      expect(items).toEqual([
        expect.objectContaining({
          status: 'error',
          original_name: 'salto.bin',
          error_log: skipped.body.error,
        }),
      ]);
    } finally {
      await own.close();
    }
  });

  // A total of 2000 in one piece also exceeds what that piece may carry, which elsewhere gives
  // 400. The 413 shows that the limit on the body itself answers first.
  it('refuses a piece larger than the chunk limit with 413', async () => {
    const batchId = await t.newBatch(ana, 1);
    const res = await t.uploadChunk(
      ana,
      {
        chunkIndex: 0,
        totalChunks: 1,
        fileHash: 'hc-big-2000',
        fileName: 'big.bin',
        batchId,
        totalSize: 2000,
        total: 1,
      },
      bytesOf(2000, 52),
    );
    expect(res.status).toBe(413);
    expect(res.body).toMatchObject({ success: false, error: 'El archivo supera el tamaño máximo permitido' });
  });

  it('refuses a last piece whose sum differs from totalSize and lists nothing', async () => {
    const batchId = await t.newBatch(ana, 1);
    const base = {
      totalChunks: 2,
      fileHash: 'hc-short.bin-2000',
      fileName: 'short.bin',
      batchId,
      totalSize: 2000,
    };
    // Each piece is within the limit and 2000 fits in two of them, so nothing is wrong until the
    // end: 1000 and 500 make 1500, and only the last piece can reveal it.
    await t.uploadChunk(ana, { ...base, chunkIndex: 0 }, bytesOf(1000, 61));
    const last = await t.uploadChunk(ana, { ...base, chunkIndex: 1 }, bytesOf(500, 62));
    expect(last.status).toBe(400);
    expect(last.body.error).toBe('El tamaño recibido no coincide con el tamaño total del archivo');
    expect((await search(t, ana, 'query=short')).total).toBe(0);
    const items = await t.request('GET', `/documents/batch/${batchId}`, { token: ana.token });
    // The failed file still counts in its batch, as an item with status `error`.
    expect(items.body.items).toEqual([
      expect.objectContaining({ status: 'error', original_name: 'short.bin' }),
    ]);
  });
});

describe('restart in the middle of uploads', () => {
  /** A stored file and two of three pieces of another sent to a server that then stops. */
  async function stoppedMidUpload(dataDir: string) {
    // The same bytes are returned to the caller, which needs bytes 2048 to 3000 to finish the
    // upload on the next server.
    const content = bytesOf(3000, 71);
    const first = await startTestServer({ dataDir, maxChunkBytes: 1024 });
    const ana = await first.signUp('ana');
    const batchId = await first.newBatch(ana, 2);
    const stored = await first.upload(ana, batchId, {
      name: 'ya.txt',
      content: 'guardado antes del fallo',
    });
    expect(stored.status).toBe(201);
    const base = {
      totalChunks: 3,
      fileHash: 'hc-grande.bin-3000',
      fileName: 'grande.bin',
      batchId,
      totalSize: 3000,
    };
    await first.uploadChunk(ana, { ...base, chunkIndex: 0 }, content.subarray(0, 1024));
    await first.uploadChunk(ana, { ...base, chunkIndex: 1 }, content.subarray(1024, 2048));
    // The server must be fully closed before another one opens the same folder. Pieces 0 and 1 are
    // recorded by then, and piece 2 is the next one expected.
    await first.close();
    return { ana, base, content };
  }

  // The account is kept in the data folder, so the old email and password still work after the
  // restart. Only the token is replaced in the copy.
  const signedInAgain = async (t: TestServer, ana: Account): Promise<Account> => {
    const login = await t.request('POST', '/auth/login', {
      json: { email: ana.email, password: ana.password },
    });
    return { ...ana, token: login.body.token };
  };

  it('keeps accepted pieces across a restart, clears leftovers and never lists half-joined files', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orva-restart-'));
    try {
      const { ana, base, content } = await stoppedMidUpload(dataDir);
      // Opens the stored objects directly, with no server running, to look at the pieces and to
      // plant one. It is closed again before the next server starts on the folder.
      const kept = openObjectsOf(dataDir);

      // What a crash leaves behind: a half-received single upload and a piece past the recorded progress.
      writeFileSync(join(dataDir, 'tmp', 'leftover.tmp'), 'medio archivo');
      const pieces = (await kept.objects.list('parts/')).map((o) => o.key);
      const part = pieces[0]?.split('/')[1];
      // A piece's key is the upload's own folder followed by its index in seven digits, so piece 1
      // ends in `0000001`. The folder name is chosen by the server and is therefore read from the
      // listing.
      expect(pieces).toEqual([`parts/${part}/0000000`, `parts/${part}/0000001`]);
      // Index 2 is the piece still to come. Stored bytes without recorded progress must not count
      // as received, or the joined file would contain this text.
      await kept.objects.put(`parts/${part}/0000002`, Buffer.from('basura'));
      kept.close();

      const second = await startTestServer({ dataDir, maxChunkBytes: 1024 });
      const again = await signedInAgain(second, ana);
      // The folder is already empty when `startTestServer` returns, so the clearing is part of
      // starting up.
      expect(readdirSync(join(dataDir, 'tmp'))).toEqual([]);
      const before = await second.request('GET', '/documents/search', { token: again.token });
      expect(before.body.results.map((d: { title: string }) => d.title)).toEqual(['ya.txt']);

      const last = await second.uploadChunk(again, { ...base, chunkIndex: 2 }, content.subarray(2048));
      expect(last.status).toBe(201);
      const file = await second.request('GET', `/documents/${last.body.id}/file`, { token: again.token });
      // Equal bytes prove two things: pieces 0 and 1 survived the restart, and the planted object
      // at index 2 was replaced by the real piece.
      expect(file.bytes).toEqual(content);
      // The joined pieces go with the join.
      expect(await second.storedKeys('parts/')).toEqual([]);
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // A bucket is shared: another instance may have stored a file whose document it has not yet
  // committed, so only a data folder the server has to itself is swept of stored files at start-up
  // (the bucket's daily sweep of old objects is orphan-objects.test.ts).
  it.skipIf(onHostedBackends)('removes at start-up a stored file no document names', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orva-restart-'));
    try {
      const { ana } = await stoppedMidUpload(dataDir);
      // Written straight into the folder, so no document names it, unlike the file of `ya.txt`,
      // whose document must still be listed after the sweep.
      writeFileSync(join(dataDir, 'files', 'huerfano.bin'), 'sin documento');
      const second = await startTestServer({ dataDir, maxChunkBytes: 1024 });
      // The inner `try` closes the server even when a check fails, before the outer one deletes
      // the folder it is using.
      try {
        expect(readdirSync(join(dataDir, 'files'))).not.toContain('huerfano.bin');
        const again = await signedInAgain(second, ana);
        const found = await second.request('GET', '/documents/search', { token: again.token });
        expect(found.body.results.map((d: { title: string }) => d.title)).toEqual(['ya.txt']);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('gives up an upload nobody continued for a week', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orva-abandoned-'));
    try {
      const first = await startTestServer({ dataDir, maxChunkBytes: 1024 });
      const ana = await first.signUp('ana');
      const batchId = await first.newBatch(ana, 1);
      const base = {
        totalChunks: 2,
        fileHash: 'hc-old.bin-2000',
        fileName: 'old.bin',
        batchId,
        totalSize: 2000,
      };
      await first.uploadChunk(ana, { ...base, chunkIndex: 0 }, bytesOf(1024, 81));
      // Confirms that a piece really was stored; otherwise the empty listing after the second
      // start would prove nothing.
      expect(await first.storedKeys('parts/')).toHaveLength(1);
      await first.close();

      // The second server's clock runs eight days ahead (8 × 24 × 3,600,000 ms), one day past the
      // week, so the upload counts as abandoned without the test waiting.
      const later = await startTestServer(
        { dataDir, maxChunkBytes: 1024 },
        { clockOffsetMs: 8 * 24 * 3600_000 },
      );
      expect(await later.storedKeys('parts/')).toEqual([]);
      const login = await later.request('POST', '/auth/login', {
        json: { email: ana.email, password: ana.password },
      });
      // 976 bytes is what was missing from 2000 after the first 1024, so the piece would have
      // completed the file had the upload been kept.
      const res = await later.uploadChunk(
        { ...ana, token: login.body.token },
        { ...base, chunkIndex: 1 },
        bytesOf(976, 82),
      );
      expect(res.status).toBe(409);
      // The message tells the client to start again from the beginning, since piece 0 is gone and
      // sending the rest can no longer complete the file.
      expect(res.body.error).toBe('La subida se interrumpió; vuelva a enviar el archivo desde el principio');
      await later.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
