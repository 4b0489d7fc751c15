// Every list of file kinds comes from the one table: a file kind added there
// reaches the viewer, the file store, the ZIP export, the search and the text reader.
import { describe, expect, it } from 'vitest';
import { DEFAULT_FILE_ICON, FILE_KIND_TABLE, fileKindOf } from '../common';
import { buildSearchConditions } from '../store/search-conditions.models';
import { textKindOf } from '../store/text-kind.models';
import { isViewable } from '../workspace/documents/document.models';
import { fileIconStyle } from '../workspace/documents/file-icons.constants';
import { viewKindOf } from '../workspace/viewer/viewer.models';
import { viewContentType } from './file-store.models';
import { METHOD_DEFLATE, METHOD_STORED } from './file-store.zip-format.models';
import { zipMethodFor } from './file-store.zip-methods.models';

describe('file kinds', () => {
  // A set drops repeats, so equal sizes prove that no extension occurs twice. Case and dots matter
  // because `viewContentType` looks up a lower-case extension without its dot: a row written as
  // 'PDF' or '.pdf' would not be found there.
  it('lists each extension once, in lower case', () => {
    const exts = FILE_KIND_TABLE.map((row) => row.ext);
    expect(new Set(exts).size).toBe(exts.length);
    expect(exts.every((ext) => ext === ext.toLowerCase() && !ext.startsWith('.'))).toBe(true);
  });

  // The expected answers are written out instead of read from the table, so a changed row has to
  // be confirmed here. The columns do not follow from one another: bmp has the picture viewer but
  // is not viewable, avi is viewable yet keeps the neutral type, and webm has a video type without
  // being viewable.
  it.each([
    // ext, viewer, view type, ZIP stored, viewable, text reader
    ['pdf', 'pdf', 'application/pdf', false, true, 'pdf'],
    ['jpg', 'picture', 'image/jpeg', true, true, 'picture'],
    ['bmp', 'picture', 'image/bmp', false, false, 'picture'],
    ['heic', 'none', 'application/octet-stream', true, false, null],
    ['avi', 'video', 'application/octet-stream', false, true, null],
    ['webm', 'video', 'video/webm', true, false, null],
    ['ogg', 'sound', 'audio/ogg', true, false, null],
    ['wav', 'sound', 'audio/wav', false, true, null],
    ['docx', 'none', 'application/octet-stream', true, false, null],
    // Text, HTML and SVG are viewed, yet their addresses keep the neutral type (no script runs).
    ['csv', 'text', 'application/octet-stream', false, true, 'plain'],
    ['html', 'text', 'application/octet-stream', false, true, null],
    ['svg', 'svg', 'application/octet-stream', false, true, null],
  ])(
    '.%s: viewer %s, shown as %s, stored in a ZIP %s, "Ver" %s, text %s',
    (ext, viewer, type, stored, viewable, text) => {
      const name = `acta.${ext}`;
      expect(viewKindOf(name)).toBe(viewer);
      // The path is the one field given, so the type must come from its extension and not from an
      // uploaded type.
      expect(viewContentType({ file_path: `/uploads/2025/01/${name}` })).toBe(type);
      expect(zipMethodFor(name)).toBe(stored ? METHOD_STORED : METHOD_DEFLATE);
      expect(isViewable(name)).toBe(viewable);
      expect(textKindOf(name, '')).toBe(text);
    },
  );

  it('gives the search chip every ending of its kind', () => {
    // Searching the serialized conditions keeps the test independent of how they are nested.
    const text = JSON.stringify(buildSearchConditions({ fileType: 'video' }, 1));
    // The closing quote in the pattern matters: without it, a shorter ending would also be found
    // inside a longer one that begins the same.
    for (const row of FILE_KIND_TABLE.filter((r) => r.search === 'video'))
      expect(text).toContain(`'%.${row.ext}'`);
    // webm opens in the video viewer, yet the search does not count it as video: the two are set
    // separately.
    expect(text).not.toContain("'%.webm'");
  });

  it('gives known kinds their icon and the rest the default one', () => {
    // The upper-case ending shows that the lookup ignores case.
    expect(fileIconStyle('hoja.XLSX')).toBe(fileKindOf('xlsx')?.icon);
    expect(fileIconStyle('foto.webp')).toBe(DEFAULT_FILE_ICON);
    // Comparing with the table alone would accept any value written there, so this also demands
    // that the colour is a theme variable.
    expect(fileIconStyle('hoja.xlsx').color).toMatch(/^var\(--orva-kind-/);
  });
});
