/*
 * Shows the users in a table and offers two actions per row: opening the full record and switching
 * the admin role. Opening a record fetches it and hands the whole answer to the parent, which owns
 * its display. A role change asks first, sends the intended role, and then either reloads the
 * table or, when administrators demote themselves, updates the stored session and tells the parent
 * instead. The two actions have separate in-flight guards, so neither disables the buttons of the
 * other.
 */
import {
  answerError,
  formatBytes,
  notify,
  readNumber as num,
  type SessionUser,
  succeeded,
  useDialogs,
  useInFlight,
} from '../common';
import { dataService } from '../services';
import { sessionContext } from '../session';
import { ADMIN_TEXTS } from './admin.constants';
import { listOf, roleQuestion, targetRoleOf } from './admin.models';
import { useAdminLoad } from './useAdminLoad';

export interface AdminUsersTabProps {
  /**
   * Receives the complete successful answer, not just its user field; it is not called when the
   * request is refused.
   */
  onOpenDetail(data: Record<string, unknown>): void;
  /** After the signed-in administrator gave up the role: the stored user is already updated. */
  onSelfDemoted(user: SessionUser): void;
}

/**
 * Defined outside the component because a new function identity would make useAdminLoad load again
 * on every render.
 */
const loadUsers = () => dataService.getUsers();
const pickUsers = (a: Record<string, unknown>) => listOf(a.users);
const NO_USERS: Record<string, unknown>[] = [];

/** The users with plan, usage and additions; detail and role change per row. */
export function AdminUsersTab({ onOpenDetail, onSelfDemoted }: AdminUsersTabProps) {
  // No separate text for thrown errors is given, so a lost connection and a refused answer without
  // its own reason both fall back on usersFailed.
  const users = useAdminLoad(loadUsers, pickUsers, NO_USERS, { text: ADMIN_TEXTS.usersFailed });
  const { confirm } = useDialogs();
  const role = useInFlight();
  const detail = useInFlight();

  const openDetail = (id: unknown) =>
    detail.run(async () => {
      const answer = await dataService.getUserDetail(id as number);
      if (succeeded(answer)) onOpenDetail(answer as Record<string, unknown>);
      else notify.error(answerError(answer, ADMIN_TEXTS.detailFailed));
    });

  const changeRole = (row: Record<string, unknown>) =>
    role.run(async () => {
      // Read at the moment of the click, not at render, so the comparison uses the user who is
      // signed in now.
      const me = sessionContext.getUser();
      // Derived from the row as it was displayed: "admin" asks for "user", and any other value,
      // even a missing one, asks for "admin".
      const target = targetRoleOf(row.role);
      // Both ids are compared as text, so a session id of 7 matches a row id of "7". With nobody
      // signed in, self is false.
      const self = me !== null && String(me.id) === String(row.id);
      // Picks the extra warning in the question and, after success, the path that leaves the
      // panel. Being promoted on one's own row does not count.
      const demotingSelf = self && target !== 'admin';
      const ok = await confirm(
        roleQuestion(row.role, row.email),
        demotingSelf ? ADMIN_TEXTS.selfDemotion : undefined,
      );
      if (!ok) return;
      // The role meant is sent, so a stale row or a second click cannot do the opposite.
      const answer = await dataService.updateUserRole(row.id as number, target);
      // Neither the session nor the table has been touched at this point, so a refusal needs
      // nothing undone.
      if (!succeeded(answer)) {
        notify.error(answerError(answer, ADMIN_TEXTS.roleFailed));
        return;
      }
      notify.success(ADMIN_TEXTS.roleUpdated);
      // self already implies that me is set; the second test is there for the type checker.
      if (self && me) {
        const updated = { ...me, role: target };
        // Must come before onSelfDemoted, whose contract says that the stored user is already
        // updated. The copy keeps the other session fields and replaces only the role.
        sessionContext.setUser(updated);
        if (demotingSelf) {
          onSelfDemoted(updated);
          // Skips the reload below, since the list belongs to a role this user has just given up.
          return;
        }
      }
      // The row is not patched locally; its new badge and button come from the reloaded list.
      await users.reload();
    });

  if (users.loading) return <p className="orva-admin__note">Cargando usuarios...</p>;
  return (
    <>
      {users.error && (
        <p className="orva-admin__error" role="alert">
          {users.error}
        </p>
      )}
      <div className="orva-admin__table-wrap">
        <table className="orva-admin__table">
          <thead>
            <tr>
              <th>Usuario</th>
              <th>Plan</th>
              <th>Uso</th>
              <th>Ampl.</th>
              <th>Rol</th>
              <th>Acciones</th>
            </tr>
          </thead>
          <tbody>
            {users.data.map((u) => {
              // Decides whether the column shows figures at all: 2 additions with 10737418240
              // extra bytes read "2 (+10.00 GB)", while 0 or an unreadable count gives a dash.
              const count = num(u.additions_count);
              // Same strict comparison as in targetRoleOf, so the label on the button and the role
              // it requests agree.
              const admin = u.role === 'admin';
              return (
                <tr key={String(u.id)}>
                  <td data-label="Usuario">
                    <strong>{String(u.username ?? '')}</strong>
                    <div className="orva-admin__email">{String(u.email ?? '')}</div>
                  </td>
                  <td data-label="Plan">
                    <span
                      className={
                        u.subscription_plan === 'PRO'
                          ? 'orva-admin__badge orva-admin__badge--pro'
                          : 'orva-admin__badge'
                      }
                    >
                      {String(u.subscription_plan ?? '')}
                    </span>
                  </td>
                  <td data-label="Uso">{formatBytes(num(u.used_bytes))}</td>
                  <td data-label="Ampl.">
                    {count > 0 ? (
                      <strong className="orva-tone--teal">
                        {count} (+{formatBytes(num(u.extra_bytes))})
                      </strong>
                    ) : (
                      <span className="orva-tone--grey">—</span>
                    )}
                  </td>
                  <td data-label="Rol">
                    <span
                      className={admin ? 'orva-admin__badge orva-admin__badge--admin' : 'orva-admin__badge'}
                    >
                      {String(u.role ?? '')}
                    </span>
                  </td>
                  <td className="orva-admin__actions" data-label="Acciones">
                    <button
                      type="button"
                      className="orva-admin__icon-button"
                      title="Ver detalle"
                      disabled={detail.busy}
                      onClick={() => void openDetail(u.id)}
                    >
                      📄
                    </button>
                    <button
                      type="button"
                      className={
                        admin
                          ? 'orva-admin__role orva-admin__role--remove'
                          : 'orva-admin__role orva-admin__role--make'
                      }
                      title={admin ? 'Quitar admin' : 'Hacer admin'}
                      disabled={role.busy}
                      onClick={() => void changeRole(u)}
                    >
                      {admin ? '👤 Quitar' : '👑 Hacer admin'}
                    </button>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
    </>
  );
}
