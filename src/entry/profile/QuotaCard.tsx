/*
 * Lays out the account's quota figures, the files awaiting recovery and the additions in one card.
 * It holds no state and loads nothing: figures, lists and their loading and error flags arrive as
 * props, and each click goes back through a callback. The two lists share one busy flag, so work
 * started in one also reaches the other.
 */
import { formatPercent } from '../../common';
import { ActiveAdditionsList } from './ActiveAdditionsList';
import type { Addition } from './additions.models';
import { FigureTile } from './FigureTile';
import { isDanger } from './figures.models';
import { RecoveryList } from './RecoveryList';
import type { RecoveryItem } from './recovery.models';
import { UsageBar } from './UsageBar';
import './QuotaCards.css';

/**
 * The byte figures are shown as given and are not checked against each other here, so the caller
 * must pass a consistent set, such as the one from quotaFigures.
 */
export interface QuotaCardProps {
  /**
   * Compared with 'PRO' to pick the highlighted style; the visible text is planLabel, so changing
   * the label does not affect the styling.
   */
  plan: string;
  planLabel: string;
  /**
   * The plan's own quota without additions; extraBytes is shown in a tile of its own, so including
   * it here would count it twice for the reader.
   */
  planMaxBytes: number;
  extraBytes: number;
  usedBytes: number;
  freeBytes: number;
  /**
   * A percentage, not a fraction: half full is 50. The number and the bar both use it, but only
   * the bar limits it to the range 0 to 100.
   */
  usedPercentage: number;
  formatBytes(bytes: number): string;
  onOpenDetail(): void;
  onOpenAmpliacion(): void;
  additions: Addition[];
  loadingAdditions: boolean;
  /**
   * Leaving this out means no error; it is turned into null before it reaches the list, which
   * takes null as its no-error value.
   */
  additionsError?: string | null;
  recoveryItems: RecoveryItem[];
  loadingRecovery: boolean;
  recoveryError?: string | null;
  onRetryRecovery(id: RecoveryItem['id']): void;
  onDiscardRecovery(id: RecoveryItem['id']): void;
  /** While a retry, discard or cancellation is under way. */
  busy?: boolean;
  /**
   * Receives the whole addition, unlike the recovery callbacks, which receive just an id. The
   * quick guide keeps that object to open the payment instructions.
   */
  onShowInstructions(addition: Addition): void;
  onCancelAddition(addition: Addition): void;
}

/** The account's quota in the quick guide (cloud mode). */
export function QuotaCard(p: QuotaCardProps) {
  // Worked out once and used for both the percentage text and the bar, so the two turn red
  // together.
  const danger = isDanger(p.usedPercentage);
  return (
    <section className="orva-quota-card" aria-labelledby="orva-quota-card-title">
      <h3 id="orva-quota-card-title" className="orva-quota-card__title">
        💾 Tu cuota de almacenamiento
      </h3>
      <p className="orva-quota-card__plan">
        Plan actual:{' '}
        <span
          className={
            p.plan === 'PRO'
              ? 'orva-quota-card__plan-name orva-quota-card__plan-name--pro'
              : 'orva-quota-card__plan-name'
          }
        >
          {p.planLabel}
        </span>
      </p>
      <div className="orva-quota-card__usage">
        <span>Uso</span>
        <strong className={danger ? 'orva-quota-card__danger' : undefined}>
          {formatPercent(p.usedPercentage)}
        </strong>
      </div>
      <UsageBar percent={p.usedPercentage} danger={danger} label="Uso de la cuota" />
      <div className="orva-figure-tiles orva-quota-card__tiles">
        <FigureTile label="Usado" value={p.formatBytes(p.usedBytes)} />
        <FigureTile label="Disponible" value={p.formatBytes(p.freeBytes)} />
        <FigureTile label="Cuota del plan" value={p.formatBytes(p.planMaxBytes)} />
        <FigureTile label="Ampliaciones" value={p.formatBytes(p.extraBytes)} />
      </div>
      <RecoveryList
        items={p.recoveryItems}
        loading={p.loadingRecovery}
        error={p.recoveryError ?? null}
        extraBytes={p.extraBytes}
        busy={Boolean(p.busy)}
        onRetry={p.onRetryRecovery}
        onDiscard={p.onDiscardRecovery}
      />
      <ActiveAdditionsList
        additions={p.additions}
        loading={p.loadingAdditions}
        error={p.additionsError ?? null}
        busy={Boolean(p.busy)}
        onShowInstructions={p.onShowInstructions}
        onCancel={p.onCancelAddition}
      />
      <div className="orva-quota-card__buttons">
        <button
          type="button"
          className="orva-button orva-button--secondary orva-quota-card__wide"
          onClick={p.onOpenDetail}
        >
          📊 Ver detalle completo
        </button>
        <button
          type="button"
          className="orva-button orva-button--primary orva-quota-card__wide"
          onClick={p.onOpenAmpliacion}
        >
          ➕ Ampliar cuota
        </button>
      </div>
    </section>
  );
}
