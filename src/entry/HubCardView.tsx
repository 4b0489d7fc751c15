/*
 * Draws one landing card from its data and hands clicks to the parent, holding no state of its
 * own. The entries of `card.actions` become buttons in their given order: an enter action reports
 * its run mode, any other its file name. The key of enter buttons is fixed, so a card can hold at
 * most one of them, and the file names within a card must differ.
 */
import type { RunMode } from '../common';
import { HoverTooltip } from './HoverTooltip';
import { ENTER_LABEL, type HubCard } from './landing.constants';
import { type PlansTable, plansSummary } from './landing.models';

/**
 * `plans` is null until the table has loaded, and stays null when loading fails.
 */
export interface HubCardViewProps {
  card: HubCard;
  plans: PlansTable | null;
  onEnter(mode: RunMode): void;
  onDownload(fileName: string): void;
}

/** One card of the hub: icon, title, subtitle, quota line and its buttons, with its tooltip. */
export function HubCardView({ card, plans, onEnter, onDownload }: HubCardViewProps) {
  // The value 'plans' is a marker, not text to show: it is replaced by a summary of the loaded
  // table, or by null while there is none, which leaves the quota line out. Any other value is
  // used as it stands.
  const quota = card.quota === 'plans' ? (plans ? plansSummary(plans) : null) : card.quota;
  return (
    <HoverTooltip content={card.tooltip}>
      <article className="orva-hub-card" aria-labelledby={`hub-${card.key}`}>
        <div className="orva-hub-card__icon" aria-hidden="true">
          {card.icon}
        </div>
        <h2 id={`hub-${card.key}`} className="orva-hub-card__title">
          {card.title}
        </h2>
        <p className="orva-hub-card__subtitle">{card.subtitle}</p>
        {quota && <p className="orva-hub-card__quota">{quota}</p>}
        <div className="orva-hub-card__actions">
          {card.actions.map((action) =>
            action.kind === 'enter' ? (
              <button
                key="enter"
                type="button"
                className="orva-button orva-button--primary"
                onClick={() => onEnter(action.mode)}
              >
                {ENTER_LABEL}
              </button>
            ) : (
              <button
                key={action.fileName}
                type="button"
                className="orva-button orva-button--secondary"
                onClick={() => onDownload(action.fileName)}
              >
                {action.label}
              </button>
            ),
          )}
        </div>
      </article>
    </HoverTooltip>
  );
}
