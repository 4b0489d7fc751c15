import { useCallback, useEffect, useRef, useState } from 'react';
import { answerError, notify, type ServiceResult, thrownError } from '../../common';
import { dataService } from '../../services';
import { SHARING_TEXTS } from './sharing.constants';
import { type Grant, grantsOf } from './sharing.models';

export interface GrantsState {
  grants: Grant[];
  loading: boolean;
  /** Why the last load failed; null after a good one. */
  error: string | null;
  reload(): Promise<void>;
  /** Drops a user's grants from the shown list at once (after a revoke). */
  removeUser(userId: Grant['user_id']): void;
}

/**
 * The grants of one document, loaded when `enabled` turns on and whenever the
 * document changes. Every load carries a generation: an older answer never
 * replaces a newer one. A refused load is a failure (notice + error text),
 * never an empty list.
 */
export function useGrants(documentId: number | string, enabled: boolean): GrantsState {
  const [grants, setGrants] = useState<Grant[]>([]);
  const [loading, setLoading] = useState(enabled);
  const [error, setError] = useState<string | null>(null);
  const generation = useRef(0);

  const reload = useCallback(async () => {
    const mine = ++generation.current;
    setLoading(true);
    let result: ServiceResult | null = null;
    let failure: string | null = null;
    try {
      result = (await dataService.getDocumentPermissions(documentId)) as ServiceResult;
      if (result?.success !== true) failure = answerError(result, SHARING_TEXTS.loadFailed);
    } catch (err) {
      failure = thrownError(err, SHARING_TEXTS.loadFailed);
    }
    if (mine !== generation.current) return;
    if (failure !== null) {
      console.error('Error cargando permisos:', failure);
      notify.error(failure);
    } else {
      setGrants(grantsOf(result));
    }
    setError(failure);
    setLoading(false);
  }, [documentId]);

  useEffect(() => {
    if (!enabled) return;
    void reload();
    return () => {
      // Answers for a closed dialog or another document are dropped.
      generation.current++;
    };
  }, [enabled, reload]);

  const removeUser = useCallback((userId: Grant['user_id']) => {
    setGrants((list) => list.filter((g) => String(g.user_id) !== String(userId)));
  }, []);

  return { grants, loading, error, reload, removeUser };
}
