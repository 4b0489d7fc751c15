/*
 * Sends the quota card's three requests through one shared `run`. Each action reports a refusal
 * and stops there, leaving the lists as they were. On success it ends in `refreshAll`, which
 * brings both the storage figures and the lists up to date.
 */
import { useCallback } from 'react';
import { answerError, notify, succeeded, useDialogs, useInFlight } from '../../common';
import { dataService } from '../../services';
import type { Addition } from './additions.models';
import type { RecoveryItem } from './recovery.models';

export interface QuotaActionsDeps {
  /** Drops a recovery item from the shown list at once. */
  removeRecoveryItem(id: RecoveryItem['id']): void;
  /** Loads the quota card's lists again. */
  reloadLists(): Promise<void>;
  /** The workspace's forced reload (storage figures). */
  onRefresh?: () => void;
}

const UNKNOWN = 'desconocido';

/**
 * Retry, discard and cancel from the quota card: one request at a time,
 * each followed by fresh lists and storage figures.
 */
export function useQuotaActions({ removeRecoveryItem, reloadLists, onRefresh }: QuotaActionsDeps) {
  const { confirm } = useDialogs();
  const { busy, run } = useInFlight();

  const refreshAll = useCallback(async () => {
    // The storage reload is started but not awaited, so the returned promise settles with the
    // lists alone.
    onRefresh?.();
    await reloadLists();
  }, [onRefresh, reloadLists]);

  const retry = useCallback(
    (id: RecoveryItem['id']) =>
      run(async () => {
        const answer = await dataService.retryRecoveryItem(id);
        if (!succeeded(answer)) {
          notify.error(`Error al reintentar: ${answerError(answer, UNKNOWN)}`);
          return;
        }
        // Dropped before the refresh so the item disappears at once instead of when the new lists
        // arrive.
        removeRecoveryItem(id);
        notify.success(
          answerError({ error: (answer as { message?: unknown }).message }, 'Archivo recuperado'),
        );
        await refreshAll();
      }),
    [run, removeRecoveryItem, refreshAll],
  );

  const discard = useCallback(
    (id: RecoveryItem['id']) =>
      run(async () => {
        // Asked inside `run`, so the open dialog belongs to the action. Declining sends no
        // request.
        if (!(await confirm('¿Descartar este archivo? No se volverá a intentar.'))) return;
        const answer = await dataService.discardRecoveryItem(id);
        if (!succeeded(answer)) {
          notify.error(`Error al descartar: ${answerError(answer, UNKNOWN)}`);
          return;
        }
        removeRecoveryItem(id);
        await refreshAll();
      }),
    [run, confirm, removeRecoveryItem, refreshAll],
  );

  const cancel = useCallback(
    (addition: Addition) =>
      run(async () => {
        // `code` is preferred and `ampliacion_code` is read only when it is null or undefined;
        // with neither, the question names no addition.
        const question = `¿Cancelar la ampliación ${String(addition.code ?? addition.ampliacion_code ?? '')}?`;
        if (!(await confirm(question, 'Dejarás de disponer de su espacio y ya no tendrás que pagarla.')))
          return;
        const answer = await dataService.cancelQuotaAddition(addition.id);
        if (!succeeded(answer)) {
          notify.error(answerError(answer, 'Error al cancelar la ampliación'));
          return;
        }
        // Nothing is removed locally here: the addition's new state comes with the lists that
        // `refreshAll` loads.
        notify.success('Ampliación cancelada');
        await refreshAll();
      }),
    [run, confirm, refreshAll],
  );

  return { busy, retry, discard, cancel, refreshAll };
}
