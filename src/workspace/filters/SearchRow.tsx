import { useId } from 'react';
import { VisuallyHidden } from '../../common';
import type { ViewMode } from '../shell/useDashboardState';
import { VIEW_CHOICES } from './filters.constants';
import './SearchRow.css';

export interface SearchRowProps {
  text: string;
  onTextChange(text: string): void;
  /** Enter, or leaving the box. */
  onSearch(trigger: 'enter' | 'leave'): void;
  viewMode: ViewMode;
  onViewMode(mode: ViewMode): void;
  showAdvanced: boolean;
  onToggleAdvanced(): void;
}

/** Search box, the three-way view switch and the "more filters" button. */
export function SearchRow(props: SearchRowProps) {
  const id = useId();
  return (
    <div className="orva-search">
      <VisuallyHidden>
        <label htmlFor={id}>Buscar...</label>
      </VisuallyHidden>
      <input
        id={id}
        className="orva-field orva-search__box"
        type="search"
        placeholder="Buscar..."
        value={props.text}
        onChange={(e) => props.onTextChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') props.onSearch('enter');
        }}
        onBlur={() => props.onSearch('leave')}
      />
      {/* biome-ignore lint/a11y/useSemanticElements: a group of toggle buttons, not a form fieldset */}
      <div className="orva-search__views" role="group" aria-label="Vista">
        {VIEW_CHOICES.map((choice) => (
          <button
            key={choice.mode}
            type="button"
            className={`orva-search__view${props.viewMode === choice.mode ? ' is-active' : ''}`}
            title={choice.tooltip}
            aria-pressed={props.viewMode === choice.mode}
            onClick={() => props.onViewMode(choice.mode)}
          >
            {choice.icon}
          </button>
        ))}
      </div>
      <button
        type="button"
        className={`orva-search__more${props.showAdvanced ? ' is-active' : ''}`}
        title="Más filtros"
        aria-pressed={props.showAdvanced}
        onClick={props.onToggleAdvanced}
      >
        ⚙️
      </button>
    </div>
  );
}
