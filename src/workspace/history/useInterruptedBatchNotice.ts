import { useEffect } from 'react';
import { notify } from '../../common';
import type { WorkspaceDataService } from '../shell/workspace.deps';
import { interruptedNotice } from './interrupted.models';

/** When the workspace opens: marks the batches a closed or reloaded page left half sent, and tells the user. */
export function useInterruptedBatchNotice(
  dataService: Pick<WorkspaceDataService, 'checkInterruptedBatches'>,
) {
  useEffect(() => {
    let current = true;
    void (async () => {
      const answer = await dataService.checkInterruptedBatches();
      if (!current || !answer.success || !Array.isArray(answer.batches)) return;
      for (const batch of answer.batches as { saved: number; total: number }[])
        notify.warning(interruptedNotice(batch));
    })();
    return () => {
      current = false;
    };
  }, [dataService]);
}
