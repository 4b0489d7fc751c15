// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeWorkspaceStore } from '../../test/fake-workspace-store';
import { INITIAL_STATS } from '../model/documents-loader';
import { WorkspaceProvider } from '../model/WorkspaceProvider';
import type { WorkspaceState } from '../model/workspace.types';
import { MatchingOffer } from './MatchingOffer';

// Unmounts the tree after each case, so a button drawn by one test can't be found by the queries
// of the next in the same document.
afterEach(cleanup);

const loaded = Array.from({ length: 100 }, (_, i) => i + 1);

/**
 * The case's `state` is spread after `loadedIds`, so it can add to or replace the default of 100
 * loaded ids.
 */
function show(state: Partial<WorkspaceState>, total: number) {
  const store = createFakeWorkspaceStore({
    state: { loadedIds: loaded, ...state },
    list: { stats: { ...INITIAL_STATS, total } },
  });
  render(
    <WorkspaceProvider store={store}>
      <MatchingOffer />
    </WorkspaceProvider>,
  );
  return store;
}

describe('MatchingOffer', () => {
  it('offers every match once every loaded document is selected, and asks for them', () => {
    const store = show({ selection: loaded }, 1234);
    // The number has no separator because Spanish formatting groups digits only from five on: 1234
    // stays "1234", while 12345 would read "12.345".
    fireEvent.click(screen.getByRole('button', { name: 'Seleccionar los 1234 documentos' }));
    expect(store.of('selectMatching')).toHaveLength(1);
  });

  // Each case breaks one condition and keeps the others: 99 of 100 ids selected, a total equal to
  // the 100 loaded, or `matching` already set.
  it.each<[string, Partial<WorkspaceState>, number]>([
    ['part of the loaded ones selected', { selection: loaded.slice(1) }, 130],
    ['nothing more matched', { selection: loaded }, 100],
    ['every match already selected', { selection: loaded, matching: { key: 'k' } }, 130],
  ])('offers nothing with %s', (_label, state, total) => {
    show(state, total);
    expect(screen.queryByRole('button', { name: /^Seleccionar los/ })).toBeNull();
  });
});
