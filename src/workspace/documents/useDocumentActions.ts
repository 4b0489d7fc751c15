import { useCallback, useMemo } from 'react';
import { type DocumentRecord, notify, useDialogs } from '../../common';
import { useWorkspaceDeps } from '../shell/workspace.deps';
import { CARD_FAILURES, failureText, isSuccess } from './action-results.models';

/**
 * A card's own changes: status (with the place, when one was asked for), archive flag and tags. Each answers whether
 * the change went through; a refused change shows the answer's error, a thrown
 * one goes to the action error handler, and only a success reloads the list.
 */
export function useDocumentActions(onChanged: () => void) {
  const deps = useWorkspaceDeps();
  const { confirm } = useDialogs();

  const changeStatus = useCallback(
    async (doc: DocumentRecord, status: string, place?: string): Promise<boolean> => {
      if (!status || status === doc.status) return false;
      try {
        const result = await deps.dataService.updateStatus(doc.id, {
          status,
          location_detail: place ?? doc.location_detail ?? null,
        });
        if (!isSuccess(result)) {
          notify.error(failureText(result, CARD_FAILURES.status));
          return false;
        }
        notify.success(`Estado: ${status.toUpperCase()}`);
        onChanged();
        return true;
      } catch (err) {
        deps.handleActionError(err);
        return false;
      }
    },
    [deps, onChanged],
  );

  const toggleArchive = useCallback(
    async (doc: DocumentRecord): Promise<boolean> => {
      const archive = !doc.is_archived;
      if (archive && !(await confirm('¿Archivar este documento?'))) return false;
      try {
        const result = await deps.dataService.toggleArchive(doc.id, archive ? 1 : 0);
        if (!isSuccess(result)) {
          notify.error(failureText(result, CARD_FAILURES.archive));
          return false;
        }
        notify.success(archive ? '📦 Archivado' : '📤 Recuperado');
        onChanged();
        return true;
      } catch (err) {
        deps.handleActionError(err);
        return false;
      }
    },
    [deps, confirm, onChanged],
  );

  /** Saves the text as typed when, trimmed, it differs from the stored tags; false when nothing was saved. */
  const saveTags = useCallback(
    async (doc: DocumentRecord, text: string): Promise<boolean> => {
      if (text.trim() === (doc.manual_tags ?? '').trim()) return false;
      try {
        const result = await deps.dataService.updateDocumentTags(doc.id, { manual_tags: text });
        if (!isSuccess(result)) {
          notify.error(failureText(result, CARD_FAILURES.tags));
          return false;
        }
        notify.success('Etiquetas actualizadas');
        onChanged();
        return true;
      } catch (err) {
        deps.handleActionError(err);
        return false;
      }
    },
    [deps, onChanged],
  );

  return useMemo(() => ({ changeStatus, toggleArchive, saveTags }), [changeStatus, toggleArchive, saveTags]);
}
