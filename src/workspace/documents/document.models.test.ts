/*
 * Pins how a document record reads on screen, with tables of inputs and expected results for
 * names, badges, colours, tags, sizes, dates and status. The helpers are called directly and
 * nothing is rendered, so the rows share no state and can run in any order. The viewable and
 * picture rows also depend on the common extension table, so a change there can fail tests here.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentRecord } from '../../common';
import {
  cardViewColour,
  dateLabel,
  displayName,
  extensionOf,
  isViewable,
  parseStoredDate,
  placeChip,
  recognitionTooltip,
  sizeLabel,
  tableViewBadge,
  tagsOf,
  textOn,
} from './document.models';
import { fileIconStyle, iconExtension } from './file-icons.constants';
import { statusBadge, statusColours, tablePill } from './status-colours.constants';

/**
 * The given fields are spread last and win over the blank defaults, so a row names only what it is
 * about.
 */
const rec = (fields: Partial<DocumentRecord>): DocumentRecord =>
  ({
    id: 1,
    title: '',
    file_path: '',
    file_hash: '',
    owner_id: 1,
    is_archived: 0,
    storage_node: '',
    ...fields,
  }) as DocumentRecord;

describe('names and extensions', () => {
  // An empty title counts as missing, just like null, and passes the turn to the next name.
  it.each([
    [{ title: 'Acta', original_filename: 'a.pdf' }, 'Acta'],
    [{ title: '', original_filename: 'a.pdf' }, 'a.pdf'],
    [{ title: '', original_filename: null }, 'Sin nombre'],
  ])('%o is shown as %s', (fields, name) => {
    expect(displayName(rec(fields))).toBe(name);
  });

  // Only the last dot counts, and a name without one is its own extension; the icon lookup further
  // down differs and expects txt for README.
  it.each([
    ['FOTO.JPG', 'jpg'],
    ['archive.tar.gz', 'gz'],
    ['README', 'readme'],
    ['', ''],
  ])('extension of %s is %s', (name, ext) => {
    expect(extensionOf(name)).toBe(ext);
  });

  // Viewable is not the same as being a picture: foto.bmp cannot be viewed, yet the next table
  // expects the IMG badge for it.
  it.each([
    ['scan.PDF', true],
    ['song.flac', true],
    ['clip.mov', true],
    ['foto.bmp', false],
    ['clip.webm', false],
    ['notes.txt', true],
    ['pagina.HTML', true],
    ['logo.svg', true],
    ['informe.docx', false],
  ])('%s viewable: %s', (name, viewable) => {
    expect(isViewable(name)).toBe(viewable);
  });

  // file_path decides first; the third row leaves it empty so that original_filename is used.
  // Sound has no badge of its own in the table and falls to VER.
  it.each([
    [{ file_path: '/u/a.PDF' }, 'PDF', '#e74c3c'],
    [{ file_path: '/u/foto.bmp' }, 'IMG', '#3498db'],
    [{ file_path: '', original_filename: 'x.webp' }, 'IMG', '#3498db'],
    [{ file_path: '/u/a.mp3' }, 'VER', '#1a1a1a'],
  ])('table badge of %o', (fields, text, colour) => {
    expect(tableViewBadge(rec(fields))).toEqual({ text, colour });
  });

  // Unlike the table badge, the card gives sound its own colour; mp4 matches no group and takes
  // the default.
  it.each([
    ['/u/a.pdf', '#e74c3c'],
    ['/u/a.gif', '#3498db'],
    ['/u/a.m4a', '#8e44ad'],
    ['/u/a.mp4', '#34495e'],
  ])('card view colour of %s is %s', (file_path, colour) => {
    expect(cardViewColour(rec({ file_path }))).toBe(colour);
  });
});

describe('textOn', () => {
  // White needs a contrast of at least 4.5. On #e74c3c it reaches about 3.8, so the text is dark;
  // on #8e44ad about 5.9, so it stays white.
  it.each([
    ['#e74c3c', '#111111'],
    ['#3498db', '#111111'],
    ['#8e44ad', '#ffffff'],
    ['#34495e', '#ffffff'],
    ['#1a1a1a', '#ffffff'],
  ])('text on %s is %s', (background, text) => {
    expect(textOn(background)).toBe(text);
  });
});

describe('tagsOf', () => {
  // An empty list counts as no tags and lets manual_tags step in. In the last row null becomes an
  // empty text and is dropped, while 3 becomes "3".
  it.each([
    ['a list from the archive server', { tags_list: ['salud', ' banco '] }, ['salud', 'banco']],
    ['a comma text', { tags_list: 'salud, banco,,' }, ['salud', 'banco']],
    [
      'an empty list, falling back to the manual tags',
      { tags_list: [], manual_tags: 'casa, luz' },
      ['casa', 'luz'],
    ],
    ['nothing at all', { tags_list: null, manual_tags: null }, []],
    ['a list holding non-texts', { tags_list: [3, null, 'x'] as unknown as string[] }, ['3', 'x']],
  ])('reads %s', (_label, fields, tags) => {
    expect(tagsOf(rec(fields))).toEqual(tags);
  });
});

