/*
 * Checks the thumbnail endpoint over HTTP against real pictures, PDFs and damaged files, and looks
 * into the object store to see what was kept. The first group uploads its documents once, and its
 * tests share that server and those documents, so their order matters: the deletion of the JPEG
 * comes last because an earlier test still asks for it. The second group starts two servers in
 * turn on one data folder to see what the start-up sweep keeps and removes.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, startTestServer, type TestServer } from './harness';
import { makePdf } from './pdf-fixture';
import { onHostedBackends } from './test-backends';

/** A 1600 × 1200 photo-like picture: a gradient and a square. */
function photo(format: 'png' | 'jpeg'): Uint8Array {
  // The 4:3 shape is what makes the expected thumbnail 256 × 192.
  const canvas = createCanvas(1600, 1200);
  const g = canvas.getContext('2d');
  const grad = g.createLinearGradient(0, 0, 1600, 1200);
  grad.addColorStop(0, '#3366cc');
  grad.addColorStop(1, '#ffcc00');
  g.fillStyle = grad;
  g.fillRect(0, 0, 1600, 1200);
  g.fillStyle = '#cc0000';
  g.fillRect(600, 400, 400, 400);
  return new Uint8Array(format === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg', 85));
}

/** A PNG header declaring 20,000 × 20,000 pixels (none of them present). */
function hugeHeader(): Uint8Array {
  const head = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(head, 0);
  head.writeUInt32BE(13, 8);
  head.write('IHDR', 12, 'ascii');
  // Width and height are big-endian at offsets 16 and 20. Together they claim 400 million pixels
  // in a file of 45 bytes, so a decoder that trusts them would reserve a huge bitmap for nothing.
  head.writeUInt32BE(20_000, 16);
  head.writeUInt32BE(20_000, 20);
  head.set([8, 2, 0, 0, 0], 24);
  const tail = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
  return new Uint8Array(Buffer.concat([head, tail]));
}

describe('thumbnails', () => {
  let t: TestServer;
  let ana: Account;
  let bea: Account;
  // Filled during `beforeAll`. The `it.each` tables are built before that runs, so they carry
  // these keys and look up the id inside the test.
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    t = await startTestServer({ workers: 2 });
    ana = await t.signUp('ana');
    bea = await t.signUp('bea');
    // Seven is the number of uploads that follow.
    const batchId = await t.newBatch(ana, 7);
    const put = async (key: string, name: string, content: Uint8Array | string, type: string) => {
      const res = await t.upload(ana, batchId, { name, content, type });
      // The damaged files must be accepted as well; it is only their thumbnail that is refused
      // later.
      expect(res.status).toBe(201);
      ids[key] = res.body.id;
    };
    await put('png', 'playa.png', photo('png'), 'image/png');
    await put('jpeg', 'FOTO.JPG', photo('jpeg'), 'image/jpeg');
    await put('pdf', 'factura.pdf', makePdf('Factura del agua'), 'application/pdf');
    // The first 2000 bytes keep the start of the JPEG and lose the rest of its picture data.
    await put('cut', 'cortada.jpg', photo('jpeg').subarray(0, 2000), 'image/jpeg');
    await put('huge', 'enorme.png', hugeHeader(), 'image/png');
    await put('broken', 'rota.pdf', '%PDF-1.4\nesto no es un PDF entero', 'application/pdf');
    await put('notes', 'notas.txt', 'notas de casa', 'text/plain');
  }, 60_000);
  afterAll(() => t.close());

  /** The thumbnail kept beside a document's stored file in the object store, or null. */
  const keptThumbnail = async (id: number) => {
    const doc = (await t.request('GET', `/documents/${id}`, { token: ana.token })).body.document;
    return t.server.ctx.objects.head(`${doc.file_path}.thumb.webp`);
  };

  it.each([
    ['a PNG', 'png', 256, 192],
    ['a JPEG named in capitals', 'jpeg', 256, 192],
    ['the first page of a PDF (a standing Letter page)', 'pdf', 198, 256],
  ])('draws %s as a small WebP, kept beside the file', async (_label, key, width, height) => {
    const res = await t.request('GET', `/documents/${ids[key]}/thumbnail`, { token: ana.token });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/webp');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const picture = await loadImage(Buffer.from(res.bytes));
    // The longer side becomes 256: 1600 × 1200 scales by 0.16 to 256 × 192, and a Letter page of
    // 612 × 792 points gives 612 × 256 / 792 = 197.8, rounded to 198.
    expect([picture.width, picture.height]).toEqual([width, height]);
    // Something is drawn: the page's text or the photo's colours, not an empty white square.
    const canvas = createCanvas(picture.width, picture.height);
    const g = canvas.getContext('2d');
    g.drawImage(picture, 0, 0);
    const pixels = g.getImageData(0, 0, picture.width, picture.height).data;
    let marked = 0;
    // Four bytes per pixel, with alpha left out of the sum. White adds up to 765, so a sum under
    // 600 means a clearly darker or coloured pixel.
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i] + pixels[i + 1] + pixels[i + 2] < 600) marked++;
    expect(marked).toBeGreaterThan(20);
    expect(res.bytes.length).toBeLessThan(40_000);
    // The stored size must equal the length of the body just received, tying the kept object to
    // the answer.
    expect(await keptThumbnail(ids[key])).toEqual({
      key: expect.stringMatching(/\.thumb\.webp$/),
      size: res.bytes.length,
    });
  });

  it('draws a picture once: the second answer is the kept file', async () => {
    // Two requests at once must agree on the bytes, whether or not a thumbnail was already kept.
    const [a, b] = await Promise.all([
      t.request('GET', `/documents/${ids.png}/thumbnail`, { token: ana.token }),
      t.request('GET', `/documents/${ids.png}/thumbnail`, { token: ana.token }),
    ]);
    expect(a.bytes).toEqual(b.bytes);
    // Bytes no drawing gives, put in the kept thumbnail's place: the next answer is them.
    const kept = await keptThumbnail(ids.png);
    if (!kept) throw new Error('no thumbnail kept');
    // This text is not a picture, so getting it back shows that the server neither draws again nor
    // decodes what it kept.
    const marker = Buffer.from('kept thumbnail, not drawn again');
    await t.server.ctx.objects.put(kept.key, marker);
    const third = await t.request('GET', `/documents/${ids.png}/thumbnail`, { token: ana.token });
    expect(Buffer.from(third.bytes).equals(marker)).toBe(true);
    // Puts the drawn bytes back, since later tests ask for the same document's thumbnail.
    await t.server.ctx.objects.put(kept.key, a.bytes);
  });

  it.each([
    ['a cut JPEG', 'cut'],
    ['a picture declaring 400 million pixels', 'huge'],
    ['a PDF that will not render', 'broken'],
    ['a text file', 'notes'],
  ])('gives %s no thumbnail (the icon), and the server goes on', async (_label, key) => {
    const res = await t.request('GET', `/documents/${ids[key]}/thumbnail`, { token: ana.token });
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({ success: false, code: 'thumbnail.none' });
    // Asking again checks that a failed drawing leaves nothing behind that a second request would
    // be served.
    const again = await t.request('GET', `/documents/${ids[key]}/thumbnail`, { token: ana.token });
    expect(again.status).toBe(404);
    // The pool still draws the next one.
    const next = await t.request('GET', `/documents/${ids.jpeg}/thumbnail`, { token: ana.token });
    expect(next.status).toBe(200);
  });

  it('shows a thumbnail only to who may see the document', async () => {
    const foreign = await t.request('GET', `/documents/${ids.png}/thumbnail`, { token: bea.token });
    // The answer is 404 and not 403, so it does not tell a stranger that the document exists. The
    // size limit below confirms that no picture came with it.
    expect(foreign.status).toBe(404);
    expect(foreign.bytes.length).toBeLessThan(400);
    const anonymous = await t.request('GET', `/documents/${ids.png}/thumbnail`);
    expect(anonymous.status).toBe(401);
    // The path decodes to `1 OR 1`, which is not a document id and has to end as 404, even for a
    // signed-in user.
    const bad = await t.request('GET', '/documents/1%20OR%201/thumbnail', { token: ana.token });
    expect(bad.status).toBe(404);
    const shared = await t.request('POST', '/documents/share', {
      token: ana.token,
      json: { documentId: ids.png, email: bea.email, permissionLevel: 'read' },
    });
    expect(shared.status).toBeLessThan(300);
    // The same request that gave 404 above; only the read permission has changed in between.
    const granted = await t.request('GET', `/documents/${ids.png}/thumbnail`, { token: bea.token });
    expect(granted.status).toBe(200);
  });

  it('removes the thumbnail with its document', async () => {
    // Makes sure a thumbnail exists before the deletion, so the test does not depend on the
    // earlier ones having drawn it.
    await t.request('GET', `/documents/${ids.jpeg}/thumbnail`, { token: ana.token });
    // Taken before the deletion, because the key is derived from the document's `file_path`, which
    // cannot be asked for afterwards.
    const kept = await keptThumbnail(ids.jpeg);
    expect(kept?.size).toBeGreaterThan(0);
    const res = await t.request('DELETE', `/documents/${ids.jpeg}`, { token: ana.token });
    expect(res.body).toMatchObject({ success: true });
    expect(await t.server.ctx.objects.head(kept?.key ?? '')).toBeNull();
  });
});

