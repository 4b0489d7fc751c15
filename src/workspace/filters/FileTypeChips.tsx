import { useDispatch, useWorkspace } from '../model/useWorkspace';
import { FILE_TYPE_CHIPS } from './filters.constants';
import './FileTypeChips.css';

/** The row of file-type chips; the selected one is filled. */
export function FileTypeChips() {
  const dispatch = useDispatch();
  const selected = useWorkspace((v) => v.state.filters.fileType ?? 'all');
  return (
    // biome-ignore lint/a11y/useSemanticElements: a group of toggle buttons, not a form fieldset
    <div className="orva-chips" role="group" aria-label="Tipo de archivo">
      {FILE_TYPE_CHIPS.map((chip) => (
        <button
          key={chip.id}
          type="button"
          className={`orva-chips__chip${chip.id === selected ? ' is-selected' : ''}`}
          aria-pressed={chip.id === selected}
          onClick={() => dispatch({ type: 'chooseFileType', chip: chip.id })}
        >
          {chip.label}
        </button>
      ))}
    </div>
  );
}
