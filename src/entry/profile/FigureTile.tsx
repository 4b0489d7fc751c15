/*
 * Stacks a label over an already formatted figure, so units and rounding are the caller's
 * business.
 */
import './FigureTile.css';

export interface FigureTileProps {
  label: string;
  value: string;
  /**
   * Changes only the class of the figure; the label looks the same in both tones.
   */
  tone?: 'default' | 'danger';
}

/** A small label over a bold figure. */
export function FigureTile({ label, value, tone = 'default' }: FigureTileProps) {
  return (
    <div className="orva-figure-tile">
      <span className="orva-figure-tile__label">{label}</span>
      <strong
        className={
          tone === 'danger'
            ? 'orva-figure-tile__value orva-figure-tile__value--danger'
            : 'orva-figure-tile__value'
        }
      >
        {value}
      </strong>
    </div>
  );
}
