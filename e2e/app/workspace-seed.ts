// Files for the workspace journeys and the ways they get into an archive: the
// upload panel (folder or file pickers) of the signed-in tab, and, for a second
// account, the archive server's own interface.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { expect, type Page } from '@playwright/test';

/**
 * A file gets its content from `make` when that is set, otherwise from `text`; with neither it is
 * empty, and with both `text` is ignored. `type` is what the upload declares and is not derived
 * from the bytes.
 */
export interface SeedFile {
  /** Folder path with the file's name (`Facturas/2023/luz.pdf`) or the bare name. */
  path: string;
  type: string;
  /** Text content, or content made in the page. */
  text?: string;
  make?: 'png' | 'pdf' | 'video';
}

/**
 * `name`, `mimeType` and `buffer` match what Playwright's `setInputFiles` takes for files held in
 * memory. `path` is kept beside them because `writeFolder` needs it to rebuild the folders.
 */
export interface MadeFile {
  path: string;
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Makes the contents in the page: a real PNG, a one-page PDF naming its path, a short WebM video. */
export async function makeContents(page: Page, files: SeedFile[]): Promise<MadeFile[]> {
  // The callback runs in the browser, so it can use canvas and `MediaRecorder` but nothing from
  // this module's scope. What goes in and comes out has to be serialisable, which is why the bytes
  // travel back as base64 text.
  const made = await page.evaluate(async (list) => {
    const toBase64 = async (blob: Blob) => {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Spreading a large file into one call could exceed the engine's limit on arguments, so at
      // most 32,768 bytes go at a time. A 70,000-byte file takes three rounds: 32,768, 32,768 and
      // 4,464.
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    };
    const out: { path: string; type: string; base64: string }[] = [];
    for (const file of list) {
      let blob: Blob;
      if (file.make === 'png') {
        const canvas = new OffscreenCanvas(320, 200);
        const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        const grad = g.createLinearGradient(0, 0, 320, 200);
        grad.addColorStop(0, '#00838f');
        grad.addColorStop(1, '#ffb300');
        g.fillStyle = grad;
        g.fillRect(0, 0, 320, 200);
        g.fillStyle = '#fff';
        g.font = 'bold 40px sans-serif';
        g.fillText('Playa', 100, 115);
        // The picture is 320 pixels wide, and the viewer test expects exactly that `naturalWidth`;
        // change the two together.
        blob = await canvas.convertToBlob({ type: 'image/png' });
      } else if (file.make === 'pdf') {
        // Parentheses delimit a PDF string and the backslash escapes inside it, so they are
        // dropped from the path. `/Length` and the offsets below count characters, which equal
        // bytes as long as the path is plain ASCII.
        const body = `BT /F1 24 Tf 72 720 Td (${file.path.replace(/[()\\]/g, '')}) Tj ET`;
        const objects = [
          '<< /Type /Catalog /Pages 2 0 R >>',
          '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
          '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
          `<< /Length ${body.length} >>\nstream\n${body}\nendstream`,
          '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
        ];
        let pdf = '%PDF-1.4\n';
        const offsets: number[] = [];
        // An object's number is its index plus one, and references such as `2 0 R` rely on that,
        // so the order of the array is fixed.
        objects.forEach((o, i) => {
          // The offset has to be taken before the object is appended. The header line is 9
          // characters long, so the first object is listed at `0000000009`.
          offsets.push(pdf.length);
          pdf += `${i + 1} 0 obj\n${o}\nendobj\n`;
        });
        const xref = pdf.length;
        // The table has one entry more than there are objects: entry 0 is the head of the free
        // list, so five objects give a size of 6. Each entry must be exactly 20 bytes, and the
        // space before the line break is part of that.
        pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
        for (const at of offsets) pdf += `${String(at).padStart(10, '0')} 00000 n \n`;
        pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF`;
        blob = new Blob([pdf], { type: 'application/pdf' });
      } else if (file.make === 'video') {
        const canvas = document.createElement('canvas');
        canvas.width = 160;
        canvas.height = 120;
        const g = canvas.getContext('2d') as CanvasRenderingContext2D;
        const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
        const parts: Blob[] = [];
        recorder.ondataavailable = (e) => parts.push(e.data);
        // The handler is in place before `stop()` is called. The recorder delivers its last piece
        // before it fires `stop`, so waiting for this promise leaves `parts` complete.
        const stopped = new Promise((r) => {
          recorder.onstop = r;
        });
        recorder.start(100);
        // A canvas stream gets new frames when the canvas is painted, so the colour changes at
        // each step. With 25 steps of 40 ms the clip lasts about a second, and the hue runs from 0
        // to 336.
        for (let i = 0; i < 25; i++) {
          g.fillStyle = `hsl(${i * 14}, 70%, 50%)`;
          g.fillRect(0, 0, 160, 120);
          await new Promise((r) => setTimeout(r, 40));
        }
        recorder.stop();
        await stopped;
        blob = new Blob(parts, { type: 'video/webm' });
      } else {
        blob = new Blob([file.text ?? ''], { type: file.type });
      }
      // The declared type is sent on, not the blob's own. A seed with `make: 'video'` and type
      // `video/mp4` therefore arrives as WebM bytes labelled MP4.
      out.push({ path: file.path, type: file.type, base64: await toBase64(blob) });
    }
    return out;
  }, files);
  // Runs in Node again, where `Buffer` exists. The name is the last part of the path:
  // `Facturas/2023/luz.pdf` gives `luz.pdf`, and a bare name gives itself.
  return made.map((m) => ({
    path: m.path,
    name: m.path.split('/').pop() as string,
    mimeType: m.type,
    buffer: Buffer.from(m.base64, 'base64'),
  }));
}

/** Writes the files under a new folder named `folder`; gives that folder's path. */
export function writeFolder(files: MadeFile[], folder = 'Archivo'): string {
  // The random part goes into the parent folder, so the inner one keeps the exact name asked for
  // and repeated calls do not collide.
  const dir = join(mkdtempSync(join(tmpdir(), 'orva-workspace-e2e-')), folder);
  for (const file of files) {
    const path = join(dir, file.path);
    // Creates the missing levels, `dir` itself included, and accepts those an earlier file already
    // made. With an empty list nothing creates `dir`, so the returned path needs at least one file
    // to exist.
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, file.buffer);
  }
  return dir;
}

/**
 * The button toggles, so a click on an open sidebar would hide it. The state is read first, and a
 * missing `aria-expanded` counts as closed.
 */
async function openSidebar(page: Page) {
  const menu = page.getByRole('banner').getByRole('button', { name: '☰' });
  if ((await menu.getAttribute('aria-expanded')) !== 'true') await menu.click();
  await expect(page.getByRole('navigation', { name: 'Navegación' })).toBeVisible();
}

/** Opens the sidebar (when hidden) and chooses one of its entries. */
export async function goTo(page: Page, entry: RegExp): Promise<void> {
  await openSidebar(page);
  await page.getByRole('navigation', { name: 'Navegación' }).getByRole('button', { name: entry }).click();
}

/** Uploads a folder (a path on disk) or loose files through the upload panel, then shows "Mi Archivo". */
export async function uploadThroughPanel(
  page: Page,
  pick: { folder: string } | { files: MadeFile[] },
  tags = '',
) {
  await goTo(page, /Subir Archivos/);
  if (tags) await page.getByLabel('Añadir etiquetas globales al lote...').fill(tags);
  // Picking the files is the last action before the wait for completion, so the tags have to be
  // filled in first. Loose files are passed without their `path`, and the app sees just their
  // names.
  if ('folder' in pick) await page.getByLabel('Carpeta a subir').setInputFiles(pick.folder);
  else
    await page
      .getByLabel('Archivos a subir')
      .setInputFiles(pick.files.map(({ name, mimeType, buffer }) => ({ name, mimeType, buffer })));
  // The generous limit covers the whole batch. Waiting here means the caller reaches the archive
  // view after the transfer has ended.
  await expect(page.getByText('✅ Transferencia Completa')).toBeVisible({ timeout: 60_000 });
  await goTo(page, /Mi Archivo/);
}

/** A second cloud account that owns one document and shares it with `email`, through the server's interface. */
export async function shareFromAnotherAccount(baseURL: string, email: string, file: MadeFile): Promise<void> {
  // Requests go out from Node, not from the page, so the signed-in tab's session plays no part.
  // The token header is spread last and wins over one in `init`. An error answer with a JSON body
  // is returned like any other.
  const api = async (path: string, init: RequestInit = {}, token?: string) => {
    const answer = await fetch(`${baseURL}/api${path}`, {
      ...init,
      headers: {
        ...(init.headers as Record<string, string>),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    });
    return (await answer.json()) as Record<string, unknown>;
  };
  const json = { 'content-type': 'application/json' };
  // The time in the address gives each run a fresh account, so registration does not meet one left
  // by an earlier run.
  const other = `otra-${Date.now().toString(36)}@example.org`;
  await api('/auth/register', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ username: 'Otra', email: other, password: 'otra clave larga 1' }),
  });
  const login = await api('/auth/login', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email: other, password: 'otra clave larga 1' }),
  });
  const token = String(login.token);
  // The batch is announced under this id before the upload that names it, and its total of 1
  // matches the `totalFiles` sent with the form.
  const batchId = crypto.randomUUID();
  await api(
    '/documents/batch-status/init',
    { method: 'PATCH', headers: json, body: JSON.stringify({ batchId, total: 1 }) },
    token,
  );
  const form = new FormData();
  form.append('batchId', batchId);
  form.append('totalFiles', '1');
  form.append('title', file.name);
  form.append('relativePath', file.name);
  // Copying into a new `Uint8Array` takes just this file's bytes; a `Buffer` can be a view into a
  // larger shared block of memory.
  form.append('file', new Blob([new Uint8Array(file.buffer)], { type: file.mimeType }), file.name);
  // No content type is given here, because `fetch` has to write the multipart header itself with
  // the boundary it chose.
  const stored = await api('/documents/upload', { method: 'POST', body: form }, token);
  // Accepts the new document's id under either field name.
  const documentId = stored.id ?? stored.documentId;
  const shared = await api(
    '/documents/share',
    { method: 'POST', headers: json, body: JSON.stringify({ documentId, email, permissionLevel: 'read' }) },
    token,
  );
  if (shared.success !== true) throw new Error(`share failed: ${JSON.stringify(shared)}`);
}
