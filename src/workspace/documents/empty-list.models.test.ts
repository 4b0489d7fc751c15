import { describe, expect, it } from 'vitest';
import { type EmptyListKind, emptyListKind } from './empty-list.models';

/**
 * Leaves out fileType on purpose or not, the result is the same: an undefined filter counts as
 * unset, just like a blank one.
 */
const none = { minDate: '', maxDate: '', minSize: '', maxSize: '' };

describe('emptyListKind', () => {
  it.each<[string, Record<string, unknown>, EmptyListKind]>([
    ['a new archive', {}, 'first-upload'],
    ['a search that finds nothing', { query: 'luz' }, 'filtered'],
    ['blank search text', { query: '   ' }, 'first-upload'],
    ['a date filter', { filters: { ...none, minDate: '2024-01-01' } }, 'filtered'],
    ['a file-type chip', { filters: { ...none, fileType: 'pdf' } }, 'filtered'],
    ['the archived view', { status: 'archivado' }, 'empty'],
    ['a shared scope', { scope: 'shared_with_me' }, 'empty'],
    ['a filter in the archived view', { status: 'archivado', query: 'x' }, 'filtered'],
  ])('%s', (_label, change, kind) => {
    // The row's change is spread last, so it replaces the base value.
    expect(
      emptyListKind({ query: '', filters: none, scope: 'owned', status: 'todos', ...change } as never),
    ).toBe(kind);
  });
});
