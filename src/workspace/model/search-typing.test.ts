// The search box's pause: typing searches once the typing stops, each keystroke starts the
// pause again, and an older answer that arrives after a newer one never replaces it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentRecord, SearchRecord, ServiceResult } from '../../common';
import { createManualClock } from '../../test/manual-clock';
import { SEARCH_TYPING_MS } from './workspace.constants';
import { createWorkspaceStore, type WorkspaceStoreDataService } from './workspace-store';

/**
 * One list request left open: the test decides when, and in which order, each answer arrives.
 */
interface Held {
  search: SearchRecord;
  answer(titles: string[]): void;
}

function setup() {
  const held: Held[] = [];
  const matching: SearchRecord[] = [];
  const dataService: WorkspaceStoreDataService = {
    // The promise body runs synchronously, so `held` gains its entry as soon as the loader asks,
    // in request order.
    getDocuments: (search) =>
      new Promise<ServiceResult>((resolve) => {
        held.push({
          search,
          // Ids restart at 1 in every answer, so two answers share ids and only the titles tell
          // them apart.
          answer: (titles) =>
            resolve({
              success: true,
              results: titles.map((title, i) => ({ id: i + 1, title }) as DocumentRecord),
              total: titles.length,
            }),
        });
      }),
    getStats: async () => ({ success: true, stats: {} }),
    getActivityLogs: async () => [],
    getHistory: async () => ({ success: true, batches: [] }),
    getStorageStats: async () => ({ success: false }),
    getBatchDetails: async () => null,
    getMatchingIds: async (search) => {
      matching.push(search);
      return { success: true, ids: [1, 2, 3, 4, 5], total: 5 };
    },
  };
  const clock = createManualClock();
  const store = createWorkspaceStore({ dataService, getUser: () => ({ id: 1 }), clock, narrow: false });
  // Starting sends the first load with an empty query, so `held[0]` exists when `setup` returns
  // and a search's request comes after it.
  store.start();
  const titles = () => store.getView().list.documents.map((d) => d.title);
  const type = (text: string) => store.dispatch({ type: 'search', text, trigger: 'typing' });
  return { store, clock, held, matching, titles, type };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('search while typing', () => {
  // Each wait ends one millisecond short of the pause, so 'f' and 'fac' are replaced before they
  // fire, although nearly two pauses have gone by in total. Only 'factura' gets its full pause.
  it('searches once, for the last text, after the typing pauses', async () => {
    const t = setup();
    t.held[0].answer(['a', 'b']);
    await t.clock.advance(0);
    t.type('f');
    await t.clock.advance(SEARCH_TYPING_MS - 1);
    t.type('fac');
    await t.clock.advance(SEARCH_TYPING_MS - 1);
    t.type('factura');
    expect(t.held).toHaveLength(1);
    await t.clock.advance(SEARCH_TYPING_MS);
    expect(t.held.map((h) => h.search.query)).toEqual(['', 'factura']);
    expect(t.store.getView().state.query).toBe('factura');
    t.store.stop();
  });

  // The first load is never answered here; the Enter search is forced and so does not wait for it.
  // Enter also cancels the pending pause, and waiting two pauses shows that nothing fires later.
  it('Enter searches at once and the pending pause adds no second search', async () => {
    const t = setup();
    t.type('luz');
    t.store.dispatch({ type: 'search', text: 'luz', trigger: 'enter' });
    await t.clock.advance(SEARCH_TYPING_MS * 2);
    expect(t.held.map((h) => h.search.query)).toEqual(['', 'luz']);
    t.store.stop();
  });

  // The first load, 'fa' and 'factura' take generations 1, 2 and 3. When 'fa' answers last, its 2
  // no longer matches the current 3, so its rows are dropped.
  it('keeps the newest answer when an older search answers after it', async () => {
    const t = setup();
    t.held[0].answer(['todo']);
    t.type('fa');
    await t.clock.advance(SEARCH_TYPING_MS);
    t.type('factura');
    await t.clock.advance(SEARCH_TYPING_MS);
    expect(t.held.map((h) => h.search.query)).toEqual(['', 'fa', 'factura']);
    t.held[2].answer(['factura luz']);
    await t.clock.advance(0);
    t.held[1].answer(['fa 1', 'fa 2', 'fa 3']);
    await t.clock.advance(0);
    expect(t.titles()).toEqual(['factura luz']);
    t.store.stop();
  });

  // The list holds only two rows but the service reports five matches, so the selection must reach
  // past the loaded page.
  it('asks every match of the search the list shows, and selects them', async () => {
    const t = setup();
    t.store.dispatch({ type: 'search', text: 'luz', trigger: 'enter' });
    t.held[1].answer(['luz 1', 'luz 2']);
    // The list has to settle before selecting, because a changed list dispatches `listLoaded`,
    // which trims the selection to loaded ids.
    await t.clock.advance(0);
    t.store.dispatch({ type: 'selectMatching' });
    await t.clock.advance(0);
    expect(t.matching).toEqual([expect.objectContaining({ query: 'luz', sortBy: 'date', sortDir: 'desc' })]);
    expect(t.store.getView().state.selection).toEqual([1, 2, 3, 4, 5]);
    t.store.stop();
  });
});
