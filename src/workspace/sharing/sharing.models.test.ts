/*
 * Pins the sharing rules with plain records, without rendering or calling a service. The first
 * group covers the texts of a grant and the filtering of a permission answer, the second the flags
 * derived from a record and the standalone switch. The last group checks the changes offered for
 * one document and then for a selection, using the same four fixtures in both tables.
 */
import { describe, expect, it } from 'vitest';
import {
  grantLineOf,
  grantNameLine,
  grantsOf,
  levelText,
  offeredChangesOf,
  offeredForSelection,
  revokeQuestion,
  sharingFlagsOf,
} from './sharing.models';

describe('grant texts', () => {
  // 'owner' is not in PERMISSION_LEVELS, so it comes back unchanged, while undefined becomes an
  // empty text instead of the word "undefined".
  it.each([
    ['read', 'Solo Lectura'],
    ['read_write', 'Lectura y Escritura'],
    ['full_control', 'Control Total'],
    ['owner', 'owner'],
    [undefined, ''],
  ])('level %s reads %s', (level, text) => {
    expect(levelText(level)).toBe(text);
  });

  // A username equal to the e-mail gives null, which avoids showing the same address twice; null
  // and a missing username are treated alike.
  it.each([
    [{ user_id: 1, email: 'ana@x.org', username: 'Ana' }, '(Ana)'],
    [{ user_id: 1, email: 'ana@x.org', username: 'ana@x.org' }, null],
    [{ user_id: 1, email: 'ana@x.org', username: null }, null],
    [{ user_id: 1, email: 'ana@x.org' }, null],
  ])('name line of %o is %s', (grant, line) => {
    expect(grantNameLine(grant)).toBe(line);
  });

  it.each([
    ['Ana', '¿Revocar el acceso a Ana?'],
    ['', '¿Revocar el acceso a este usuario?'],
    [null, '¿Revocar el acceso a este usuario?'],
  ])('revoke question for %s', (name, question) => {
    expect(revokeQuestion(name)).toBe(question);
  });

  it('keeps only grant records of a list', () => {
    // Null and the text 'x' are dropped, leaving one grant; without the filter, code reading
    // user_id would meet entries that are not records.
    expect(grantsOf({ success: true, permissions: [{ user_id: 2 }, null, 'x'] })).toEqual([{ user_id: 2 }]);
    expect(grantsOf({ success: true })).toEqual([]);
  });
});

describe('sharingFlagsOf', () => {
  // The numeric 1 in the third row counts as true, and sharedWithMe wins over the by-me flag, so
  // canShowPermissions stays false.
  it.each([
    ['own document', {}, false, { canShare: true, canReject: false, canShowPermissions: false }],
    [
      'shared by me',
      { is_shared_by_me: true },
      false,
      { canShare: true, canReject: false, canShowPermissions: true },
    ],
    [
      'shared with me (a stray by-me flag offers no grants)',
      { is_shared_with_me: 1, is_shared_by_me: 1, shared_by_username: 'Luis' },
      false,
      { canShare: false, canReject: true, canShowPermissions: false },
    ],
    [
      'standalone',
      { is_shared_by_me: true },
      true,
      { canShare: false, canReject: false, canShowPermissions: false },
    ],
  ])('%s', (_, doc, standalone, expected) => {
    // toMatchObject compares just the three can* flags listed in a row; sharedByName is checked in
    // its own test below.
    expect(sharingFlagsOf(doc, standalone)).toMatchObject(expected);
  });

  it('names who shared, or "otro usuario"', () => {
    expect(sharingFlagsOf({ is_shared_with_me: true, shared_by_username: 'Luis' }, false).sharedByName).toBe(
      'Luis',
    );
    expect(sharingFlagsOf({ is_shared_with_me: true }, false).sharedByName).toBe('otro usuario');
  });
});

describe('what a card and the batch bar offer', () => {
  const own = { id: 1, is_shared_with_me: false };
  const reader = { id: 2, is_shared_with_me: true, permission_level: 'read' };
  const writer = { id: 3, is_shared_with_me: true, permission_level: 'read_write' };
  const full = { id: 4, is_shared_with_me: true, permission_level: 'full_control' };

  it.each([
    ['own', own, { tags: true, archive: true, state: true, delete: true }, null],
    [
      'reader',
      reader,
      { tags: false, archive: false, state: false, delete: false },
      'Tu permiso: Solo Lectura (Ver)',
    ],
    [
      'writer',
      writer,
      { tags: true, archive: true, state: false, delete: false },
      'Tu permiso: Lectura y Escritura (Editar/Archivar)',
    ],
    [
      'full control',
      full,
      { tags: true, archive: true, state: true, delete: false },
      'Tu permiso: Control Total (Gestionar Estados)',
    ],
  ])('a card of a %s document', (_label, doc, offered, line) => {
    expect(offeredChangesOf(doc)).toEqual(offered);
    expect(grantLineOf(doc)).toBe(line);
  });

  // Each change is combined with AND across the selected documents. For [4, 3], state is true for
  // full control but false for the writer, so the result is false. Id 99 matches no fixture and
  // leaves the starting values true, whereas an empty selection returns early with nothing
  // offered.
  it.each<[string, number[], Record<string, boolean>]>([
    ['own documents', [1], { tags: true, archive: true, state: true, delete: true }],
    ['own and full control', [1, 4], { tags: true, archive: true, state: true, delete: false }],
    ['full control and a writer', [4, 3], { tags: true, archive: true, state: false, delete: false }],
    ['anything with a reader', [1, 3, 2], { tags: false, archive: false, state: false, delete: false }],
    ['ids not loaded', [99], { tags: true, archive: true, state: true, delete: true }],
    ['nothing selected', [], { tags: false, archive: false, state: false, delete: false }],
  ])('a selection of %s', (_label, ids, offered) => {
    expect(offeredForSelection([own, reader, writer, full], ids)).toEqual(offered);
  });
});
