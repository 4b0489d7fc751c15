/*
 * Checks the helpers behind the batch operations: the questions and notices shown to the user, the
 * splitting of long id lists, and the count reported after a deletion. They are plain functions,
 * so each case is a call and its expected value.
 */
import { describe, expect, it } from 'vitest';
import {
  archiveQuestion,
  chunked,
  deletedCountOf,
  deleteQuestion,
  successText,
  zipText,
} from './batch.models';

describe('texts', () => {
  // One document has its own singular wording without a number; from there on the number is part
  // of the question.
  it.each([
    [1, '¿Eliminar este archivo permanentemente?', '¿Archivar este documento?'],
    [3, '¿Eliminar 3 archivos permanentemente?', '¿Archivar 3 documentos?'],
  ])('questions for %i documents', (n, remove, archive) => {
    expect(deleteQuestion(n)).toBe(remove);
    expect(archiveQuestion(n)).toBe(archive);
  });
  it('success and download notices', () => {
    expect(successText('Prestar')).toBe('Operación Prestar completada');
    expect(zipText(5)).toBe('Descargando 5 archivo(s)...');
  });
});

describe('chunked', () => {
  // 12001 ids make two full pieces and a last one of 2001. An empty list gives no piece at all,
  // not one empty piece.
  it.each([
    [0, 5000, []],
    [5000, 5000, [5000]],
    [12001, 5000, [5000, 5000, 2001]],
  ])('%i ids in pieces of %i', (count, size, sizes) => {
    const ids = Array.from({ length: count }, (_, i) => i);
    const pieces = chunked(ids, size);
    expect(pieces.map((p) => p.length)).toEqual(sizes);
    // Joined again, the pieces must equal the input, so no id is lost, repeated or moved.
    expect(pieces.flat()).toEqual(ids);
  });
});

describe('deletedCountOf', () => {
  // A reported count of 0 must stay 0; only an answer with no count at all falls back to the
  // number asked for, here 3.
  it.each([
    [{ success: true, count: 2 }, 3, 2],
    [{ success: true, deletedCount: 4 }, 4, 4],
    [{ success: true, count: 0 }, 3, 0],
    [{ success: true }, 3, 3],
  ])('%o of %i', (result, asked, deleted) => {
    expect(deletedCountOf(result, asked)).toBe(deleted);
  });
});
