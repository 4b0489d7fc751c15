// Small PDF files made byte by byte: pages of Helvetica text, an encrypted
// one and damaged ones, for the text extraction tests and benchmarks.

function escapePdf(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`);
}

/** A PDF with one page per text (ASCII), each line of a page on its own text line. */
export function makePdf(pages: string | string[], options: { encrypt?: boolean } = {}): Uint8Array {
  const texts = Array.isArray(pages) ? pages : [pages];
  const objects: string[] = [];
  const add = (body: string) => objects.push(body); // object number = index + 1
  add('<< /Type /Catalog /Pages 2 0 R >>');
  add(''); // pages tree, filled below
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const kids: number[] = [];
  for (const text of texts) {
    const lines = text.split('\n').map((l, i) => `${i === 0 ? '' : '0 -20 Td '}(${escapePdf(l)}) Tj`);
    const stream = `BT /F1 12 Tf 72 720 Td ${lines.join(' ')} ET`;
    add(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`);
    const contents = objects.length;
    add(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents ${contents} 0 R /Resources << /Font << /F1 3 0 R >> >> >>`,
    );
    kids.push(objects.length);
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;
  if (options.encrypt) {
    add(
      '<< /Filter /Standard /V 1 /R 2 /O (0123456789abcdef0123456789abcdef) /U (0123456789abcdef0123456789abcdef) /P -4 >>',
    );
  }
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  const encrypt = options.encrypt
    ? ` /Encrypt ${objects.length} 0 R /ID [<00112233445566778899aabbccddeeff> <00112233445566778899aabbccddeeff>]`
    : '';
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R${encrypt} >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}

/** Bytes that start like a PDF and then are not one. */
export function damagedPdf(): Uint8Array {
  return new TextEncoder().encode(
    `%PDF-1.7\n1 0 obj\n<< /Type /Catalog /Pages 9 0 R\n${'garbage '.repeat(200)}`,
  );
}

export interface PdfPicture {
  /** JPEG bytes (embedded as they are, DCT). */
  jpeg: Uint8Array;
  width: number;
  height: number;
  /** Resolution the picture was drawn for: sets the page's size in points. */
  dpi?: number;
  /** A text layer for the page as well (a mixed PDF); none makes it a scanned page. */
  text?: string;
}

/** Colour components of a JPEG (its frame header): 1 grey, 3 colour, 4 CMYK. */
function jpegComponents(b: Uint8Array): number {
  let i = 2;
  while (i + 9 < b.length && b[i] === 0xff) {
    const marker = b[i + 1];
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return b[i + 9];
    i += 2 + ((b[i + 2] << 8) | b[i + 3]);
  }
  return 3;
}

const COLOUR_SPACES: Record<number, string> = { 1: '/DeviceGray', 3: '/DeviceRGB', 4: '/DeviceCMYK' };

/** A PDF of scanned pages: each page one JPEG picture filling it, with or without a text layer. */
export function makePicturePdf(pages: readonly PdfPicture[]): Uint8Array {
  const enc = new TextEncoder();
  const objects: Uint8Array[][] = [];
  const add = (...parts: (string | Uint8Array)[]) =>
    objects.push(parts.map((p) => (typeof p === 'string' ? enc.encode(p) : p)));
  add('<< /Type /Catalog /Pages 2 0 R >>');
  add(''); // pages tree, filled below
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const kids: number[] = [];
  for (const page of pages) {
    const dpi = page.dpi ?? 150;
    const w = (page.width * 72) / dpi;
    const h = (page.height * 72) / dpi;
    add(
      `<< /Type /XObject /Subtype /Image /Width ${page.width} /Height ${page.height} /ColorSpace ${COLOUR_SPACES[jpegComponents(page.jpeg)] ?? '/DeviceRGB'} /BitsPerComponent 8 /Filter /DCTDecode /Length ${page.jpeg.byteLength} >>\nstream\n`,
      page.jpeg,
      '\nendstream',
    );
    const image = objects.length;
    const text = page.text ? `BT /F1 10 Tf 20 20 Td (${escapePdf(page.text)}) Tj ET` : '';
    const stream = `q ${w.toFixed(2)} 0 0 ${h.toFixed(2)} 0 0 cm /Im1 Do Q ${text}`;
    add(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`);
    const contents = objects.length;
    add(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${w.toFixed(2)} ${h.toFixed(2)}] /Contents ${contents} 0 R /Resources << /XObject << /Im1 ${image} 0 R >> /Font << /F1 3 0 R >> >> >>`,
    );
    kids.push(objects.length);
  }
  objects[1] = [
    enc.encode(`<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`),
  ];
  const chunks: Uint8Array[] = [enc.encode('%PDF-1.4\n')];
  let length = chunks[0].byteLength;
  const offsets: number[] = [];
  objects.forEach((parts, i) => {
    offsets.push(length);
    for (const part of [enc.encode(`${i + 1} 0 obj\n`), ...parts, enc.encode('\nendobj\n')]) {
      chunks.push(part);
      length += part.byteLength;
    }
  });
  let tail = `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) tail += `${String(o).padStart(10, '0')} 00000 n \n`;
  tail += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`;
  chunks.push(enc.encode(tail));
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}
