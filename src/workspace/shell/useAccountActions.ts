/*
 * Carries account changes to the service and then into both places that hold the user. A profile
 * change is first classified by profileChangeOf, then sent, and the stored user is touched only
 * after the answer confirms it. Logout ends in a page navigation even when the request fails.
 */
import { useCallback } from 'react';
import type { SessionUser } from '../../common';
import { useDispatch, useWorkspaceStore } from '../model/useWorkspace';
import { profileChangeOf } from './dashboard.models';
import { useWorkspaceDeps } from './workspace.deps';

/** The account's routines of the workspace: profile changes, the stored user, logout. */
export function useAccountActions() {
  const deps = useWorkspaceDeps();
  const store = useWorkspaceStore();
  const dispatch = useDispatch();

  // The model and the session are updated together; writing only one would leave them with
  // different users.
  const storeUser = useCallback(
    (next: SessionUser) => {
      dispatch({ type: 'setUser', user: next });
      deps.session.setUser(next);
    },
    [deps, dispatch],
  );

  const handleProfileUpdate = useCallback(
    async (change: unknown) => {
      const asked = profileChangeOf(change);
      // Read from the store at call time, so the callback needs no user dependency.
      const user = store.getView().state.user;
      try {
        if (asked.kind === 'invalid') {
          console.warn('handleProfileUpdate: argumento inválido', change);
          return;
        }
        if (asked.kind === 'upgrade') {
          const result = await deps.dataService.upgradeToPro();
          // A PRO plan that waits for its payment is not PRO yet.
          if (result?.success && result.pending !== true) storeUser({ ...user, subscription_plan: 'PRO' });
          // The profile dialog reports the outcome.
          return result;
        }
        const result = await deps.dataService.updateUser(asked.fields);
        // Either sign of success is enough; a missing affectedRows becomes NaN, which is not above
        // 0.
        if (result?.success || Number(result?.affectedRows) > 0) storeUser({ ...user, ...asked.fields });
      } catch (err) {
        console.error('Error al actualizar el perfil:', err);
      }
    },
    [deps, store, storeUser],
  );

  const logout = useCallback(async () => {
    try {
      await deps.dataService.auth.logout();
    } catch (err) {
      console.error('Error en logout:', err);
    }
    if (deps.isShellUserAgent()) {
      // Assigning a hash alone does not load the page again, so the reload on the next line is
      // what clears the running state.
      deps.win.location.assign('#/');
      deps.win.location.reload();
    } else {
      deps.win.location.assign('/');
    }
  }, [deps]);

  return { storeUser, handleProfileUpdate, logout };
}
