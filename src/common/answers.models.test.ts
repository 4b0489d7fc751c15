/*
 * Table-driven checks of the functions that read untyped answers: the failure texts, the strict
 * success test and the readers for pages, counters, activity and history. Each row pairs a raw
 * answer with the expected result, mostly malformed or partial input, to pin down when a reader
 * falls back, repairs a value or gives null.
 */
import { describe, expect, it } from 'vitest';
import {
  activityOf,
  answerError,
  countersOf,
  documentPageOf,
  historyOf,
  succeeded,
  thrownError,
} from './answers.models';

describe('failure texts', () => {
  // A blank `error` of two spaces counts as no text, so the fallback is shown.
  it.each([
    [{ success: false, error: 'Usuario no encontrado' }, 'Usuario no encontrado'],
    [{ success: false, error: '  ' }, 'Error al compartir'],
    [{ success: false }, 'Error al compartir'],
    [null, 'Error al compartir'],
  ])('answer %o → %s', (answer, text) => {
    expect(answerError(answer, 'Error al compartir')).toBe(text);
  });

  // The rows follow the order of preference: body `error`, body `message`, the error's own
  // message, fallback. The flag switches off only the error's own message, so "Network Error"
  // gives way to the fallback when it is false.
  it.each([
    [{ response: { data: { error: 'Prohibido', message: 'm' } }, message: 'x' }, true, 'Prohibido'],
    [{ response: { data: { message: 'Sin permiso' } }, message: 'x' }, true, 'Sin permiso'],
    [{ message: 'Network Error' }, true, 'Network Error'],
    [{ message: 'Network Error' }, false, 'Error al revocar'],
    [undefined, true, 'Error al revocar'],
  ])('thrown %o → %s', (err, own, text) => {
    expect(thrownError(err, 'Error al revocar', own)).toBe(text);
  });
});
describe('succeeded', () => {
  // Truthy look-alikes such as 1 or 'true' must not pass as success.
  it.each([
    [{ success: true }, true],
    [{ success: 'true' }, false],
    [{ success: 1 }, false],
    [{}, false],
    [null, false],
  ])('%o → %s', (answer, ok) => {
    expect(succeeded(answer)).toBe(ok);
  });
});

describe('answer readers', () => {
  const row = { id: 1, title: 'a.pdf' };
  // A successful answer is repaired field by field: total '12' becomes 12, 'x' becomes 0, and
  // results that are not a list become an empty one. Without `success: true` the rows are ignored
  // and the page is null.
  it.each<[unknown, unknown]>([
    [
      { success: true, results: [row], total: '12' },
      { results: [row], total: 12 },
    ],
    [
      { success: true, total: 3 },
      { results: [], total: 3 },
    ],
    [
      { success: true, results: 'x', total: 'x' },
      { results: [], total: 0 },
    ],
    [{ success: false, results: [row], total: 1 }, null],
    [{ results: [row] }, null],
    [null, null],
  ])('documentPageOf(%o)', (answer, page) => {
    expect(documentPageOf(answer)).toEqual(page);
  });

  it.each<[unknown, unknown]>([
    [
      { success: true, stats: { total: '5', disponible: 3, archivado: 1, shared_by_me: '2' } },
      { total: 5, todos: null, disponible: 3, archivado: 1, shared_by_me: 2, shared_with_me: 0, prestado: 0 },
    ],
    [{ success: true, stats: { todos: 0 } }, { todos: 0 }],
    [{ success: true, stats: { todos: '' } }, { todos: null }],
  ])('countersOf(%o)', (answer, counters) => {
    // Matches only the listed fields, so a row may name just the counters it is about.
    expect(countersOf(answer)).toMatchObject(counters as object);
  });

  it.each([[{ success: false, stats: {} }], [{ success: true }], [{ success: true, stats: [] }], ['x']])(
    'countersOf(%o) is null',
    (answer) => {
      expect(countersOf(answer)).toBeNull();
    },
  );

  // The reader never looks at `success`; the last row is null because it holds no list.
  it.each<[unknown, unknown]>([
    [[{ action: 'DOC_UPLOAD' }], [{ action: 'DOC_UPLOAD' }]],
    [{ logs: [{ action: 'X' }] }, [{ action: 'X' }]],
    [{ success: false }, null],
  ])('activityOf(%o)', (answer, lines) => {
    expect(activityOf(answer)).toEqual(lines);
  });

  // A success without batches is an empty history, whereas a failure is null even when it carries
  // some.
  it.each<[unknown, unknown]>([
    [{ success: true, batches: [{ id: 'b' }] }, [{ id: 'b' }]],
    [{ success: true }, []],
    [{ success: false, batches: [{ id: 'b' }] }, null],
  ])('historyOf(%o)', (answer, batches) => {
    expect(historyOf(answer)).toEqual(batches);
  });
});
