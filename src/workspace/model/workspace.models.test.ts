/*
 * Checks the workspace state machine as pure functions, with no screen, server or timers behind
 * it. A test builds a known starting state, passes one or more intents through `reduce`, then
 * compares the next state and what `listEffectOf` asks of the list for that same step. Tables
 * cover single steps, while longer tests chain intents where the outcome depends on what came
 * before, such as a selection that outlives a reload. The rest pin the search record built by
 * `requestOf`, the key that ties an answer to its search, and the width that counts as narrow.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentRecord } from '../../common';
import {
  INITIAL_FILTERS,
  initialWorkspaceState,
  isNarrowAtOpen,
  listEffectOf,
  reduce,
  requestKeyOf,
  requestOf,
} from './workspace.models';
import type { Intent, ListEffect, WorkspaceState } from './workspace.types';

/**
 * Starts from the opening state in the wide layout, as if user 1's list of four documents had
 * already been loaded. `listUser` has to be set here: it opens as null, and with null even user 1
 * would count as a new user, so the "same user loads nothing" row would reset the query and ask
 * for a load. `change` is spread last, so a row can override any of these values.
 */
const base = (change: Partial<WorkspaceState> = {}): WorkspaceState => ({
  ...initialWorkspaceState({ id: 1, email: 'ana@example.com' }, false),
  listUser: 1,
  loadedIds: [1, 2, 3, 4],
  ...change,
});

/**
 * The cast is enough because `reduce` reads nothing but `id` from the documents of a `listLoaded`
 * intent.
 */
const rows = (...ids: number[]) => ids.map((id) => ({ id }) as DocumentRecord);

/** Runs the intents one after the other; gives the last state and every effect on the way. */
function run(state: WorkspaceState, ...intents: Intent[]): [WorkspaceState, ListEffect[]] {
  const effects: ListEffect[] = [];
  let current = state;
  for (const intent of intents) {
    const next = reduce(current, intent);
    // The effect must be worked out before `current` moves on, because `listEffectOf` compares the
    // state before the intent with the state after it. For a search, scope, sort or user change it
    // compares the two objects by identity, so passing the same state twice would always give
    // "none".
    effects.push(listEffectOf(current, next, intent));
    current = next;
  }
  // There is one effect per intent, "none" included, so a test can match the array position by
  // position with the intents it passed.
  return [current, effects];
}

