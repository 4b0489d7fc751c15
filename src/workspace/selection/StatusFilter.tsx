import { useDispatch, useWorkspace } from '../model/useWorkspace';
import { useIsNarrowNow } from '../shell/useViewportWidth';
import { StatusCard } from './StatusCard';
import { STATUS_CARDS } from './status-filter.constants';
import './StatusFilter.css';

/** The row of status cards with their counts; hidden in the archive view. */
export function StatusFilter() {
  const narrow = useIsNarrowNow();
  const dispatch = useDispatch();
  const stats = useWorkspace((v) => v.list.stats);
  const currentStatus = useWorkspace((v) => v.state.status);
  if (currentStatus === 'archivado') return null;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a group of toggle buttons, not a form fieldset
    <div className={`orva-status-filter${narrow ? ' is-narrow' : ''}`} role="group" aria-label="Estado">
      {STATUS_CARDS.map((card) => (
        <StatusCard
          key={card.value}
          label={card.label}
          value={stats[card.value as keyof typeof stats] as number | undefined}
          color={card.color}
          onColour={card.onColour}
          isActive={currentStatus === card.value}
          onClick={() => dispatch({ type: 'setStatus', status: card.value })}
          isMobile={narrow}
        />
      ))}
    </div>
  );
}
