/**
 * Sign-in throttling rules. A scope (one account from one address, or one
 * address across accounts) is blocked once it has `limit` failures inside the
 * window; each further failure after a block ends blocks it again for twice
 * as long, up to the longest wait. A quiet window after the last block ends
 * forgets the scope.
 */
export const THROTTLE_RULES = {
  accountLimit: 5,
  addressLimit: 50,
  windowMs: 15 * 60_000,
  firstWaitMs: 30_000,
  maxWaitMs: 15 * 60_000,
} as const;

export interface ThrottleState {
  failures: number;
  first_failure_at: number;
  last_failure_at: number;
  blocked_until: number;
  level: number;
}

/** Milliseconds the scope must still wait at `now` (0 when it may try). */
export function waitLeftMs(state: ThrottleState | undefined, now: number): number {
  return state ? Math.max(0, state.blocked_until - now) : 0;
}

/** The state after one more failure at `now`. */
export function afterFailure(state: ThrottleState | undefined, now: number, limit: number): ThrottleState {
  const { windowMs, firstWaitMs, maxWaitMs } = THROTTLE_RULES;
  const stale =
    !state ||
    now - Math.max(state.last_failure_at, state.blocked_until) > windowMs ||
    (state.level === 0 && now - state.first_failure_at > windowMs);
  const base: ThrottleState = stale
    ? { failures: 0, first_failure_at: now, last_failure_at: now, blocked_until: 0, level: 0 }
    : { ...state };
  const next = { ...base, failures: base.failures + 1, last_failure_at: now };
  if (next.failures >= limit) {
    next.blocked_until = now + Math.min(firstWaitMs * 2 ** next.level, maxWaitMs);
    next.level += 1;
  }
  return next;
}

/** Whole seconds for `Retry-After` (at least 1). */
export function retryAfterSeconds(waitMs: number): number {
  return Math.max(1, Math.ceil(waitMs / 1000));
}

export function throttledMessage(waitMs: number): string {
  return `Demasiados intentos. Vuelve a intentarlo en ${Math.max(1, Math.ceil(waitMs / 60_000))} minutos.`;
}
