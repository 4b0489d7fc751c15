import './UsageBar.css';

export interface UsageBarProps {
  /** 0 to 100; values outside are clamped. */
  percent: number;
  danger?: boolean;
  /** What the bar measures, for assistive technology. */
  label: string;
}

/** A thin track filled from the left; red in its danger state. */
export function UsageBar({ percent, danger = false, label }: UsageBarProps) {
  const value = Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0));
  return (
    <div
      className="orva-usage-bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value)}
    >
      <div
        className={danger ? 'orva-usage-bar__fill orva-usage-bar__fill--danger' : 'orva-usage-bar__fill'}
        style={{ width: `${value}%` }}
      />
    </div>
  );
}
