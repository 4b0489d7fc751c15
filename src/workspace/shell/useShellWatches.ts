import { useEffect, useRef, useState } from 'react';
import type { SessionUser } from '../../common';
import { plansOf, type QuotaAlerts, quotaAlertsOf, userIdOf } from './dashboard.models';
import type { WorkspaceDeps } from './workspace.deps';

export const USER_WATCH_MS = 300;
export const QUOTA_POLL_MS = 21_600_000;

function readUser(deps: WorkspaceDeps): SessionUser | null {
  try {
    return deps.session.getUser();
  } catch {
    return null;
  }
}

/** The shell's user: read at mount, then every 300 ms; only a change of `id` replaces it. */
export function useUserWatch(deps: WorkspaceDeps) {
  const [user, setUser] = useState<SessionUser>(() => readUser(deps) ?? {});
  const idRef = useRef(userIdOf(user));
  idRef.current = userIdOf(user);
  useEffect(() => {
    const check = () => {
      const next = readUser(deps);
      const id = userIdOf(next);
      if (next && id !== null && id !== idRef.current) {
        console.log('🔄 [Dashboard] UserState actualizado:', next);
        idRef.current = id;
        setUser(next);
      }
    };
    check();
    const timer = setInterval(check, USER_WATCH_MS);
    return () => clearInterval(timer);
  }, [deps]);
  return [user, setUser] as const;
}

/** Counts of paid quota additions about to expire: at mount, then every 6 hours. */
export function useQuotaAlerts(deps: WorkspaceDeps): QuotaAlerts {
  const [alerts, setAlerts] = useState<QuotaAlerts>({ critical: 0, warning: 0 });
  useEffect(() => {
    let alive = true;
    const load = async () => {
      try {
        const next = quotaAlertsOf(await deps.dataService.getQuotaStatus());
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
