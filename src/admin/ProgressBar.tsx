/*
 * Draws a percentage as a coloured bar and announces the same figure, rounded, to assistive
 * technology.
 */
import type { Tone } from './admin.constants';
import { barWidth } from './admin.models';
import './ProgressBar.css';

export interface ProgressBarProps {
  percent: unknown;
  color: Tone;
  label: string;
}

/** A thin grey track filled from the left to `percent`, limited to 0–100. */
export function ProgressBar({ percent, color, label }: ProgressBarProps) {
  // Clamped once for both uses: 120 becomes 100, and -5 or unreadable input becomes 0.
  const width = barWidth(percent);
  return (
    <div
      className="orva-admin-bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(width)}
    >
      <div className={`orva-admin-bar__fill orva-fill--${color}`} style={{ width: `${width}%` }} />
    </div>
  );
}
