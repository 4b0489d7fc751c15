// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ShareNotice, setNotifySink } from '../../common';
import { createFakeWorkspaceStore } from '../../test/fake-workspace-store';
import { WorkspaceProvider } from '../model/WorkspaceProvider';
import { pageWorkspaceDeps, type WorkspaceDeps, WorkspaceDepsContext } from '../shell/workspace.deps';
import { ShareNoticeList } from './ShareNoticeList';
import { ShareNoticesProvider, useShareNotices } from './ShareNoticesProvider';

/**
 * The id also makes the file name, so notice(3) reads «doc-3.pdf»; over is spread last and wins
 * over the defaults.
 */
const notice = (id: number, over: Partial<ShareNotice> = {}): ShareNotice => ({
  id,
  kind: 'shared',
  documentId: 9,
  fileName: `doc-${id}.pdf`,
  byName: 'ana',
  level: 'read',
  createdAt: '2026-12-26T10:00:00.000Z',
  seen: false,
  ...over,
});

function Count() {
  return <p>avisos: {useShareNotices().unseen}</p>;
}

let notices: string[] = [];
beforeEach(() => {
  notices = [];
  // Collects each message as "kind: text", so a test can compare everything told to the user,
  // including that nothing was.
  setNotifySink((kind, message) => notices.push(`${kind}: ${message}`));
});
afterEach(() => {
  cleanup();
  // The sink is set outside React, so unmounting does not remove it.
  setNotifySink(null);
});

/**
 * Mounts the provider with a faked data service: kept is the answer to the first load, with unseen
 * counted from it, and panelOpen sets the store's showNotifications, which decides whether notices
 * are marked as seen.
 */
function renderWith(kept: ShareNotice[], panelOpen: boolean) {
  // Does nothing until the provider's effect calls watchShareNotices, which swaps in the real
  // listener.
  let push: (raw: unknown) => void = () => {};
  const stop = vi.fn();
  const markShareNoticesSeen = vi.fn(async () => ({ success: true }));
  const dataService = {
    ...pageWorkspaceDeps.dataService,
    getShareNotices: vi.fn(async () => ({
      success: true,
      notices: kept,
      unseen: kept.filter((n) => !n.seen).length,
    })),
    watchShareNotices: vi.fn(async (listener: (raw: unknown) => void) => {
      push = listener;
      return stop;
    }),
    markShareNoticesSeen,
  } as unknown as WorkspaceDeps['dataService'];
  const store = createFakeWorkspaceStore({ state: { showNotifications: panelOpen } });
  const view = render(
    <WorkspaceDepsContext.Provider value={{ ...pageWorkspaceDeps, dataService }}>
      <WorkspaceProvider store={store}>
        <ShareNoticesProvider>
          <Count />
          <ShareNoticeList />
        </ShareNoticesProvider>
      </WorkspaceProvider>
    </WorkspaceDepsContext.Provider>,
  );
  // The listener sets state outside any React event; act applies the update before push returns,
  // so tests can check right after it.
  return { push: (raw: unknown) => act(() => push(raw)), stop, markShareNoticesSeen, store, view };
}

/**
 * The first child of a row is its sentence; the time beside it is left out, so the local time zone
 * does not matter.
 */
const listed = () => screen.queryAllByRole('listitem').map((li) => li.firstChild?.textContent);

describe('share notices in the workspace', () => {
  it('lists the kept ones, then tells a new one at once, counts it and reloads the list', async () => {
    const h = renderWith([notice(2), notice(1, { seen: true })], false);
    await waitFor(() => expect(listed()).toHaveLength(2));
    expect(screen.getByText('avisos: 1')).toBeTruthy();

    // Of the two kept notices only id 2 is unseen, so this one takes the count from 1 to 2.
    h.push(notice(3, { kind: 'revoked', level: null }));
    expect(listed()[0]).toBe('🚫 ana dejó de compartir «doc-3.pdf» contigo');
    expect(screen.getByText('avisos: 2')).toBeTruthy();
    expect(notices).toEqual(['info: 🚫 ana dejó de compartir «doc-3.pdf» contigo']);
    expect(h.store.of('reload')).toHaveLength(1);
    expect(h.markShareNoticesSeen).not.toHaveBeenCalled();
  });

  it('ignores what is not a notice, and one already listed is shown once', async () => {
    const h = renderWith([notice(1)], false);
    await waitFor(() => expect(listed()).toHaveLength(1));
    // An id that is not a number makes shareNoticeOf return null, and the listener stops before it
    // counts, tells or reloads.
    h.push({ id: 'x', kind: 'shared' });
    h.push(null);
    expect(listed()).toHaveLength(1);
    expect(notices).toEqual([]);
    // The same id replaces the listed entry, so the length stays at 1.
    h.push(notice(1));
    expect(listed()).toHaveLength(1);
  });

  it('marks what the open panel shows as seen, up to the newest, and a notice arriving while it is open too', async () => {
    const h = renderWith([notice(5), notice(4)], true);
    // One call with the newest id, 5, stands for notice 4 as well.
    await waitFor(() => expect(h.markShareNoticesSeen).toHaveBeenCalledWith(5));
    expect(screen.getByText('avisos: 0')).toBeTruthy();
    // Lifts unseen from 0 to 1 and the newest id to 6, which runs the marking effect again.
    h.push(notice(6));
    await waitFor(() => expect(h.markShareNoticesSeen).toHaveBeenLastCalledWith(6));
    expect(screen.getByText('avisos: 0')).toBeTruthy();
  });

  it('stops listening when the workspace closes', async () => {
    const h = renderWith([], false);
    await waitFor(() => expect(screen.getByText('avisos: 0')).toBeTruthy());
    // "avisos: 0" already holds on the first render, so the wait above proves no loading. This
    // empty act lets the pending promises settle, so the provider holds stop before it unmounts.
    await act(async () => {});
    h.view.unmount();
    expect(h.stop).toHaveBeenCalledTimes(1);
  });
});
