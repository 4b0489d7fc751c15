/*
 * Runs the panel's and the processing widget's pure helpers over tables of input and expected
 * text, without rendering. The cases centre on the edges: states in other letter cases, empty
 * strings, missing values and zero sizes.
 */
import { describe, expect, it } from 'vitest';
import {
  batchHeading,
  errorText,
  filterItems,
  itemName,
  outcomeOf,
  processingLook,
  sizeLabel,
} from './notifications.models';

/**
 * Two errors differ only in letter case, and one item has just an original_name, so filtering and
 * naming are tested together.
 */
const items = [
  { status: 'ok', title: 'a.pdf' },
  { status: 'duplicate', original_name: 'b.pdf' },
  { status: 'ERROR', title: 'c.pdf' },
  { status: 'error', title: 'd.pdf' },
];

describe('batch items', () => {
  it.each([
    ['all', ['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf']],
    ['ok', ['a.pdf']],
    ['error', ['c.pdf', 'd.pdf']],
    ['duplicate', ['b.pdf']],
  ])('filter %s', (filter, names) => {
    expect(filterItems(items, filter).map(itemName)).toEqual(names);
  });

  it('a filter without matches leaves nothing', () => {
    expect(filterItems([{ status: 'ok' }], 'duplicate')).toEqual([]);
    expect(filterItems(undefined, 'all')).toEqual([]);
  });

  // 'processing' is neither a duplicate nor an error and so ends up as OK.
  it.each([
    ['duplicate', '♻️ Duplicado', 'duplicate'],
    ['error', '❌ Error', 'error'],
    ['ERROR', '❌ Error', 'error'],
    ['ok', '✅ OK', 'ok'],
    ['processing', '✅ OK', 'ok'],
  ])('state %s shows %s', (status, label, kind) => {
    expect(outcomeOf(status)).toEqual({ kind, label });
  });

  // 1.5 * 1024 is 1536 bytes, shown as a whole "2 KB". Undefined turns into NaN and, like 0, gives
  // null.
  it.each([
    // The one size label of every screen.
    [1.5 * 1024, '2 KB'],
    [1024 * 1024, '1 MB'],
    [3 * 1024 ** 3, '3.00 GB'],
    [0, null],
    [undefined, null],
  ])('size %j is %j', (size, label) => {
    expect(sizeLabel(size)).toBe(label);
  });

  it('falls back to "Sin nombre" and "Error de procesamiento."', () => {
    // Empty strings count as missing, not as names.
    expect(itemName({ title: '', original_name: '' })).toBe('Sin nombre');
    expect(errorText({ error_log: '' })).toBe('Error de procesamiento.');
    expect(errorText({ error_log: 'El archivo está vacío' })).toBe('El archivo está vacío');
  });

  it.each([
    [{ id: '0f8fad5b-d9cb-469f-a165-70867728950e' }, '📦 Lote: 0f8fad5b'],
    [{}, '📦 Lote: ...'],
    [undefined, '📦 Lote: ...'],
  ])('heading of %j', (batch, heading) => {
    expect(batchHeading(batch)).toBe(heading);
  });
});

describe('processing widget', () => {
  // Unlike item states, this text is matched by exact case: 'procesando' stays idle.
  it.each([
    ['Procesando lote', 'busy'],
    ['Error de lectura', 'error'],
    ['Reposo', 'idle'],
    ['procesando', 'idle'],
  ])('%s looks %s', (status, look) => {
    expect(processingLook(status)).toBe(look);
  });
});
