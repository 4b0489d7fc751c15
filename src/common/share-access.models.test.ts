/*
 * Fixes the permission rules in three steps: what each access level allows, which access a listed
 * record gives, and which action a set of changed columns needs. The expected permissions are
 * written out by hand rather than derived from the access table, so a change to that table has to
 * be repeated here on purpose.
 */
import { describe, expect, it } from 'vitest';
import {
  type AccessRecord,
  accessOfRecord,
  actionOfChanges,
  allows,
  type ChangedColumns,
  DOCUMENT_ACTIONS,
  type DocumentAction,
  type ShareAccess,
} from './share-access.models';

describe('who may do what to a document', () => {
  const table: [ShareAccess, Record<DocumentAction, boolean>][] = [
    ['read', { view: true, tags: false, archive: false, state: false, share: false, delete: false }],
    ['read_write', { view: true, tags: true, archive: true, state: false, share: false, delete: false }],
    ['full_control', { view: true, tags: true, archive: true, state: true, share: false, delete: false }],
    ['owner', { view: true, tags: true, archive: true, state: true, share: true, delete: true }],
  ];
  it.each(table)('%s', (access, expected) => {
    // Runs through the actions of the access table itself, so an action added there fails this
    // comparison until every row above states its value.
    const actual = Object.fromEntries(DOCUMENT_ACTIONS.map((action) => [action, allows(access, action)]));
    expect(actual).toEqual(expected);
  });

  // A record counts as the user's own unless its sharing flag is set; only then is the level read.
  // 'owner' is not a grant level, so a shared record carrying it drops to 'read' and cannot gain
  // the owner's rights.
  it.each<[string, AccessRecord | null, ShareAccess]>([
    ['an own record', { is_shared_with_me: false, permission_level: null }, 'owner'],
    ['a record without sharing fields (local)', {}, 'owner'],
    ['no record', null, 'owner'],
    ['a read grant', { is_shared_with_me: true, permission_level: 'read' }, 'read'],
    ['a write grant (flag as 1)', { is_shared_with_me: 1, permission_level: 'read_write' }, 'read_write'],
    ['full control', { is_shared_with_me: true, permission_level: 'full_control' }, 'full_control'],
    ['a grant without its level', { is_shared_with_me: true }, 'read'],
    ['a grant with an unknown level', { is_shared_with_me: true, permission_level: 'owner' }, 'read'],
  ])('%s → %s', (_label, doc, access) => {
    expect(accessOfRecord(doc)).toBe(access);
  });

  // A column counts as changed when it is not undefined, so a null place still counts. That is why
  // is_archived with location_detail: null is a 'state' change, while is_archived without that key
  // is 'archive'. Mixed or empty changes fall to 'state', which needs the higher level.
  it.each<[string, ChangedColumns, DocumentAction]>([
    ['archiving', { is_archived: 1, status: 'archivado' }, 'archive'],
    ['recovering', { is_archived: 0, status: 'disponible' }, 'archive'],
    ['a state with its place', { status: 'prestado', location_detail: 'Caja 3' }, 'state'],
    ['a state without a place', { status: 'congelado', location_detail: null }, 'state'],
    [
      'the archive state through a state change',
      { status: 'archivado', is_archived: 1, location_detail: null },
      'state',
    ],
    ['a place alone', { location_detail: 'Caja 3' }, 'state'],
    ['tags', { manual_tags: 'banco, 2024' }, 'tags'],
    ['tags with a state', { manual_tags: 'x', status: 'prestado' }, 'state'],
    ['nothing', {}, 'state'],
  ])('%s is a %s change', (_label, changes, action) => {
    expect(actionOfChanges(changes)).toBe(action);
  });
});
