// Documents and searches for the differential test of the text index: the
// same words must give the same rows through the index and through the plain
// LIKE conditions. Accents, mixed case, `%`, `_`, quotes, short words, and
// letters that only Unicode (not LIKE) folds.

export interface TextRow {
  title: string | null;
  original_filename: string | null;
  /**
   * Null and the empty string both occur in the rows; `generatedQueries` skips both.
   */
  raw_text: string | null;
  manual_tags: string | null;
}

export const TEXT_ROWS: TextRow[] = [
  {
    title: 'Factura_Luz_2024.pdf',
    original_filename: 'Factura_Luz_2024.pdf',
    raw_text: 'Importe total: 45,20 € — periodo ENERO',
    manual_tags: 'Facturas, Hogar, 2024',
  },
  {
    title: 'ÉXITO escolar.pdf',
    original_filename: 'exito.pdf',
    raw_text: 'Año académico; nota media 9,5',
    manual_tags: 'Colegio, Éxito',
  },
  {
    title: 'descuento 50%.txt',
    original_filename: '50%_off.txt',
    raw_text: 'Oferta del 50% en "todo" el_catálogo',
    manual_tags: 'Compras',
  },
  {
    title: "O'Brien contrato.docx",
    original_filename: 'obrien.docx',
    raw_text: "Contrato de alquiler firmado por D. O'Brien",
    manual_tags: 'Legal, Inmuebles',
  },
  { title: 'ab', original_filename: 'ab.jpg', raw_text: null, manual_tags: null },
  {
    title: 'İstanbul viaje',
    original_filename: 'istanbul.jpg',
    raw_text: 'KELVIN sign \u212A and k',
    manual_tags: 'Viajes',
  },
  { title: 'straße.pdf', original_filename: 'STRASSE.pdf', raw_text: 'ß ẞ ſ', manual_tags: '' },
  {
    title: 'emoji 📄 notas',
    original_filename: 'notas📄.md',
    raw_text: 'texto con 📄📄 y ñandú',
    manual_tags: 'Ñandú',
  },
  { title: '', original_filename: null, raw_text: '100_000 unidades', manual_tags: 'a_b, c%d' },
  {
    title: 'FACTURA agua',
    original_filename: 'agua.pdf',
    raw_text: 'factura AGUA marzo',
    manual_tags: 'Facturas',
  },
  {
    title: 'Facture française',
    original_filename: 'facture.pdf',
    raw_text: 'FACTURE Ç ç œ Œ',
    manual_tags: 'Francia',
  },
  {
    title: 'recibo luz',
    original_filename: 'recibo luz.PDF',
    raw_text: 'Luz de junio, importe 30',
    manual_tags: 'Hogar',
  },
  { title: 'ÑOÑO', original_filename: 'nono.txt', raw_text: 'ñoño NOÑO', manual_tags: 'Ñ' },
  { title: 'tabs\tand\nnewlines', original_filename: 'x', raw_text: 'a\tb\nc', manual_tags: 'x' },
  // Text as PDFs give it: decomposed letters (a base letter and a combining accent).
  {
    title: 'Po\u0301liza hogar',
    original_filename: 'poliza.pdf',
    raw_text: 'RENOVACIO\u0301N de la po\u0301liza; cancio\u0301n',
    manual_tags: 'Seguros',
  },
  {
    title: 'Pingüino',
    original_filename: 'PINGÜINO.png',
    raw_text: 'Canción de cuna, año 2023',
    manual_tags: 'Música, Niños',
  },
];

/** Searches as typed: words separated by blanks. */
export const TEXT_QUERIES: string[] = [
  'factura',
  'FACTURA',
  'Factura luz',
  'éxito',
  'ÉXITO',
  'exito',
  'Éxito',
  '50%',
  '%',
  '_',
  '50%_off',
  'el_cat',
  "o'brien",
  "O'BRIEN",
  '"todo"',
  '"',
  "'",
  'ab',
  'a',
  'k',
  'K',
  '\u212A',
  'istanbul',
  'İstanbul',
  'İST',
  'strasse',
  'straße',
  'ß',
  'ẞ',
  '📄',
  '📄📄',
  'notas📄',
  'ñandú',
  'ÑANDÚ',
  'ñan',
  'Ñ',
  '100_000',
  '100%000',
  'a_b',
  'c%d',
  'c_d',
  'fac%ura',
  'f_ctura',
  '%ctu%',
  'fa__ura',
  'f%a',
  'zzz',
  'agua marzo',
  'agua xyz',
  '2024 luz factura',
  'FACTURE',
  'ç',
  'Ç',
  'œ',
  'ñoño',
  'NOÑO',
  'ÑOÑO',
  'noño',
  '()',
  '*',
  '^fac',
  'NEAR',
  'AND',
  'OR',
  '-',
  'factura*',
  'fact',
  'act',
  'ct',
  '  luz  ',
  'importe 30',
  'total: 45,20',
  '€',
  '—',
  'ene',
  'and\nnew',
  'b\nc',
  'póliza',
  'Póliza',
  'POLIZA',
  'poliza',
  'po\u0301liza',
  'RENOVACIÓN',
  'renovación',
  'renovacion',
  'RENOVACIO\u0301N',
  'canción',
  'cancion',
  'CANCIÓN',
  'pingüino',
  'PINGUINO',
  'Pingu\u0308ino',
  'ano',
  'año',
  'musica ninos',
  'MÚSICA',
];

/**
 * A linear congruential generator with 32 bits of state: the same seed gives the same sequence, so
 * a failing search can be produced again.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before `>>> 0` keeps its low 32 bits. Seed 7
    // first gives 1025555898, which is returned as about 0.239.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is below 1, so multiplying by a length and rounding down gives a valid index.
    return s / 2 ** 32;
  };
}

/** More searches made from pieces of the rows: random case, wildcards and lengths. */
export function generatedQueries(count: number, seed = 7): string[] {
  // One generator feeds every choice below, so an extra or missing `next()` call shifts all later
  // searches. With the same seed, a smaller count gives the start of the longer list.
  const next = random(seed);
  const texts = TEXT_ROWS.flatMap((r) => [r.title, r.original_filename, r.raw_text, r.manual_tags]).filter(
    (t): t is string => !!t,
  );
  const out: string[] = [];
  while (out.length < count) {
    // Spreading splits by code point, so an emoji stays whole instead of breaking into surrogate
    // halves. A combining accent is still its own element, and a piece may start with one.
    const chars = [...texts[Math.floor(next() * texts.length)]];
    const start = Math.floor(next() * chars.length);
    // Takes 1 to 7 characters, fewer when the text ends first.
    const piece = chars.slice(start, start + 1 + Math.floor(next() * 7));
    const word = piece
      .map((ch) => {
        // One draw is compared with rising limits: 8% become `_`, 4% get a `%` after them, 28% go
        // to upper case, 20% to lower case and 40% stay. Upper case can lengthen a piece, as `ß`
        // becomes `SS`.
        const r = next();
        if (r < 0.08) return '_';
        if (r < 0.12) return `${ch}%`;
        if (r < 0.4) return ch.toUpperCase();
        if (r < 0.6) return ch.toLowerCase();
        return ch;
      })
      .join('')
      .replace(/\s+/g, '');
    // A piece of blanks alone ends up empty and is skipped, and the loop tries again until `count`
    // is reached. About 30% of the searches append the whole previous one, which may itself have
    // several words, so chains can grow; the first has none before it and uses `luz`.
    if (word) out.push(next() < 0.3 ? `${word} ${out[out.length - 1] ?? 'luz'}` : word);
  }
  return out;
}