describe('figures and dates', () => {
  // 1536 bytes are 1.5 KB and round up to 2; only the GB row keeps decimals.
  it.each([
    // The one size label of every screen.
    [1536, '2 KB'],
    [511, '511 B'],
    [3 * 1024 * 1024, '3 MB'],
    [5 * 1024 ** 3, '5.00 GB'],
    [null, '0 B'],
  ])('%s bytes read %s', (bytes, label) => {
    expect(sizeLabel(bytes)).toBe(label);
  });

  // Texts without a zone are taken as UTC whatever the machine's zone, while an explicit offset is
  // honoured: 10:00 at +02:00 is 08:00 UTC.
  it.each([
    ['2024-03-31 23:30:00', '2024-03-31T23:30:00.000Z'],
    ['2024-03-31', '2024-03-31T00:00:00.000Z'],
    ['2024-03-31T10:00:00.000Z', '2024-03-31T10:00:00.000Z'],
    ['2024-03-31T10:00:00+02:00', '2024-03-31T08:00:00.000Z'],
  ])('stored time %s is read as UTC', (text, iso) => {
    expect(parseStoredDate(text)?.toISOString()).toBe(iso);
  });

  it('gives no date for unreadable text', () => {
    expect(parseStoredDate('mañana')).toBeNull();
    expect(dateLabel(undefined)).toBe('');
  });

  // The cut falls after 15 characters of the place, blanks and comma included, not counting the
  // pin. A null status counts as disponible and so gives no chip.
  it.each([
    [{ status: 'prestado', location_detail: 'Caja 12, Estantería B del salón' }, '📍 Caja 12, Estant'],
    [{ status: 'disponible', location_detail: 'Caja 12' }, null],
    [{ status: null, location_detail: 'Caja 12' }, null],
    [{ status: 'congelado', location_detail: '' }, null],
  ])('place chip of %o', (fields, chip) => {
    expect(placeChip(rec(fields))).toBe(chip);
  });
});

describe('icons and status colours', () => {
  // constructor is a name every plain object inherits; the row makes sure the lookup yields the
  // default icon and not that inherited member.
  it.each([
    ['Informe.PDF', 'pdf', '📕'],
    ['run.sh', 'sh', '>_'],
    ['foto. jpg', 'jpg', '🖼️'],
    ['README', 'txt', '📄'],
    [null, 'txt', '📄'],
    ['x.constructor', 'constructor', '📄'],
  ])('%s takes the %s icon', (name, ext, icon) => {
    expect(iconExtension(name)).toBe(ext);
    expect(fileIconStyle(name).icon).toBe(icon);
  });

  // The badge is expected as the first four letters in capitals. Unknown statuses, toString among
  // them, keep their own letters but take the disponible colours.
  it.each([
    ['prestado', 'PRES', 'var(--orva-state-prestado-soft)', 'var(--orva-state-prestado-text)'],
    [null, 'DISP', 'var(--orva-state-disponible-soft)', 'var(--orva-state-disponible-text)'],
    ['archivado', 'ARCH', 'var(--orva-state-disponible-soft)', 'var(--orva-state-disponible-text)'],
    ['toString', 'TOST', 'var(--orva-state-disponible-soft)', 'var(--orva-state-disponible-text)'],
  ])('badge of %s', (status, badge, background, text) => {
    expect(statusBadge(status)).toBe(badge);
    expect(statusColours(status)).toEqual({ background, text });
  });

  // Here an unknown status gets the "other" colour instead of the disponible one; toMatchObject
  // leaves further fields of the pill unchecked.
  it.each([
    [null, 'DISPONIBLE', 'var(--orva-state-disponible-text)'],
    ['disponible', 'DISPONIBLE', 'var(--orva-state-disponible-text)'],
    ['desplazado', 'DESPLAZADO', 'var(--orva-state-other-text)'],
  ])('table pill of %s', (status, label, colour) => {
    expect(tablePill(status)).toMatchObject({ label, colour });
  });
});

// Only values strictly between 0 and 1 give a tooltip: 0.873 rounds to 87 %, while null turns into
// 0 and gives none.
it.each([
  [0.873, 'Texto reconocido (confianza 87 %)'],
  [0.99, 'Texto reconocido (confianza 99 %)'],
  [1, null],
  [0, null],
  [-1, null],
  [null, null],
])('recognised-text mark for confidence %s', (ocr_confidence, expected) => {
  expect(recognitionTooltip({ ocr_confidence })).toBe(expected);
});
