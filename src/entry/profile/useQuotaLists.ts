import { useCallback, useEffect, useRef, useState } from 'react';
import { answerError, notify, succeeded } from '../../common';
import { dataService } from '../../services';
import type { Addition } from './additions.models';
import { type RecoveryItem, recoveryItemsOf } from './recovery.models';

interface ListState<T> {
  items: T[];
  loading: boolean;
  /** Why the last load failed; null after a good one. */
  error: string | null;
}

const fresh = <T>(): ListState<T> => ({ items: [], loading: false, error: null });

/** One list loaded from the facade, each load with its generation. */
function useLoadedList<T>(
  load: () => Promise<unknown>,
  pick: (answer: Record<string, unknown>) => T[],
  failureLog: string,
  failureText: string,
) {
  const [state, setState] = useState<ListState<T>>(fresh);
  const generation = useRef(0);
  const reload = useCallback(async () => {
    const mine = ++generation.current;
    setState((s) => ({ ...s, loading: true }));
    let answer: unknown;
    try {
      answer = await load();
    } catch (err) {
      console.error(failureLog, err);
      answer = { success: false, error: err instanceof Error ? err.message : undefined };
    }
    if (mine !== generation.current) return;
    if (succeeded(answer)) {
      setState({ items: pick(answer as Record<string, unknown>), loading: false, error: null });
    } else {
      const error = answerError(answer, failureText);
      notify.error(error);
      // A refusal keeps what was shown, with the reason beside it.
      setState((s) => ({ ...s, loading: false, error }));
    }
  }, [load, pick, failureLog, failureText]);
  const drop = useCallback(() => {
    generation.current++;
  }, []);
  const remove = useCallback((id: unknown) => {
    setState((s) => ({
      ...s,
      items: s.items.filter((i) => String((i as { id: unknown }).id) !== String(id)),
    }));
  }, []);
  return { state, reload, drop, remove };
}

const loadAdditions = () => dataService.getQuotaStatus();
const loadRecovery = () => dataService.getRecoveryQueue();
const pickAdditions = (a: Record<string, unknown>) =>
  Array.isArray(a.additions) ? (a.additions as Addition[]).filter((x) => x && typeof x === 'object') : [];
const pickRecovery = (a: Record<string, unknown>) => recoveryItemsOf(a.items);

/**
 * The quota card's lists: the account's additions and the files waiting for
 * room. Loaded side by side whenever `enabled` turns on (and when the user
 * changes meanwhile); `reload` loads both again after an action.
 */
export function useQuotaLists(enabled: boolean, userId: unknown) {
  const additions = useLoadedList<Addition>(
    loadAdditions,
    pickAdditions,
    'Error cargando ampliaciones:',
    'No se pudieron cargar las ampliaciones.',
  );
  const recovery = useLoadedList<RecoveryItem>(
    loadRecovery,
    pickRecovery,
    'Error cargando recovery queue:',
    'No se pudo cargar la cola de recuperación.',
  );
  const { reload: reloadAdditions, drop: dropAdditions } = additions;
  const { reload: reloadRecovery, drop: dropRecovery } = recovery;

  const reload = useCallback(
    () => Promise.all([reloadAdditions(), reloadRecovery()]).then(() => undefined),
    [reloadAdditions, reloadRecovery],
  );

  useEffect(() => {
    if (!enabled || userId === undefined || userId === null || userId === '') return;
    void reload();
    return () => {
      dropAdditions();
      dropRecovery();
    };
  }, [enabled, userId, reload, dropAdditions, dropRecovery]);

  return {
    additions: additions.state,
    recovery: recovery.state,
    removeRecoveryItem: recovery.remove,
    reload,
  };
}
