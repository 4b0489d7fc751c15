/*
 * Fetches the offers on mount and returns them as monthly and yearly lists with loading and error
 * state. A thrown call is turned into a failed answer, so both kinds of failure end in the same
 * notice and `error` text, with the lists left empty.
 */
import { useEffect, useState } from 'react';
import { answerError, notify, succeeded } from '../../common';
import { dataService } from '../../services';
import type { Offer, Period } from './additions.models';

export const OFFERS_FAILED = 'No se pudieron cargar las ampliaciones.';

type Catalogue = Record<Period, Offer[]>;

/**
 * Anything but an array gives an empty list, so an answer with only one period still loads.
 * Entries without a string `code` are dropped.
 */
const offersOf = (list: unknown): Offer[] =>
  Array.isArray(list)
    ? (list as Offer[]).filter((o) => o && typeof o === 'object' && typeof o.code === 'string')
    : [];

/** The addition offers, loaded once when the request dialog opens. */
export function useOfferCatalogue() {
  const [catalogue, setCatalogue] = useState<Catalogue>({ monthly: [], yearly: [] });
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    (async () => {
      let answer: unknown;
      try {
        answer = await dataService.getAvailableAmpliaciones();
      } catch (err) {
        console.error('Error cargando ampliaciones:', err);
        answer = { success: false, error: OFFERS_FAILED };
      }
      // After unmount the answer is ignored, so a closed dialog raises no notice.
      if (!live) return;
      const found = (answer as { ampliaciones?: Record<string, unknown> } | null)?.ampliaciones;
      if (succeeded(answer) && found && typeof found === 'object') {
        setCatalogue({ monthly: offersOf(found.monthly), yearly: offersOf(found.yearly) });
      } else {
        const message = answerError(answer, OFFERS_FAILED);
        notify.error(message);
        setError(message);
      }
      setLoading(false);
    })();
    return () => {
      live = false;
    };
  }, []);

  return { catalogue, loading, error };
}
