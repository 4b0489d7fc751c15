import { driftIcons } from './landing.models';
import './DriftingIcons.css';

const ICONS = driftIcons();

/** The twenty book icons drifting up behind the landing page (decoration only). */
export function DriftingIcons() {
  return (
    <div className="orva-drift" aria-hidden="true">
      {ICONS.map((item, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed decorative set
          key={i}
          className="orva-drift__icon"
          style={{ left: `${item.left}%`, animationDelay: `${item.delay}s` }}
        >
          {item.icon}
        </span>
      ))}
    </div>
  );
}
