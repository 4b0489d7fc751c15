import { describe, expect, it } from 'vitest';
import { describeAuditDetails } from './audit.models';

const BATCH = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('describeAuditDetails', () => {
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
      'Afectados: 2 | Estado: prestado',
      null,
    ],
    ['tags update', JSON.stringify({ count: 1, manual_tags: 'A' }), 'Afectados: 1', null],
    ['record without a count', JSON.stringify({ nota: 'x' }), '{"nota":"x"}', null],
    ['text that is not JSON', 'hola mundo', 'hola mundo', null],
    ['a JSON number', '5', '5', null],
    ['a JSON array', '[1,2]', '[1,2]', null],
    ['none', null, null, null],
  ])('%s', (_label, stored, details, batchId) => {
    expect(describeAuditDetails(stored)).toEqual({ details, batch_id: batchId });
  });
});
