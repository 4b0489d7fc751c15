import { useId } from 'react';
import type { AdvancedFilters } from '../shell/useDashboardState';
import { FILTER_FIELDS, MATCH_MODES } from './filters.constants';
import './AdvancedFilterPanel.css';

export interface AdvancedFilterPanelProps {
  filters: AdvancedFilters;
  onChange(key: keyof AdvancedFilters, value: string): void;
}

/** Search logic, dates and sizes of the document search. */
export function AdvancedFilterPanel({ filters, onChange }: AdvancedFilterPanelProps) {
  const id = useId();
  return (
    <div className="orva-advanced">
      <label className="orva-advanced__field" htmlFor={`${id}-matchMode`}>
        <span>🔍 Lógica de búsqueda</span>
        <select
          id={`${id}-matchMode`}
          className="orva-field"
          value={filters.matchMode || 'all'}
          onChange={(e) => onChange('matchMode', e.target.value)}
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
            onChange={(e) => onChange(field.key, e.target.value)}
          />
        </label>
      ))}
    </div>
  );
}
