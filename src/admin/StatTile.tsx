import type { Tone } from './admin.constants';
import './StatTile.css';

export interface StatTileProps {
  label: string;
  value: string | number;
  color?: Tone;
}

/** A small label over a large bold value in the tile's colour. */
export function StatTile({ label, value, color = 'dark' }: StatTileProps) {
  return (
    <div className="orva-stat-tile">
      <span className="orva-stat-tile__label">{label}</span>
      <strong className={`orva-stat-tile__value orva-tone--${color}`}>{value}</strong>
    </div>
  );
}
