import { useEffect, useRef } from 'react';
import type { DocumentRecord } from '../../common';

/**
 * State of a "select every one shown" check box: checked when all of `files`
 * are selected, half-checked (the `ref`'s indeterminate mark) when only some are.
 */
export function useAllSelectedCheck(files: readonly DocumentRecord[], selected: ReadonlySet<number>) {
  const ref = useRef<HTMLInputElement>(null);
  const count = files.reduce((n, d) => (selected.has(d.id) ? n + 1 : n), 0);
  const all = files.length > 0 && count === files.length;
  const some = count > 0 && !all;
  useEffect(() => {
    if (ref.current) ref.current.indeterminate = some;
  }, [some]);
  return { ref, all };
}
