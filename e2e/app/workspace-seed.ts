// Puts documents into the archive of the signed-in tab for the workspace
// journeys: cloud tabs through the archive server's upload interface with the
// tab's own token, local tabs through the page's facade (dev server pages).
import type { Page } from '@playwright/test';

export interface SeedFile {
  /** Folder path with the file's name (`Facturas/2023/luz.pdf`) or the bare name. */
  path: string;
  type: string;
  /** Text content, or the content made in the page by `make`. */
  text?: string;
  make?: 'png' | 'pdf' | 'video';
}

/** Builds the files' contents in the page (real PNG, PDF and a short video). */
const buildContents = `
window.__seedContentOf = async function contentOf(file) {
  if (file.make === 'png') {
    const canvas = new OffscreenCanvas(320, 200);
    const g = canvas.getContext('2d');
    const grad = g.createLinearGradient(0, 0, 320, 200);
    grad.addColorStop(0, '#00838f'); grad.addColorStop(1, '#ffb300');
    g.fillStyle = grad; g.fillRect(0, 0, 320, 200);
    g.fillStyle = '#fff'; g.font = 'bold 40px sans-serif'; g.fillText('Playa', 100, 115);
    return await canvas.convertToBlob({ type: 'image/png' });
  }
  if (file.make === 'pdf') {
    const body = 'BT /F1 24 Tf 72 720 Td (' + file.path.replace(/[()\\\\]/g, '') + ') Tj ET';
    const objects = [
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
      '<< /Length ' + body.length + ' >>\\nstream\\n' + body + '\\nendstream',
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    ];
    let out = '%PDF-1.4\\n';
    const offsets = [];
    objects.forEach((o, i) => { offsets.push(out.length); out += (i + 1) + ' 0 obj\\n' + o + '\\nendobj\\n'; });
    const xref = out.length;
    out += 'xref\\n0 ' + (objects.length + 1) + '\\n0000000000 65535 f \\n';
    for (const at of offsets) out += String(at).padStart(10, '0') + ' 00000 n \\n';
    out += 'trailer\\n<< /Size ' + (objects.length + 1) + ' /Root 1 0 R >>\\nstartxref\\n' + xref + '\\n%%EOF';
    return new Blob([out], { type: 'application/pdf' });
  }
  if (file.make === 'video') {
    const canvas = document.createElement('canvas');
    canvas.width = 160; canvas.height = 120;
    const g = canvas.getContext('2d');
    const stream = canvas.captureStream(25);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const parts = [];
    recorder.ondataavailable = (e) => parts.push(e.data);
    const done = new Promise((r) => (recorder.onstop = r));
    recorder.start(100);
    for (let i = 0; i < 25; i++) {
      g.fillStyle = 'hsl(' + i * 14 + ', 70%, 50%)'; g.fillRect(0, 0, 160, 120);
      await new Promise((r) => setTimeout(r, 40));
    }
    recorder.stop();
    await done;
    return new Blob(parts, { type: 'video/webm' });
  }
  return new Blob([file.text ?? ''], { type: file.type });
};
`;

async function installBuilders(page: Page): Promise<void> {
  await page.addScriptTag({ content: buildContents });
}

type ContentOf = (file: SeedFile) => Promise<Blob>;

/** Uploads the files as one batch to the archive server with the tab's cloud token. */
export async function seedCloud(page: Page, files: SeedFile[], tags = ''): Promise<number> {
  await installBuilders(page);
  return page.evaluate(
    async ({ files, tags }) => {
      const contentOf = (window as unknown as { __seedContentOf: ContentOf }).__seedContentOf;
      const key = Object.keys(sessionStorage).find((k) => k.startsWith('orva_token_cloud_'));
      const token = key ? sessionStorage.getItem(key) : null;
      if (!token) throw new Error('no cloud token in this tab');
      const auth = { Authorization: `Bearer ${token}` };
      const batchId = crypto.randomUUID();
      const init = await fetch('/api/documents/batch-status/init', {
        method: 'PATCH',
        headers: { ...auth, 'Content-Type': 'application/json' },
        body: JSON.stringify({ batchId, total: files.length, tags }),
      });
      if (!init.ok) throw new Error(`batch init ${init.status}`);
      let stored = 0;
      for (const file of files) {
        const name = file.path.split('/').pop() as string;
        const form = new FormData();
        form.append('batchId', batchId);
        form.append('totalFiles', String(files.length));
        form.append('tags', tags);
        form.append('title', name);
        form.append('relativePath', file.path);
        form.append('file', await contentOf(file), name);
        const answer = await fetch('/api/documents/upload', { method: 'POST', headers: auth, body: form });
        if (answer.status === 201) stored++;
      }
      return stored;
    },
    { files, tags },
  );
}

/** Stores the files through the page's own facade (pages of the dev server, which serves /src). */
export async function seedLocal(page: Page, files: SeedFile[], tags = ''): Promise<number> {
  await installBuilders(page);
  return page.evaluate(
    async ({ files, tags }) => {
      const contentOf = (window as unknown as { __seedContentOf: ContentOf }).__seedContentOf;
      const { dataService } = await import('/src/services/index.ts' as string);
      const batchId = crypto.randomUUID();
      await dataService.createBatch({ id: batchId, total: files.length, tags });
      let stored = 0;
      for (const file of files) {
        const name = file.path.split('/').pop() as string;
        const content = await contentOf(file);
        const result = await dataService.smartUpload(
          { name, size: content.size, type: file.type, relativePath: file.path, content },
          batchId,
          tags,
          files.length,
        );
        if (result?.success) stored++;
      }
      await dataService.completeBatch(batchId);
      return stored;
    },
    { files, tags },
  );
}
