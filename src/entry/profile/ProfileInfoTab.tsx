/*
 * Shows who is signed in, as read-only fields and badges, without any way to edit them. The
 * standalone flag decides the rest: a local archive gets a single mode badge, a cloud account gets
 * its role, its plan and the security block.
 */
import { useId } from 'react';
import type { SessionUser } from '../../common';
import { AccountSecurity } from './AccountSecurity';
import './ProfileInfoTab.css';

export interface ProfileInfoTabProps {
  user: SessionUser;
  standalone: boolean;
}

/** Name and e-mail (read only), the badges of mode, role and plan, and in cloud mode the account's security. */
export function ProfileInfoTab({ user, standalone }: ProfileInfoTabProps) {
  // Generated ids tie each label to its input without clashing with other fields on the page.
  const nameId = useId();
  const emailId = useId();
  // A missing plan becomes an empty string, which fails the comparison with "PRO" and so gets the
  // plain badge.
  const plan = String(user.subscription_plan ?? '');
  return (
    <div className="orva-profile-info">
      <label htmlFor={nameId} className="orva-profile-info__label">
        Nombre de Usuario
      </label>
      <input id={nameId} className="orva-field" readOnly value={String(user.username ?? '')} />
      <label htmlFor={emailId} className="orva-profile-info__label">
        Email
      </label>
      <input id={emailId} className="orva-field" readOnly value={String(user.email ?? '')} />
      <div className="orva-profile-info__badges">
        {standalone ? (
          <span className="orva-badge">Modo Local</span>
        ) : (
          <>
            <span className="orva-badge">Rol: {String(user.role ?? '')}</span>
            <span className={plan === 'PRO' ? 'orva-badge orva-badge--pro' : 'orva-badge'}>Plan: {plan}</span>
          </>
        )}
      </div>
      {!standalone && <AccountSecurity />}
    </div>
  );
}
