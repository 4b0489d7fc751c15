/*
 * Checks the percentage and the label of a backup's progress together, row by row.
 */
import { describe, expect, it } from 'vitest';
import { progressLabel, progressPercent } from './backup-progress.models';

describe('backup progress', () => {
  // 12 of 50 MB gives 24. In the last row 7 of 3 bytes is capped at 100 percent, while the label
  // keeps the raw figures.
  it.each([
    [{ phase: 'copying', done: 0, total: 0 }, 0, 'Copiando: 0 B de 0 B'],
    [{ phase: 'checking', done: 12 * 1048576, total: 50 * 1048576 }, 24, 'Comprobando: 12 MB de 50 MB'],
    [
      { phase: 'replacing', done: 5 * 1073741824, total: 5 * 1073741824 },
      100,
      'Reemplazando: 5.00 GB de 5.00 GB',
    ],
    [{ phase: 'copying', done: 7, total: 3 }, 100, 'Copiando: 7 B de 3 B'],
  ] as const)('%o → %s%', (progress, percent, label) => {
    expect(progressPercent(progress)).toBe(percent);
    expect(progressLabel(progress)).toBe(label);
  });
});
