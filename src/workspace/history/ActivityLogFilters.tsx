/*
 * Renders the controls that narrow the activity log and reports each change to its owner. It keeps
 * no state: the values come in as props, and a field shows its new value once the owner passes the
 * changed filters back. The button that clears them exists only while some filter is set.
 */
import { ACTIVITY_KIND_OPTIONS, ACTIVITY_TEXTS } from './activity-log.constants';
import { type ActivityFilters, hasFilters, NO_ACTIVITY_FILTERS } from './activity-log.models';
import './ActivityLogFilters.css';

export interface ActivityLogFiltersProps {
  filters: ActivityFilters;
  /**
   * Receives the complete set of filters, not just the field that changed, so the owner can store
   * it as it comes.
   */
  onChange(filters: ActivityFilters): void;
}

/** The log's filters: the kind of change and a span of days. */
export function ActivityLogFilters({ filters, onChange }: ActivityLogFiltersProps) {
  // The change is spread last so that it overrides the old value while the other fields survive: a
  // new toDay of "2025-06-09" keeps the chosen kind and fromDay. A cleared date input gives an
  // empty string. A start later than the end is passed on as it is.
  const set = (change: Partial<ActivityFilters>) => onChange({ ...filters, ...change });
  return (
    <div className="orva-activity-filters">
      <label className="orva-activity-filters__field">
        <span>{ACTIVITY_TEXTS.kind}</span>
        <select value={filters.kind} onChange={(e) => set({ kind: e.target.value })}>
          {ACTIVITY_KIND_OPTIONS.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
      </label>
      <label className="orva-activity-filters__field">
        <span>{ACTIVITY_TEXTS.from}</span>
        <input type="date" value={filters.fromDay} onChange={(e) => set({ fromDay: e.target.value })} />
      </label>
      <label className="orva-activity-filters__field">
        <span>{ACTIVITY_TEXTS.to}</span>
        <input type="date" value={filters.toDay} onChange={(e) => set({ toDay: e.target.value })} />
      </label>
      {hasFilters(filters) && (
        <button type="button" className="orva-button" onClick={() => onChange(NO_ACTIVITY_FILTERS)}>
          {ACTIVITY_TEXTS.clear}
        </button>
      )}
    </div>
  );
}
