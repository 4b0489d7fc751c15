// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogsProvider } from '../../common';
import { createWorkspaceHarness, type WorkspaceHarness } from '../../test/workspace-harness';
import { WorkspaceDepsContext } from '../shell/workspace.deps';
import { BATCH_ACTIONS, BATCH_TEXTS } from './batch-actions.constants';
import { useBatchActions } from './useBatchActions';

/**
 * Rebuilt before each test, so a service method replaced in one test does not carry over to the
 * next.
 */
let h: WorkspaceHarness;
/**
 * Consecutive ids from 1, so `ids(3)` is [1, 2, 3]; order and gaps are easy to compare after
 * splitting.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/**
 * Mounts the hook with a fixed selection. `setSelectedIds` is a mock, so clearing shows up as a
 * recorded call and the hook keeps seeing the same ids. Stubs on `h.dataService` are put in place
 * before this runs.
 */
function setup(selectedIds: number[], standalone = true) {
  const setSelectedIds = vi.fn();
  const onComplete = vi.fn();
  h.setStandalone(standalone);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <DialogsProvider>
      <WorkspaceDepsContext.Provider value={h.deps}>{children}</WorkspaceDepsContext.Provider>
    </DialogsProvider>
  );
  const hook = renderHook(
    () => useBatchActions({ selectedIds, setSelectedIds, onComplete, onDone: () => {} }),
    {
      wrapper,
    },
  );
  return { hook, setSelectedIds, onComplete };
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The harness must exist before `setup`, which sets its mode and hands its `deps` to the
  // context.
  h = await createWorkspaceHarness([]);
});
afterEach(() => {
  // Unmounts the hook first, while the harness it uses is still running.
  cleanup();
  h.stop();
  vi.restoreAllMocks();
});

describe('useBatchActions', () => {
  // 12,001 ids split at 5,000 give two full pieces and a rest of 2,001.
  it('sends a change of 12,001 documents in pieces the archive server takes', async () => {
    const calls: number[][] = [];
    h.dataService.updateBatchStatus = vi.fn(async (piece: number[]) => {
      calls.push(piece);
      return { success: true, updated: piece.length };
    }) as never;
    const { hook, setSelectedIds } = setup(ids(12_001));
    await act(() => hook.result.current.runAction(BATCH_ACTIONS.PRESTADO, 'Caja 3'));
    expect(calls.map((c) => c.length)).toEqual([5000, 5000, 2001]);
    // Joining the pieces again proves that no id is lost, repeated or moved.
    expect(calls.flat()).toEqual(ids(12_001));
    expect(h.dataService.updateBatchStatus).toHaveBeenCalledWith(calls[0], {
      status: 'prestado',
      location_detail: 'Caja 3',
    });
    expect(h.notices).toContainEqual(['success', 'Operación Prestar completada']);
    expect(setSelectedIds).toHaveBeenCalledWith([]);
  });

  it('stops at a refused piece, shows its error, keeps the selection and shows the list as it is', async () => {
    // Counts the calls so that exactly the second piece is refused. 10,500 ids make pieces of
    // 5,000, 5,000 and 500, and the last one must not be sent.
    let n = 0;
    h.dataService.updateBatchArchive = vi.fn(async () =>
      ++n === 2 ? { success: false, error: 'Documento no encontrado' } : { success: true },
    ) as never;
    const { hook, setSelectedIds, onComplete } = setup(ids(10_500));
    await act(() => hook.result.current.runAction(BATCH_ACTIONS.DESARCHIVAR));
    expect(h.dataService.updateBatchArchive).toHaveBeenCalledTimes(2);
    // An exact comparison of the list, so a success notice after the refusal would fail the test.
    expect(h.notices).toEqual([['error', 'Documento no encontrado']]);
    expect(setSelectedIds).not.toHaveBeenCalled();
    // The first piece was already accepted, so the list has to be reloaded although the action
    // failed.
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  // Columns are standalone mode, number of documents, expected notice and expected service calls.
  // The limit of 1,000 is inclusive and does not apply in standalone mode, where 1,001 go through.
  it.each([
    [false, 1001, ['error', BATCH_TEXTS.zipTooMany], 0],
    [false, 1000, ['success', 'Descargando 1000 archivo(s)...'], 1],
    [true, 1001, ['success', 'Descargando 1001 archivo(s)...'], 1],
  ])('a ZIP in standalone %s of %i documents', async (standalone, count, notice, calls) => {
    h.dataService.downloadZip = vi.fn(async () => {}) as never;
    const { hook } = setup(ids(count), standalone);
    await act(() => hook.result.current.downloadZip());
    expect(h.notices).toEqual([notice]);
    expect(h.dataService.downloadZip).toHaveBeenCalledTimes(calls);
  });

  // The thrown error's own message is expected here, not the general ZIP text.
  it('shows the failure of a ZIP and keeps the selection', async () => {
    h.dataService.downloadZip = vi.fn(async () => {
      throw new Error('No hay archivos para comprimir');
    }) as never;
    const { hook, setSelectedIds } = setup(ids(2));
    await act(() => hook.result.current.downloadZip());
    expect(h.notices).toEqual([['error', 'No hay archivos para comprimir']]);
    expect(setSelectedIds).not.toHaveBeenCalled();
  });

  // The empty check comes before any question, so the action ends without a dialog to answer.
  it('says "No hay selección" and calls nothing without a selection', async () => {
    h.dataService.batchDelete = vi.fn() as never;
    const { hook } = setup([]);
    await act(() => hook.result.current.runAction(BATCH_ACTIONS.DESCATALOGAR));
    expect(h.notices).toEqual([['error', 'No hay selección']]);
    expect(h.dataService.batchDelete).not.toHaveBeenCalled();
  });
});
