/*
 * Draws the strip above the list from the workspace store and sends the chosen order back to it as
 * a `setSort` action. The count appears only while the list is flat, but the order can be chosen
 * at any time. The selection does not come from the store here: the parent passes the shown
 * documents, the selected ids and the callback, and the check box only reports what the user
 * wants.
 */
import { useId } from 'react';
import type { DocumentRecord } from '../../common';
import { useDispatch, useWorkspace } from '../model/useWorkspace';
import { resultCountText, SORT_CHOICES, showsResults, sortValueOf } from './results.models';
import { useAllSelectedCheck } from './useAllSelectedCheck';
import './ResultsHeader.css';

/**
 * `files` and `onSelectAll` go together: if either is left out, no check box is drawn, and
 * `selected` then has no effect here.
 */
export interface ResultsHeaderProps {
  /** The documents shown, for the check box that selects them (card views only). */
  files?: readonly DocumentRecord[];
  selected: ReadonlySet<number>;
  onSelectAll?(on: boolean): void;
}

/**
 * A component of its own because its hook needs a real `files` list and hooks can't be called
 * conditionally. `ResultsHeader` mounts it only once both optional props are present, which is
 * what `Required` states.
 */
function SelectShown({ files, selected, onSelectAll }: Required<ResultsHeaderProps>) {
  // With 2 of 3 files selected, `all` is false and the hook sets the half-checked mark through
  // `ref`, since React has no prop for it. The `ref` must therefore stay on the check box itself.
  const { ref, all } = useAllSelectedCheck(files, selected);
  return (
    <label className="orva-results__all">
      <input ref={ref} type="checkbox" checked={all} onChange={(e) => onSelectAll(e.target.checked)} />
      Seleccionar todos
    </label>
  );
}

/** Above the list: how many documents the search found, the order, and (cards) selecting those shown. */
export function ResultsHeader({ files, selected, onSelectAll }: ResultsHeaderProps) {
  const id = useId();
  const dispatch = useDispatch();
  const flat = useWorkspace((v) => showsResults(v.state));
  const total = useWorkspace((v) => v.list.stats.total);
  const sort = useWorkspace((v) => v.state.sort);
  return (
    <div className="orva-results">
      {flat && (
        <output className="orva-results__count" aria-live="polite">
          {resultCountText(total)}
        </output>
      )}
      {files && onSelectAll && <SelectShown files={files} selected={selected} onSelectAll={onSelectAll} />}
      <span className="orva-results__sort">
        <label htmlFor={id}>Ordenar por</label>
        <select
          id={id}
          className="orva-field"
          value={sortValueOf(sort)}
          onChange={(e) => {
            // A select gives back only a string, so the order is looked up again: "name:asc" finds
            // `{ by: 'name', dir: 'asc' }`. A value outside the list dispatches nothing.
            const choice = SORT_CHOICES.find((c) => c.value === e.target.value);
            if (choice) dispatch({ type: 'setSort', sort: choice.sort });
          }}
        >
          {SORT_CHOICES.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
      </span>
    </div>
  );
}