describe('reduce and listEffectOf', () => {
  // Each row holds a title, the changes to the base state, one intent, the part of the next state
  // to compare, and the list effect. For example, "a new list keeps only loaded ids selected"
  // starts with selection [4, 2, 9] and loads 2 and 4: 9 is dropped and [4, 2] remains, in the
  // order of selection rather than of the list.
  it.each<[string, Partial<WorkspaceState>, Intent, Partial<WorkspaceState>, ListEffect]>([
    [
      'a search applies the text',
      {},
      { type: 'search', text: 'rojo', trigger: 'enter' },
      { query: 'rojo' },
      'now',
    ],
    [
      'Enter with the applied text searches again',
      { query: 'rojo' },
      { type: 'search', text: 'rojo', trigger: 'enter' },
      { query: 'rojo' },
      'now',
    ],
    [
      'leaving the box with the applied text searches nothing',
      { query: 'rojo' },
      { type: 'search', text: 'rojo', trigger: 'leave' },
      { query: 'rojo' },
      'none',
    ],
    [
      'leaving the box with new text searches it',
      { query: 'rojo' },
      { type: 'search', text: 'azul', trigger: 'leave' },
      { query: 'azul' },
      'now',
    ],
    [
      'a status empties the selection',
      { selection: [1, 2] },
      { type: 'setStatus', status: 'prestado' },
      { status: 'prestado', selection: [] },
      'now',
    ],
    [
      'a status chosen in the log shows the list from its root',
      { tab: 'activity', folderPath: ['Fotos'] },
      { type: 'setStatus', status: 'prestado' },
      { tab: 'documents', status: 'prestado', folderPath: [] },
      'now',
    ],
    [
      '"Mi Archivo" after "Archivados" shows the whole owned archive',
      { status: 'archivado', selection: [4], folderPath: ['Fotos'] },
      { type: 'showView', scope: 'owned', status: 'todos' },
      { tab: 'documents', scope: 'owned', status: 'todos', selection: [], folderPath: ['Fotos'] },
      'now',
    ],
    [
      'a status entry from a shared scope shows that status of the owned archive',
      { scope: 'shared_with_me', tab: 'upload', folderPath: ['Fotos'] },
      { type: 'showView', scope: 'owned', status: 'prestado' },
      { tab: 'documents', scope: 'owned', status: 'prestado', folderPath: [] },
      'now',
    ],
    [
      'the view already shown, from the upload tab, shows the list without loading it again',
      { tab: 'upload', selection: [4] },
      { type: 'showView', scope: 'owned', status: 'todos' },
      { tab: 'documents', selection: [4] },
      'none',
    ],
    [
      'another scope goes back to "todos" and empties the selection',
      { status: 'prestado', selection: [3] },
      { type: 'setScope', scope: 'shared_by_me' },
      { scope: 'shared_by_me', status: 'todos', selection: [] },
      'now',
    ],
    [
      'the active scope changes nothing',
      { selection: [3] },
      { type: 'setScope', scope: 'owned' },
      { selection: [3] },
      'none',
    ],
    [
      'a chip sets the file type',
      {},
      { type: 'chooseFileType', chip: 'pdf' },
      { filters: { ...INITIAL_FILTERS, fileType: 'pdf' } },
      'now',
    ],
    [
      'the chip "all" removes it',
      { filters: { ...INITIAL_FILTERS, fileType: 'image' } },
      { type: 'chooseFileType', chip: 'all' },
      { filters: INITIAL_FILTERS },
      'now',
    ],
    [
      'the search logic reloads at once',
      {},
      { type: 'setMatchMode', mode: 'any' },
      { matchMode: 'any' },
      'now',
    ],
    [
      'a size field reloads when typing pauses',
      {},
      { type: 'setFilter', field: 'minSize', value: '10' },
      { filters: { ...INITIAL_FILTERS, minSize: '10' } },
      'later',
    ],
    [
      'a date field keeps the other filters',
      { filters: { ...INITIAL_FILTERS, fileType: 'pdf' } },
      { type: 'setFilter', field: 'maxDate', value: '2024-01-31' },
      { filters: { ...INITIAL_FILTERS, fileType: 'pdf', maxDate: '2024-01-31' } },
      'later',
    ],
    [
      'a reload keeps the applied query and goes back to page 1',
      { query: 'rojo', page: 3 },
      { type: 'reload' },
      { query: 'rojo', page: 1 },
      'now',
    ],
    ['load more asks the next page', { page: 1 }, { type: 'loadMore' }, { page: 2 }, 'more'],
    [
      'another user starts afresh',
      { query: 'rojo', status: 'prestado', selection: [1] },
      { type: 'userChanged', user: { id: 2 } },
      { user: { id: 2 }, listUser: 2, query: '', status: 'todos', selection: [] },
      'now',
    ],
    [
      'the same user loads nothing',
      { query: 'rojo' },
      { type: 'userChanged', user: { id: 1 } },
      { query: 'rojo' },
      'none',
    ],
    ['a user without id loads nothing', {}, { type: 'userChanged', user: {} }, { listUser: 1 }, 'none'],
    [
      'a profile change keeps the list',
      { listUser: 1 },
      { type: 'setUser', user: { id: 1, username: 'Ana' } },
      { user: { id: 1, username: 'Ana' }, listUser: 1 },
      'none',
    ],
    [
      'a click selects alone',
      { selection: [2] },
      { type: 'select', id: 3, gesture: {} },
      { selection: [3] },
      'none',
    ],
    [
      'Ctrl adds',
      { selection: [2] },
      { type: 'select', id: 3, gesture: { ctrlKey: true } },
      { selection: [2, 3] },
      'none',
    ],
    [
      'Shift runs from the anchor over the given order',
      { selection: [1] },
      { type: 'select', id: 3, gesture: { shiftKey: true }, order: [1, 2, 3] },
      { selection: [1, 2, 3] },
      'none',
    ],
    [
      'select all takes every loaded id',
      {},
      { type: 'selectAll', on: true },
      { selection: [1, 2, 3, 4] },
      'none',
    ],
    [
      'select all of a folder adds its files',
      { selection: [4] },
      { type: 'selectAll', on: true, ids: [1, 2] },
      { selection: [4, 1, 2] },
      'none',
    ],
    [
      'the bar sets the selection',
      { selection: [4] },
      { type: 'setSelection', ids: [] },
      { selection: [] },
      'none',
    ],
    [
      'a new list keeps only loaded ids selected',
      { selection: [4, 2, 9] },
      { type: 'listLoaded', documents: rows(2, 4) },
      { loadedIds: [2, 4], selection: [4, 2] },
      'none',
    ],
    [
      'a folder opens below the open one',
      { folderPath: ['a'] },
      { type: 'openFolder', name: 'b' },
      { folderPath: ['a', 'b'] },
      'none',
    ],
    [
      'the path bar goes up',
      { folderPath: ['a', 'b'] },
      { type: 'navigateFolder', path: ['a'] },
      { folderPath: ['a'] },
      'none',
    ],
    [
      'another tab starts the folder walk again',
      { folderPath: ['a'] },
      { type: 'setTab', tab: 'upload' },
      { tab: 'upload', folderPath: [] },
      'none',
    ],
    [
      'a tab in the narrow layout hides the drawer',
      { narrow: true, sidebarOpen: true },
      { type: 'setTab', tab: 'activity' },
      { sidebarOpen: false },
      'none',
    ],
    [
      'a tab in the wide layout keeps the column',
      { sidebarOpen: true },
      { type: 'setTab', tab: 'activity' },
      { sidebarOpen: true },
      'none',
    ],
    ['share opens its dialog', {}, { type: 'openShare', id: 7 }, { panel: { kind: 'share', id: 7 } }, 'none'],
    [
      'permissions open with the title',
      {},
      { type: 'openPermissions', id: 7, title: 'a.pdf' },
      { panel: { kind: 'permissions', id: 7, title: 'a.pdf' } },
      'none',
    ],
    ['history opens', {}, { type: 'openHistory' }, { panel: { kind: 'history' } }, 'none'],
    ['profile opens', {}, { type: 'openProfile' }, { panel: { kind: 'profile' } }, 'none'],
    ['administration opens', {}, { type: 'openAdmin' }, { panel: { kind: 'admin' } }, 'none'],
    ['a panel closes', { panel: { kind: 'history' } }, { type: 'closePanel' }, { panel: null }, 'none'],
    ['the guide toggles', {}, { type: 'toggleHelp' }, { showHelp: true }, 'none'],
    [
      'the quota alert opens the guide',
      { showHelp: true },
      { type: 'setHelp', on: true },
      { showHelp: true },
      'none',
    ],
    [
      'the bell toggles the notifications',
      {},
      { type: 'toggleNotifications' },
      { showNotifications: true },
      'none',
    ],
    [
      'closing the notifications forgets the batch and its filter',
      { showNotifications: true, batchDetails: { batch: {} }, batchFilter: 'error' },
      { type: 'closeNotifications' },
      { showNotifications: false, batchDetails: null, batchFilter: 'all' },
      'none',
    ],
    [
      'batch details open the notifications',
      {},
      { type: 'batchLoaded', details: { batch: { id: 'b' } } },
      { batchDetails: { batch: { id: 'b' } }, showNotifications: true },
      'none',
    ],
    [
      'no batch details change nothing',
      {},
      { type: 'batchLoaded', details: null },
      { showNotifications: false },
      'none',
    ],
    ['asking for batch details changes nothing yet', {}, { type: 'viewBatch', batch: 'b' }, {}, 'none'],
    ['the item filter', {}, { type: 'setBatchFilter', filter: 'error' }, { batchFilter: 'error' }, 'none'],
    ['the view mode', {}, { type: 'setViewMode', mode: 'grid' }, { viewMode: 'grid' }, 'none'],
    ['the advanced panel toggles', {}, { type: 'toggleAdvanced' }, { showAdvanced: true }, 'none'],
    ['the menu toggles the sidebar', {}, { type: 'toggleSidebar' }, { sidebarOpen: true }, 'none'],
    [
      'the backdrop closes it',
      { sidebarOpen: true },
      { type: 'closeSidebar' },
      { sidebarOpen: false },
      'none',
    ],
  ])('%s', (_label, from, intent, expected, effect) => {
    const state = base(from);
    const next = reduce(state, intent);
    // A partial match: fields a row leaves out are not compared, so a row names just what its
    // intent is about. Arrays such as `selection` must still agree in length and order.
    expect(next).toMatchObject(expected);
    // Enter and leaving the box differ here even with the same text. With "rojo" already applied,
    // leaving returns the very same state object, which reads as "none", while Enter returns a new
    // object with equal contents, which reads as "now". A branch of `reduce` that copied the state
    // for a search, scope, sort or user change that does nothing would therefore cause a needless
    // load.
    expect(listEffectOf(state, next, intent)).toBe(effect);
  });

  it('a status change keeps the applied query, not text only typed in the box', () => {
    const [state] = run(
      base(),
      { type: 'search', text: 'rojo', trigger: 'enter' },
      { type: 'setStatus', status: 'prestado' },
    );
    // The query comes from the state, which `setStatus` leaves alone, so the status is added to
    // the search instead of replacing it.
    expect(requestOf(state)).toMatchObject({ query: 'rojo', status: 'prestado', offset: 0 });
  });

  it('every user change reloads (forced), and a stale list does not bring back pruned ids', () => {
    // The three searches and filters leave the selection at [1, 2]; it is the loaded answer that
    // prunes it. The first answer holds only 2, so 1 is dropped. The second holds 1 again, but
    // pruning only removes ids, so the selection stays [2].
    const [state, effects] = run(
      base({ selection: [1, 2] }),
      { type: 'search', text: 'rojo', trigger: 'enter' },
      { type: 'chooseFileType', chip: 'pdf' },
      { type: 'setMatchMode', mode: 'any' },
      { type: 'listLoaded', documents: rows(2) },
      { type: 'listLoaded', documents: rows(1, 2) },
    );
    // A loaded list must ask for nothing itself; if it gave "now", each answer would call for
    // another load.
    expect(effects).toEqual(['now', 'now', 'now', 'none', 'none']);
    expect(state.selection).toEqual([2]);
  });
});

