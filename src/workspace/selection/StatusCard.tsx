import type { CSSProperties } from 'react';
import { textOn } from '../documents/document.models';

export interface StatusCardProps {
  label: string;
  value: number | undefined;
  color: string;
  isActive: boolean;
  onClick(): void;
  isMobile: boolean;
}

/** One status with its count; the active one is filled with its colour. */
export function StatusCard({ label, value, color, isActive, onClick, isMobile }: StatusCardProps) {
  return (
    <button
      type="button"
      className={`orva-status-card${isActive ? ' is-active' : ''}${isMobile ? ' is-narrow' : ''}`}
      style={{ '--orva-status-colour': color, '--orva-status-text': textOn(color) } as CSSProperties}
      aria-pressed={isActive}
      onClick={onClick}
    >
      <span className="orva-status-card__label">{label}</span>
      <span className="orva-status-card__count">{Number(value) || 0}</span>
    </button>
  );
}
