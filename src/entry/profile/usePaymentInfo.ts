/*
 * Loads the payment record through `reload`, shared by the mount effect and the retry. Each call
 * takes a number from `generation`, and only the newest call may write state once its answer
 * arrives. A failed retry keeps the earlier `info` beside the new error.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { answerError, succeeded } from '../../common';
import { dataService } from '../../services';
import type { PaymentInfo } from './additions.models';

const FAILED = 'No se pudieron cargar los datos de pago.';

/** The server's payment details, loaded on mount; a failure can be retried. */
export function usePaymentInfo() {
  const [info, setInfo] = useState<PaymentInfo | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const generation = useRef(0);

  const reload = useCallback(async () => {
    const mine = ++generation.current;
    setLoading(true);
    setError(null);
    let answer: unknown;
    try {
      answer = await dataService.getPaymentInfo();
    } catch (err) {
      console.error('Error cargando info de pago:', err);
      answer = null;
    }
    // If a retry starts while load 1 is pending, the counter reads 2, so answer 1 is dropped and
    // `loading` is left to load 2.
    if (mine !== generation.current) return;
    const record = (answer as { payment_info?: unknown } | null)?.payment_info;
    if (succeeded(answer) && record && typeof record === 'object') {
      setInfo(record as PaymentInfo);
    } else {
      // A thrown error was already logged and left null here, so only a refused answer is logged.
      if (answer) console.error('Error cargando info de pago:', answer);
      setError(answerError(answer, FAILED));
    }
    setLoading(false);
  }, []);

  useEffect(() => {
    void reload();
    return () => {
      generation.current++;
    };
  }, [reload]);

  return { info, loading, error, reload };
}

export type PaymentInfoState = ReturnType<typeof usePaymentInfo>;
