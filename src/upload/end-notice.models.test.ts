import { describe, expect, it } from 'vitest';
import { type EndOutcome, endNoticeOf } from './end-notice.models';

const outcome = (change: Partial<EndOutcome>): EndOutcome => ({
  successCount: 0,
  errorCount: 0,
  duplicateCount: 0,
  notSent: 0,
  stopped: null,
  ...change,
});

describe('endNoticeOf', () => {
  it.each<[string, Partial<EndOutcome>, string, string]>([
    ['all stored', { successCount: 3 }, 'success', '¡3 archivos procesados!'],
    [
      'stored and duplicates',
      { successCount: 2, duplicateCount: 1 },
      'success',
      '¡2 archivos procesados! 1 duplicado sin volver a guardar',
    ],
    [
      'only duplicates',
      { duplicateCount: 2 },
      'info',
      'Nada nuevo: los 2 archivos ya estaban en tu archivo (duplicados)',
    ],
    [
      'one duplicate',
      { duplicateCount: 1 },
      'info',
      'Nada nuevo: el archivo ya estaba en tu archivo (duplicados)',
    ],
    ['failures only', { errorCount: 2 }, 'warning', 'Finalizado con 2 errores'],
    [
      'failures among the rest',
      { successCount: 3, duplicateCount: 2, errorCount: 1 },
      'warning',
      'Finalizado con 1 errores (3 guardados, 2 duplicados)',
    ],
    [
      'cancelled',
      { successCount: 1, errorCount: 2, notSent: 2, stopped: 'cancel' },
      'warning',
      'Subida cancelada: 2 archivo(s) sin enviar',
    ],
    [
      'session ended',
      { notSent: 4, errorCount: 4, stopped: 'session' },
      'warning',
      'Sesión terminada: 4 archivo(s) sin enviar',
    ],
  ])('%s', (_label, change, kind, text) => {
    expect(endNoticeOf(outcome(change))).toEqual({ kind, text });
  });
});
