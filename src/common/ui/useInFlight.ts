import { useCallback, useRef, useState } from 'react';

/**
 * One request per intent: `run(task)` starts `task` only when none is running.
 * The guard is a ref (so a double click in one frame cannot pass it twice);
 * `busy` mirrors it for disabling buttons.
 */
export function useInFlight() {
  const flag = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async <T>(task: () => Promise<T>): Promise<T | undefined> => {
    if (flag.current) return undefined;
    flag.current = true;
    setBusy(true);
    try {
      return await task();
    } finally {
      flag.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run, isBusy: () => flag.current };
}
