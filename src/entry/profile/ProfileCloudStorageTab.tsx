/*
 * Shows how much of the account's quota is used and offers the PRO plan to accounts that do not
 * have it. One percentage drives the figure, the bar and the danger colouring. The upgrade itself
 * is left to the parent through onUpgrade; this tab only decides when the button can be pressed.
 */
import { formatBytes } from '../../common';
import { isDanger, wholePercent } from './figures.models';
import { type PlanTable, planOf, proPriceText } from './quota.models';
import { UsageBar } from './UsageBar';
import './ProfileStorageTab.css';

export interface ProfileCloudStorageTabProps {
  /**
   * The fields are unknown, so they are converted before display: a missing or non-numeric byte
   * count becomes 0 through Number(...) || 0.
   */
  user: { subscription_plan?: unknown; used_bytes?: unknown; max_bytes?: unknown };
  plans: PlanTable;
  plansLoading: boolean;
  upgrading: boolean;
  onUpgrade(): void;
}

/** Space in use of the account and, below the PRO plan, the way up to it. */
export function ProfileCloudStorageTab({
  user,
  plans,
  plansLoading,
  upgrading,
  onUpgrade,
}: ProfileCloudStorageTabProps) {
  // Worked out once, so the text, the bar and the danger check cannot disagree.
  const p = wholePercent(user.used_bytes, user.max_bytes);
  const danger = isDanger(p);
  // Without a PRO entry in the plan table the upgrade button stays disabled, just as it does while
  // plans load or an upgrade is running.
  const pro = planOf(plans, 'PRO');
  return (
    <div className="orva-profile-storage">
      <div className="orva-profile-storage__row">
        <span>Espacio en uso</span>
        <strong className={danger ? 'orva-profile-storage__danger' : undefined}>{p}%</strong>
      </div>
      <UsageBar percent={p} danger={danger} label="Espacio en uso" />
      <p className="orva-profile-storage__line">
        {formatBytes(Number(user.used_bytes) || 0)} de {formatBytes(Number(user.max_bytes) || 0)} utilizados
      </p>
      {user.subscription_plan === 'PRO' ? (
        <div className="orva-profile-storage__box orva-profile-storage__box--pro">
          <strong>✨ Tienes el Plan Profesional activo</strong>
          <p>Disfrutas de máxima capacidad y funciones prioritarias.</p>
        </div>
      ) : (
        <div className="orva-profile-storage__box">
          <h3>¿Necesitas más espacio?</h3>
          <p>Amplía tu cuota y gestiona archivos pesados con el Plan Profesional.</p>
          <button
            type="button"
            className="orva-button orva-button--primary orva-profile-storage__upgrade"
            disabled={plansLoading || !pro || upgrading}
            onClick={onUpgrade}
          >
            {plansLoading ? 'Consultando planes...' : `🚀 Subir a PRO (${proPriceText(pro)})`}
          </button>
        </div>
      )}
    </div>
  );
}
