// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DocumentRecord, setNotifySink } from '../../common';
import { pageWorkspaceDeps, type WorkspaceDeps, WorkspaceDepsContext } from '../shell/workspace.deps';
import { NO_LONGER_SHARED, useDocumentOpener } from './useDocumentOpener';

/**
 * Messages shown during the current test, each stored as "kind: message".
 */
let notices: string[] = [];
beforeEach(() => {
  notices = [];
  setNotifySink((kind, message) => notices.push(`${kind}: ${message}`));
});
// The notify sink outlives a single test, so it is cleared once the rendered hook has been
// unmounted.
afterEach(() => {
  cleanup();
  setNotifySink(null);
});

/**
 * Renders the hook over the page's own dependencies with the file and window calls replaced. A
 * null url stands for a file that cannot be had; gone is what the access check answers.
 */
function openerWith(url: string | null, gone: boolean) {
  const checkDocumentAccess = vi.fn(async () => ({ gone }));
  const deps = {
    ...pageWorkspaceDeps,
    // Keeps the detected platform and fixes only isStandalone, so the result does not depend on
    // that part of the test environment.
    detectPlatform: () => ({ ...pageWorkspaceDeps.detectPlatform(), isStandalone: false }),
    openWindow: vi.fn(() => true),
    saveToDevice: vi.fn(async () => {}),
    dataService: {
      ...pageWorkspaceDeps.dataService,
      getFileUrl: vi.fn(async () => url),
      releaseFileUrl: vi.fn(),
      checkDocumentAccess,
    },
  } as unknown as WorkspaceDeps;
  const onGone = vi.fn();
  // The deps object is built once per call, outside the wrapper, so it keeps its identity across
  // renders. A new one each time would rerun the hook's effect cleanup and rebuild its callbacks.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <WorkspaceDepsContext.Provider value={deps}>{children}</WorkspaceDepsContext.Provider>
  );
  const { result } = renderHook(() => useDocumentOpener(onGone), { wrapper });
  return { result, onGone, checkDocumentAccess };
}

const shared = {
  id: 4,
  title: 'acta.pdf',
  original_filename: 'acta.pdf',
  is_shared_with_me: true,
} as DocumentRecord;
/**
 * Differs from the shared record in having no is_shared_with_me flag, which is what the cases
 * below turn on.
 */
const own = { id: 5, title: 'luz.pdf', original_filename: 'luz.pdf' } as DocumentRecord;

describe('opening a document whose file cannot be had', () => {
  it.each([
    ['open', (o: ReturnType<typeof useDocumentOpener>) => o.open(shared)],
    ['download', (o: ReturnType<typeof useDocumentOpener>) => o.download(shared)],
  ])('%s of a document no longer shared says so and drops it from the list', async (_label, run) => {
    const h = openerWith(null, true);
    // Awaiting act lets the asynchronous work and its state updates finish before the assertions
    // run.
    await act(() => run(h.result.current));
    expect(h.checkDocumentAccess).toHaveBeenCalledWith(4);
    expect(notices).toEqual([`error: ${NO_LONGER_SHARED}`]);
    expect(h.onGone).toHaveBeenCalledTimes(1);
  });

  // Columns are label, record, the access check's answer, and whether that check is expected at
  // all. The second row answers true, so a check wrongly made on an own document would have a
  // visible effect.
  it.each<[string, DocumentRecord, boolean, boolean]>([
    ['a shared document the server still gives (a passing failure)', shared, false, true],
    ['one of one’s own documents', own, true, false],
  ])('%s is not said to be unshared', async (_label, doc, gone, asked) => {
    const h = openerWith(null, gone);
    await act(() => h.result.current.open(doc));
    expect(h.checkDocumentAccess).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(notices).toEqual([]);
    expect(h.onGone).not.toHaveBeenCalled();
  });

  // The access check is set to answer gone, so the test cannot pass merely because the check found
  // nothing wrong.
  it('asks nothing when the file comes', async () => {
    const h = openerWith('blob:x/1', true);
    await act(() => h.result.current.open(shared));
    expect(h.checkDocumentAccess).not.toHaveBeenCalled();
    expect(h.onGone).not.toHaveBeenCalled();
  });
});