// The start-up sweep covers a data folder the server has to itself; a shared bucket is not swept
// at start-up (another instance may be between storing a file and committing its document), but
// daily, of old objects only: orphan-objects.test.ts.
describe.skipIf(onHostedBackends)('thumbnails across a restart (data folder)', () => {
  it('the start-up sweep keeps a thumbnail whose file is known and removes one whose file is gone', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orva-thumbs-'));
    const first = await startTestServer({ dataDir });
    const ana = await first.signUp('ana');
    const batchId = await first.newBatch(ana, 1);
    const stored = await first.upload(ana, batchId, {
      name: 'playa.png',
      content: photo('png'),
      type: 'image/png',
    });
    // The request is what causes the thumbnail to be drawn and kept; the upload's answer alone
    // would not show that it exists.
    expect(
      (await first.request('GET', `/documents/${stored.body.id}/thumbnail`, { token: ana.token })).status,
    ).toBe(200);
    const doc = (await first.request('GET', `/documents/${stored.body.id}`, { token: ana.token })).body
      .document;
    // The first server has to be down before the second starts on the same folder.
    await first.close();
    const kept = join(first.dataDir, `${doc.file_path}.thumb.webp`);
    // Named like a kept thumbnail, but neither a file `borrado.png` nor a document for it was ever
    // created.
    const orphan = join(first.dataDir, 'files', '2025', '01', 'borrado.png.thumb.webp');
    mkdirSync(dirname(orphan), { recursive: true });
    writeFileSync(orphan, 'x');

    // The checks follow at once, so the sweep must have finished by the time the start resolves.
    const again = await startTestServer({ dataDir: first.dataDir });
    try {
      expect(existsSync(kept)).toBe(true);
      expect(existsSync(orphan)).toBe(false);
    } finally {
      // The server closes before its folder is removed, also when a check above fails.
      await again.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
