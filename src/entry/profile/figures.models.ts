// Reading figures from outside: numbers, texts and percentages as the screens show them.
import { readNumber as num } from '../../common';

/** The first value that is a number other than 0 (numeric texts included), else the fallback. */
export function firstNumber(values: unknown[], fallback: number): number {
  for (const value of values) {
    const n = num(value);
    if (n !== 0) return n;
  }
  return fallback;
}

/** The first non-empty text, else the fallback. */
export function firstText(values: unknown[], fallback: string): string {
  for (const value of values) {
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return fallback;
}

/** part ÷ whole × 100, or 0 for a whole of 0; `cap` limits it to 100. */
export function percentOf(part: unknown, whole: unknown, cap = true): number {
  const w = num(whole);
  if (w <= 0) return 0;
  const p = (num(part) / w) * 100;
  return cap ? Math.min(100, Math.max(0, p)) : p;
}

/** The nearest whole percentage (halves up), capped at 100. */
export function wholePercent(part: unknown, whole: unknown): number {
  return Math.min(100, Math.floor(percentOf(part, whole) + 0.5 + 1e-9));
}

/** Cloud usage figures above 90 % (strictly) are shown in red. */
export const isDanger = (percent: number) => percent > 90;
