import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { DocumentRecord } from '../../common';
import type { SelectGesture } from '../documents/documents.types';
import type { DashboardState } from '../shell/useDashboardState';
import { nextSelection, pruneSelection, selectAll } from './selection.models';

/**
 * The selection rules over the loaded documents. The selection lives in the
 * dashboard state; whenever the loaded list changes it keeps only ids that are
 * still loaded, so no action reaches a document the user no longer sees.
 */
export function useSelection(
  documents: readonly DocumentRecord[],
  state: Pick<DashboardState, 'selectedIds' | 'setSelectedIds'>,
) {
  const { setSelectedIds } = state;
  const loadedIds = useMemo(() => documents.map((d) => d.id), [documents]);
  const loadedRef = useRef(loadedIds);
  loadedRef.current = loadedIds;

  useEffect(() => {
    const loaded = new Set(loadedIds);
    setSelectedIds((current) => pruneSelection(current, loaded) as number[]);
  }, [loadedIds, setSelectedIds]);

  const handleSelect = useCallback(
    (id: number, gesture: SelectGesture, order?: readonly number[]) => {
      setSelectedIds((current) => nextSelection(current, id, gesture, order ?? loadedRef.current));
    },
    [setSelectedIds],
  );

  const handleSelectAll = useCallback(
    (on: boolean, ids?: readonly number[]) => {
      setSelectedIds((current) => selectAll(current, on, ids ?? null, loadedRef.current));
    },
    [setSelectedIds],
  );

  return { handleSelect, handleSelectAll };
}
