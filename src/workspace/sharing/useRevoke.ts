/*
 * Joins the confirmation, the revoke request and the refresh of a grants list owned by the caller.
 * A declined question ends the run before any request, and a refused answer or a thrown error
 * leaves the list as it was.
 */
import { useCallback } from 'react';
import { answerError, notify, type ServiceResult, thrownError, useDialogs, useInFlight } from '../../common';
import { dataService } from '../../services';
import { SHARING_TEXTS } from './sharing.constants';
import { type Grant, revokeQuestion } from './sharing.models';
import type { GrantsState } from './useGrants';

/**
 * "Revocar" of a grant: asks first, sends one request per intent, and on
 * success drops the row at once and then reloads the grants from the server.
 */
export function useRevoke(
  documentId: number | string,
  grants: GrantsState,
  options: { logFailures?: boolean; onRevoked?: () => void } = {},
) {
  const { confirm } = useDialogs();
  const { busy, run } = useInFlight();
  const { logFailures = false, onRevoked } = options;

  const revoke = useCallback(
    (grant: Grant) =>
      run(async () => {
        if (!(await confirm(revokeQuestion(grant.username)))) return;
        try {
          const result = (await dataService.revokeShare(documentId, grant.user_id)) as ServiceResult;
          if (result?.success === true) {
            notify.success(SHARING_TEXTS.revoked);
            // The row goes first so the list is right while the reload is pending. That reload
            // turns its own failures into an error text, so a failed refresh is not reported here
            // as a failed revoke.
            grants.removeUser(grant.user_id);
            onRevoked?.();
            await grants.reload();
          } else {
            notify.error(answerError(result, SHARING_TEXTS.revokeFailed));
          }
        } catch (err) {
          if (logFailures) console.error('Error en handleRevoke:', err);
          notify.error(thrownError(err, SHARING_TEXTS.revokeFailed, false));
        }
      }),
    [run, confirm, documentId, grants, logFailures, onRevoked],
  );

  return { revoke, busy };
}
