import { useId, useState } from 'react';
import { VisuallyHidden } from '../../common';
import { useDispatch, useWorkspace } from '../model/useWorkspace';
import { VIEW_CHOICES } from './filters.constants';
import './SearchRow.css';

/**
 * Search box, the three-way view switch and the "more filters" button. The box
 * holds what is typed; a pause in typing, Enter or leaving the box hands it to
 * the model as the search (the same text as the applied one searches nothing new,
 * except on Enter).
 */
export function SearchRow() {
  const id = useId();
  const dispatch = useDispatch();
  const query = useWorkspace((v) => v.state.query);
  const viewMode = useWorkspace((v) => v.state.viewMode);
  const showAdvanced = useWorkspace((v) => v.state.showAdvanced);
  const [text, setText] = useState(query);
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
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          dispatch({ type: 'search', text: e.target.value, trigger: 'typing' });
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') dispatch({ type: 'search', text, trigger: 'enter' });
        }}
        onBlur={() => dispatch({ type: 'search', text, trigger: 'leave' })}
      />
      {/* biome-ignore lint/a11y/useSemanticElements: a group of toggle buttons, not a form fieldset */}
      <div className="orva-search__views" role="group" aria-label="Vista">
        {VIEW_CHOICES.map((choice) => (
          <button
            key={choice.mode}
            type="button"
            className={`orva-search__view${viewMode === choice.mode ? ' is-active' : ''}`}
            title={choice.tooltip}
            aria-pressed={viewMode === choice.mode}
            onClick={() => dispatch({ type: 'setViewMode', mode: choice.mode })}
          >
            {choice.icon}
          </button>
        ))}
      </div>
      <button
        type="button"
        className={`orva-search__more${showAdvanced ? ' is-active' : ''}`}
        title="Más filtros"
        aria-pressed={showAdvanced}
        onClick={() => dispatch({ type: 'toggleAdvanced' })}
      >
        ⚙️
      </button>
    </div>
  );
}