describe('typing, sorting and every match', () => {
  // Same row layout as the table above. The last row passes a new sort object with the values
  // already in use: `reduce` compares `by` and `dir` rather than the object, so it returns the
  // same state and nothing loads.
  it.each<[string, Partial<WorkspaceState>, Intent, Partial<WorkspaceState>, ListEffect]>([
    [
      'typing alone applies nothing',
      {},
      { type: 'search', text: 'ro', trigger: 'typing' },
      { query: '' },
      'none',
    ],
    [
      'the pause applies the typed text',
      {},
      { type: 'search', text: 'rojo', trigger: 'pause' },
      { query: 'rojo' },
      'now',
    ],
    [
      'a pause with the applied text searches nothing',
      { query: 'rojo' },
      { type: 'search', text: 'rojo', trigger: 'pause' },
      { query: 'rojo' },
      'none',
    ],
    [
      'another order reloads page 1',
      { page: 3 },
      { type: 'setSort', sort: { by: 'name', dir: 'asc' } },
      { sort: { by: 'name', dir: 'asc' }, page: 1 },
      'now',
    ],
    [
      'the order already shown reloads nothing',
      {},
      { type: 'setSort', sort: { by: 'date', dir: 'desc' } },
      { sort: { by: 'date', dir: 'desc' } },
      'none',
    ],
  ])('%s', (_label, from, intent, expected, effect) => {
    const state = base(from);
    const next = reduce(state, intent);
    expect(next).toMatchObject(expected);
    expect(listEffectOf(state, next, intent)).toBe(effect);
  });

  it('asks the store for the order and the direction', () => {
    // Both values differ from the opening order (date, desc), so a request that ignored the chosen
    // sort would not pass.
    const state = reduce(base(), { type: 'setSort', sort: { by: 'size', dir: 'asc' } });
    expect(requestOf(state)).toMatchObject({ sortBy: 'size', sortDir: 'asc' });
  });

  it('keeps every match selected through reloads of the same search, and ends it on another', () => {
    const searching = base({ query: 'rojo', selection: [1, 2, 3, 4] });
    // The key is the request without offset and limit, plus the list's user. Reloading or paging
    // therefore leaves it unchanged, while another query, filter, status, scope or order changes
    // it.
    const key = requestKeyOf(searching);
    // 130 ids are more than the 4 loaded rows and more than one page of 100, so most of the
    // selection is not in the loaded list. Ordinary pruning would cut it down to 4.
    const all = Array.from({ length: 130 }, (_, i) => i + 1);
    const [kept] = run(
      searching,
      { type: 'matchingLoaded', ids: all, key },
      { type: 'reload' },
      { type: 'listLoaded', documents: rows(1, 2, 3, 4) },
    );
    expect(kept.selection).toHaveLength(130);
    expect(kept.matching).toEqual({ key });

    // The new search alone does not end the "every match" selection; the old key stays in the
    // state until a list arrives. The key for "azul" then differs from the stored one, so the 130
    // ids are pruned against 2 and 500. Only 2 is in both, and 500 is not selected merely because
    // it was loaded.
    const [ended] = run(
      kept,
      { type: 'search', text: 'azul', trigger: 'enter' },
      {
        type: 'listLoaded',
        documents: rows(2, 500),
      },
    );
    expect(ended.selection).toEqual([2]);
    expect(ended.matching).toBeNull();

    // This branch and the next both start from `kept` again, which works because `reduce` returns
    // new objects and leaves its input unchanged.
    const [cancelled] = run(kept, { type: 'setSelection', ids: [] });
    expect(cancelled.matching).toBeNull();
    // The intent names just the four loaded ids, yet all 130 must go. While `matching` is set,
    // clearing ignores `ids`; otherwise 5 to 130 would stay selected with no row on the page to
    // show them.
    const [cleared] = run(kept, { type: 'selectAll', on: false, ids: [1, 2, 3, 4] });
    expect(cleared).toMatchObject({ selection: [], matching: null });
  });

  it('drops every match answered for a search that is no longer the list', () => {
    const searching = base({ query: 'rojo', selection: [1] });
    // Taken before the order changes, as a request would carry it. The new sort is part of the
    // key, so the late answer no longer fits.
    const staleKey = requestKeyOf(searching);
    const moved = reduce(searching, { type: 'setSort', sort: { by: 'name', dir: 'asc' } });
    const next = reduce(moved, { type: 'matchingLoaded', ids: [1, 2, 3, 9], key: staleKey });
    // Identity, not just equality: the late answer must leave the state wholly untouched, so the
    // selection stays [1] and `matching` stays null.
    expect(next).toBe(moved);
  });
});

