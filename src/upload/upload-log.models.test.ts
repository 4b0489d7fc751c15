import { describe, expect, it } from 'vitest';
import {
  failedEntry,
  itemKindOf,
  type LogEntry,
  logFooter,
  newUploadLog,
  outcomeOf,
  progressPercent,
  visibleEntries,
} from './upload-log.models';

describe('upload log', () => {
  it('shows the 100 newest of 150 entries, newest first, with the footer', () => {
    const details: LogEntry[] = Array.from({ length: 150 }, (_, i) => ({
      original_name: `f${i}.pdf`,
      status: 'ok',
      error: null,
    }));
    const shown = visibleEntries(details);
    expect(shown).toHaveLength(100);
    expect(shown[0].original_name).toBe('f149.pdf');
    expect(shown.at(-1)?.original_name).toBe('f50.pdf');
    expect(logFooter(150)).toBe('... mostrando los últimos 100 de 150 archivos ...');
    expect(logFooter(100)).toBeNull();
  });

  it('names the batch by its first 8 characters', () => {
    expect(newUploadLog('0f8fad5b-d9cb-469f-a165-70867728950e')).toEqual({
      batchIdDisplay: '0f8fad5b',
      fullBatchId: '0f8fad5b-d9cb-469f-a165-70867728950e',
      details: [],
    });
  });

  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [3, 3, 100],
    [1, 8, 13],
    [1, 200, 1],
    [1, 0, 0],
  ])('%i of %i files is %i %', (done, count, percent) => {
    expect(progressPercent(done, count)).toBe(percent);
  });

  it.each([
    [{ success: true, documentId: 7 }, 'ok', null, true],
    [{ success: false, isDuplicate: true, status: 200 }, 'duplicate', null, false],
    [{ success: true, isDuplicate: true }, 'duplicate', null, false],
    [
      { success: false, error: 'El archivo está vacío', status: 400 },
      'error',
      'El archivo está vacío',
      false,
    ],
    [{ success: false, status: 202 }, 'error', 'Respuesta inválida', false],
    [undefined, 'error', 'Respuesta inválida', false],
  ])('answer %j is logged as %s', (answer, status, error, stored) => {
    expect(outcomeOf('a.pdf', answer)).toEqual({ entry: { original_name: 'a.pdf', status, error }, stored });
  });

  it('a failure of the call keeps its message', () => {
    expect(failedEntry('a.pdf', new Error('Network Error'))).toEqual({
      original_name: 'a.pdf',
      status: 'error',
      error: 'Network Error',
    });
  });

  it.each([
    ['ok', 'ok'],
    ['OK', 'ok'],
    ['error', 'error'],
    ['ERROR', 'error'],
    ['Error de lectura', 'error'],
    ['duplicate', 'duplicate'],
    ['DUPLICATE', 'duplicate'],
    ['pending', 'ok'],
    [undefined, 'ok'],
  ])('item state %s is %s', (status, kind) => {
    expect(itemKindOf(status)).toBe(kind);
  });
});
