import { describe, expect, it } from 'vitest';
import { type Access, allows, type DocumentAction, permissionLevelOf } from './sharing.models';

describe('who may do what', () => {
  const table: [Access, Record<DocumentAction, boolean>][] = [
    ['read', { view: true, edit: false, share: false, delete: false }],
    ['read_write', { view: true, edit: true, share: false, delete: false }],
    ['full_control', { view: true, edit: true, share: true, delete: false }],
    ['owner', { view: true, edit: true, share: true, delete: true }],
  ];
  it.each(table)('%s', (access, expected) => {
    const actual = Object.fromEntries(
      (Object.keys(expected) as DocumentAction[]).map((action) => [action, allows(access, action)]),
    );
    expect(actual).toEqual(expected);
  });

  it.each([
    ['read', 'read'],
    ['full_control', 'full_control'],
    ['READ', undefined],
    ['owner', undefined],
    ['write', undefined],
    ['', undefined],
    [null, undefined],
  ])('level %s → %s', (raw, level) => {
    expect(permissionLevelOf(raw)).toBe(level);
  });
});
