import { describe, expect, it } from 'vitest';
import { grantNameLine, grantsOf, levelText, revokeQuestion, sharingFlagsOf } from './sharing.models';

describe('grant texts', () => {
  it.each([
    ['read', 'Solo Lectura'],
    ['read_write', 'Lectura y Escritura'],
    ['full_control', 'Control Total'],
    ['owner', 'owner'],
    [undefined, ''],
  ])('level %s reads %s', (level, text) => {
    expect(levelText(level)).toBe(text);
  });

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
    expect(grantsOf({ success: true, permissions: [{ user_id: 2 }, null, 'x'] })).toEqual([{ user_id: 2 }]);
    expect(grantsOf({ success: true })).toEqual([]);
  });
});

describe('sharingFlagsOf', () => {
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
    expect(sharingFlagsOf(doc, standalone)).toMatchObject(expected);
  });

  it('names who shared, or "otro usuario"', () => {
    expect(sharingFlagsOf({ is_shared_with_me: true, shared_by_username: 'Luis' }, false).sharedByName).toBe(
      'Luis',
    );
    expect(sharingFlagsOf({ is_shared_with_me: true }, false).sharedByName).toBe('otro usuario');
  });
});
