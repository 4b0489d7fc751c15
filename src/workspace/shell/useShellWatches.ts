/*
 * Loads quota alert counts and the plan table through the supplied deps and keeps them in React
 * state. A failed request, or an answer that converts to nothing, leaves the previous value in
 * place. Both effects depend on the identity of `deps`, so a new object on each render would
 * restart the requests.
 */
import { useEffect, useState } from 'react';
import { QUOTA_POLL_MS } from '../model/workspace.constants';
import { plansOf, type QuotaAlerts, quotaAlertsOf } from './dashboard.models';
import type { WorkspaceDeps } from './workspace.deps';

/** Counts of paid quota additions about to expire: at mount, then every 6 hours. */
export function useQuotaAlerts(deps: WorkspaceDeps): QuotaAlerts {
  const [alerts, setAlerts] = useState<QuotaAlerts>({ critical: 0, warning: 0 });
  useEffect(() => {
    let alive = true;
    const load = async () => {
      try {
        const next = quotaAlertsOf(await deps.dataService.getQuotaStatus());
        // `alive` is read after the await, so an answer that lands after cleanup cannot overwrite
        // newer state.
        if (next && alive) setAlerts(next);
      } catch (err) {
        console.error('Error cargando alertas de cuota:', err);
      }
    };
    void load();
    const timer = setInterval(load, QUOTA_POLL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [deps]);
  return alerts;
}

/** The plan table, fetched once at mount. */
export function usePlans(deps: WorkspaceDeps) {
  const [plans, setPlans] = useState<Record<string, Record<string, unknown>> | null>(null);
  useEffect(() => {
    let alive = true;
    deps
      .fetchPlans()
      .then((answer) => {
        const next = plansOf(answer);
        if (next && alive) setPlans(next);
      })
      .catch((err) => console.error('Error cargando planes:', err));
    return () => {
      alive = false;
    };
  }, [deps]);
  return plans;
}
