/*
 * Draws the advanced search controls straight from the workspace state and keeps no values of its
 * own. Each change is dispatched as an action, and the new value comes back through the state
 * selectors. The options and inputs are generated from the constants, so a new entry there appears
 * here without new markup.
 */
import { useId } from 'react';
import { useDispatch, useWorkspace } from '../model/useWorkspace';
import type { MatchMode } from '../model/workspace.types';
import { FILTER_FIELDS, MATCH_MODES } from './filters.constants';
import './AdvancedFilterPanel.css';

/** Search logic, dates and sizes of the document search. */
export function AdvancedFilterPanel() {
  // Prefixes each control's id, so labels stay tied to their own inputs even if the panel is
  // rendered more than once.
  const id = useId();
  const dispatch = useDispatch();
  // Values are dispatched as the input's text, number fields included.
  const filters = useWorkspace((v) => v.state.filters);
  const matchMode = useWorkspace((v) => v.state.matchMode);
  return (
    <div className="orva-advanced">
      <label className="orva-advanced__field" htmlFor={`${id}-matchMode`}>
        <span>🔍 Lógica de búsqueda</span>
        <select
          id={`${id}-matchMode`}
          className="orva-field"
          value={matchMode}
          onChange={(e) => dispatch({ type: 'setMatchMode', mode: e.target.value as MatchMode })}
        >
          {MATCH_MODES.map((m) => (
            <option key={m.value} value={m.value}>
              {m.label}
            </option>
          ))}
        </select>
      </label>
      {FILTER_FIELDS.map((field) => (
        <label key={field.key} className="orva-advanced__field" htmlFor={`${id}-${field.key}`}>
          <span>{field.label}</span>
          <input
            id={`${id}-${field.key}`}
            className="orva-field"
            type={field.type}
            min={field.type === 'number' ? 0 : undefined}
            value={filters[field.key]}
            onChange={(e) => dispatch({ type: 'setFilter', field: field.key, value: e.target.value })}
          />
        </label>
      ))}
    </div>
  );
}
