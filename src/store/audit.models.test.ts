/*
 * Checks how stored audit details become the text, batch, file names and user that an activity
 * view shows. The tables feed plain values to the pure functions and compare results, so no
 * database or session is needed. Details go in mostly as JSON text, the form the audit logger
 * writes, and the expected strings fix the exact Spanish wording. The last group passes whole rows
 * through `activityRecordOf`, which joins the results of the helpers tested before it.
 */
import { describe, expect, it } from 'vitest';
import { activityRecordOf, describeAuditDetails } from './audit.models';
import { auditFilesOf, fileListTextOf } from './audit-entry.models';

/**
 * Longer than eight characters on purpose: the file text cuts it to `0f8fad5b`, while `batch_id`
 * must keep the whole id.
 */
const BATCH = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('describeAuditDetails', () => {
  // Each row holds a label, the stored value, the expected text and the expected batch. The rows
  // follow the order of the branches: a file name wins over a batch, a batch over a count, and a
  // record with none of them is shown as JSON. Text that parses to a number or an array is no
  // record, so '5' comes back as the stored string.
  it.each<[string, unknown, unknown, unknown]>([
    [
      'uploaded file with its batch',
      JSON.stringify({ batchId: BATCH, documentId: 4, fileName: 'acta.pdf', size: 10, hash: 'h' }),
      'Archivo: acta.pdf | Lote: 0f8fad5b',
      BATCH,
    ],
    ['file without a batch', JSON.stringify({ fileName: 'a.pdf' }), 'Archivo: a.pdf', null],
    [
      'completed batch',
      JSON.stringify({ batchId: 'b-1', recibidos: 3, exitos: 2, fallidos: 1 }),
      'Lote: b-1 | OK: 2 | Error: 1',
      'b-1',
    ],
    [
      'initiated batch',
      JSON.stringify({ batchId: 'b-2', expectedFiles: 4 }),
      'Lote: b-2 | OK: 0 | Error: 0',
      'b-2',
    ],
    [
      'batch under the old key',
      JSON.stringify({ batch: 'b-3', exitos: 5 }),
      'Lote: b-3 | OK: 5 | Error: 0',
      'b-3',
    ],
    [
      'state update',
      JSON.stringify({ count: 2, status: 'prestado', location_detail: null }),
      'Afectados: 2 | Estado: Prestado',
      null,
    ],
    [
      'state written in capitals',
      JSON.stringify({ count: 1, status: 'CONGELADO' }),
      'Afectados: 1 | Estado: Congelado',
      null,
    ],
    [
      'archived',
      JSON.stringify({ count: 3, is_archived: 1, status: 'archivado' }),
      'Afectados: 3 | Estado: Archivado',
      null,
    ],
    [
      'a state that is none of ours',
      JSON.stringify({ count: 1, status: 'raro' }),
      'Afectados: 1 | Estado: raro',
      null,
    ],
    [
      'text reading of a run, some without text',
      JSON.stringify({ count: 5, unread: 2, files: ['a.pdf'], fileCount: 5, origin: 'system' }),
      'Afectados: 5 | Sin texto: 2',
      null,
    ],
    [
      'names and origin stay out of the record text',
      JSON.stringify({ restored: 'copia.zip', files: ['a'], fileCount: 1, origin: 'system' }),
      '{"restored":"copia.zip"}',
      null,
    ],
    ['tags update', JSON.stringify({ count: 1, manual_tags: 'A' }), 'Afectados: 1', null],
    ['record without a count', JSON.stringify({ nota: 'x' }), '{"nota":"x"}', null],
    ['text that is not JSON', 'hola mundo', 'hola mundo', null],
    ['a JSON number', '5', '5', null],
    ['a JSON array', '[1,2]', '[1,2]', null],
    ['none', null, null, null],
  ])('%s', (_label, stored, details, batchId) => {
    // Only these two fields are compared, so a row that also carries files or an origin says
    // nothing here about `file_names` or `by_system`.
    expect(describeAuditDetails(stored)).toMatchObject({ details, batch_id: batchId });
  });
});

describe('files an entry names', () => {
  // An undefined total falls back to the length of the list before blanks are dropped, so ['',
  // null, ' x.pdf '] keeps one trimmed name but counts 3. A total below the kept names is raised
  // to their number: 1 becomes 2.
  it.each<[string, unknown[], number | undefined, string[], number]>([
    ['a single file', ['acta.pdf'], undefined, ['acta.pdf'], 1],
    ['the first three of five', ['a', 'b', 'c', 'd', 'e'], undefined, ['a', 'b', 'c'], 5],
    ['names of some of many', ['a', 'b'], 40, ['a', 'b'], 40],
    ['empty names skipped', ['', null, ' x.pdf '], undefined, ['x.pdf'], 3],
    ['a total below the names found', ['a', 'b'], 1, ['a', 'b'], 2],
  ])('%s', (_label, names, total, files, fileCount) => {
    expect(auditFilesOf(names, total)).toEqual({ files, fileCount });
  });

  // The remainder is the count minus the names listed: 5 - 3 gives "y 2 más". A missing count
  // turns into NaN and adds no remainder, and an empty list gives null even when the count is 4.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['one name', { files: ['acta.pdf'], fileCount: 1 }, 'acta.pdf'],
    ['three names, all', { files: ['a', 'b', 'c'], fileCount: 3 }, 'a, b, c'],
    ['three of five', { files: ['a', 'b', 'c'], fileCount: 5 }, 'a, b, c y 2 más'],
    ['no count', { files: ['a', 'b'] }, 'a, b'],
    ['no names', { count: 2 }, null],
    ['an empty list', { files: [], fileCount: 4 }, null],
  ])('%s', (_label, details, text) => {
    expect(fileListTextOf(details)).toBe(text);
  });
});

describe('activityRecordOf', () => {
  it('names the user of a change and the files it touched', () => {
    const row = {
      id: 7,
      action: 'BATCH_DELETE',
      user_name: 'ana',
      details: JSON.stringify({ count: 4, mb: '0.01', files: ['a.pdf', 'b.pdf', 'c.pdf'], fileCount: 4 }),
    };
    expect(activityRecordOf(row)).toMatchObject({
      id: 7,
      user_name: 'ana',
      details: 'Afectados: 4',
      file_names: 'a.pdf, b.pdf, c.pdf y 1 más',
      by_system: false,
    });
  });

  it("leaves the user out of the system's own work", () => {
    // The row does carry a user, so the null expected below can only come from the `system`
    // origin.
    const row = {
      action: 'DOC_OCR_UPDATE',
      user_name: 'ana',
      details: JSON.stringify({ count: 2, origin: 'system' }),
    };
    expect(activityRecordOf(row)).toMatchObject({ user_name: null, by_system: true });
  });

  it('keeps an old row without names readable', () => {
    // With no `user_name` on the row the result must be null, not undefined, which `toMatchObject`
    // tells apart.
    const row = { action: 'DOC_STATUS_UPDATE', details: JSON.stringify({ count: 1, status: 'prestado' }) };
    expect(activityRecordOf(row)).toMatchObject({
      details: 'Afectados: 1 | Estado: Prestado',
      file_names: null,
      user_name: null,
    });
  });
});