describe('requestOf', () => {
  // Rows give the changes to the base state and the fields expected in the request. In the page 4
  // row the offset is still 0, because `requestOf` does not read `page`.
  it.each<[string, Partial<WorkspaceState>, Record<string, unknown>]>([
    [
      'the opening request: every filter as entered, the logic "all" and the scope',
      {},
      {
        query: '',
        status: 'todos',
        isArchived: false,
        offset: 0,
        limit: 100,
        minDate: '',
        maxDate: '',
        minSize: '',
        maxSize: '',
        matchMode: 'all',
        scope: 'owned',
        sortBy: 'date',
        sortDir: 'desc',
      },
    ],
    [
      'the archive view asks archived documents',
      { status: 'archivado' },
      { status: 'archivado', isArchived: true },
    ],
    [
      'a chosen logic and type',
      { matchMode: 'any', filters: { ...INITIAL_FILTERS, fileType: 'pdf' } },
      { matchMode: 'any', fileType: 'pdf' },
    ],
    ['a shared scope', { scope: 'shared_with_me' }, { scope: 'shared_with_me' }],
    ['later pages still ask from the start (the loader pages on)', { page: 4 }, { offset: 0, limit: 100 }],
  ])('%s', (_label, from, expected) => {
    const request = requestOf(base(from));
    // The opening row is compared in full, so an extra field with a value fails it; the others
    // check just the fields they name. The choice hangs on the start of the title, so rewording
    // that row's title would quietly loosen its check.
    if (_label.startsWith('the opening')) expect(request).toEqual(expected);
    else expect(request).toMatchObject(expected);
  });

  it('carries no file type until a chip is chosen', () => {
    // The opening filters have no `fileType` key at all, and the chip "all" removes the key rather
    // than emptying it, so spreading the filters adds nothing to the request.
    expect(requestOf(base())).not.toHaveProperty('fileType');
  });
});

describe('isNarrowAtOpen', () => {
  // 768 and 769 sit on either side of the limit, which itself counts as narrow. The result matters
  // later too: in a narrow layout, choosing a tab or a sidebar view closes the sidebar.
  it.each([
    [768, true],
    [769, false],
    [390, true],
  ])('width %i narrow: %s', (width, narrow) => {
    expect(isNarrowAtOpen(width)).toBe(narrow);
  });
});
