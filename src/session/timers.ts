import type { ScheduleTimer } from './session.types';

/** The platform's timers; looked up at call time so test fake timers apply. */
export const defaultScheduleTimer: ScheduleTimer = (run, ms) => {
  const handle = setTimeout(run, ms);
  return () => clearTimeout(handle);
};
