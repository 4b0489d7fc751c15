import type { WorkspaceStats } from '../panel-slots.types';
import { useIsNarrowNow } from '../shell/useViewportWidth';
import { StatusCard } from './StatusCard';
import { STATUS_CARDS } from './status-filter.constants';
import './StatusFilter.css';

export interface StatusFilterProps {
  stats: WorkspaceStats;
  currentStatus: string;
  onStatusChange(status: string): void;
}

/** The row of status cards with their counts; hidden in the archive view. */
export function StatusFilter({ stats, currentStatus, onStatusChange }: StatusFilterProps) {
  const narrow = useIsNarrowNow();
  if (currentStatus === 'archivado') return null;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a group of toggle buttons, not a form fieldset
    <div className={`orva-status-filter${narrow ? ' is-narrow' : ''}`} role="group" aria-label="Estado">
      {STATUS_CARDS.map((card) => (
        <StatusCard
          key={card.value}
          label={card.label}
          value={stats?.[card.value] as number | undefined}
          color={card.color}
          isActive={currentStatus === card.value}
          onClick={() => onStatusChange(card.value)}
          isMobile={narrow}
        />
      ))}
    </div>
  );
}
