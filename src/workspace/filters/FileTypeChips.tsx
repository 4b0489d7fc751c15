import { FILE_TYPE_CHIPS } from './filters.constants';
import './FileTypeChips.css';

export interface FileTypeChipsProps {
  selected: string;
  onChoose(chip: string): void;
}

/** The row of file-type chips; the selected one is filled. */
export function FileTypeChips({ selected, onChoose }: FileTypeChipsProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a group of toggle buttons, not a form fieldset
    <div className="orva-chips" role="group" aria-label="Tipo de archivo">
      {FILE_TYPE_CHIPS.map((chip) => (
        <button
          key={chip.id}
          type="button"
          className={`orva-chips__chip${chip.id === selected ? ' is-selected' : ''}`}
          aria-pressed={chip.id === selected}
          onClick={() => onChoose(chip.id)}
        >
          {chip.label}
        </button>
      ))}
    </div>
  );
}
