import type { CSSProperties } from 'react';

export interface StatusCardProps {
  label: string;
  value: number | undefined;
  color: string;
  /** Text colour on the filled card. */
  onColour: string;
  isActive: boolean;
  onClick(): void;
  isMobile: boolean;
}

/** One status with its count; the active one is filled with its colour. */
export function StatusCard({ label, value, color, onColour, isActive, onClick, isMobile }: StatusCardProps) {
  return (
    <button
      type="button"
      className={`orva-status-card${isActive ? ' is-active' : ''}${isMobile ? ' is-narrow' : ''}`}
      style={{ '--orva-status-colour': color, '--orva-status-text': onColour } as CSSProperties}
      aria-pressed={isActive}
      onClick={onClick}
    >
      <span className="orva-status-card__label">{label}</span>
      <span className="orva-status-card__count">{Number(value) || 0}</span>
    </button>
  );
}
