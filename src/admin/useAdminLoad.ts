import { useCallback, useEffect, useRef, useState } from 'react';
import { answerError, notify, succeeded } from '../common';

/**
 * One load of an administration tab: runs on mount and on `reload`, each with
 * its generation. A refused answer shows its error as a notice (silently for
 * the storage nodes) and keeps the tab's empty state with the reason.
 */
export function useAdminLoad<T>(
  load: () => Promise<unknown>,
  pick: (answer: Record<string, unknown>) => T,
  empty: T,
  failure: { text: string; thrown?: string; silent?: boolean },
) {
  const [data, setData] = useState<T>(empty);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const generation = useRef(0);
  const failureRef = useRef(failure);
  failureRef.current = failure;
  const pickRef = useRef(pick);
  pickRef.current = pick;

  const reload = useCallback(async () => {
    const mine = ++generation.current;
    setLoading(true);
    let answer: unknown;
    let message: string | null = null;
    try {
      answer = await load();
      if (!succeeded(answer)) message = answerError(answer, failureRef.current.text);
    } catch {
      message = failureRef.current.thrown ?? failureRef.current.text;
    }
    if (mine !== generation.current) return;
    if (message === null) {
      setData(pickRef.current(answer as Record<string, unknown>));
    } else if (!failureRef.current.silent) {
      notify.error(message);
    }
    setError(message);
    setLoading(false);
  }, [load]);

  useEffect(() => {
    void reload();
    return () => {
      generation.current++;
    };
  }, [reload]);

  return { data, setData, loading, error, reload };
}
