// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PROGRESS_WORDS } from './progress-words.constants';
import { UploadProgress } from './UploadProgress';
import { SENDING_TEXT } from './upload-summary.models';

// Unmounts after each case, since the queries search the whole document: left mounted, the first
// mode's two bars would be counted with the second's, four labels instead of two.
afterEach(cleanup);

/**
 * Covers row labels, figures and paragraphs in one list; buttons are left out, so the checks match
 * displayed lines only.
 */
const texts = () =>
  Array.from(document.querySelectorAll('.orva-progress span, .orva-progress p')).map((n) => n.textContent);

describe('UploadProgress', () => {
  it.each([
    ['cloud', PROGRESS_WORDS.cloud, '🚀 Transferencia de Red', 'Procesamiento en Servidor'],
    [
      'standalone',
      PROGRESS_WORDS.standalone,
      '💾 Guardando en este dispositivo',
      'Procesamiento en este dispositivo',
    ],
  ])('in %s mode speaks of where the files go', (_mode, words, sending, processing) => {
    render(
      <UploadProgress
        progress={40}
        summary={{ total: 2, processed: 0, lastFile: SENDING_TEXT }}
        words={words}
        logCount={0}
        fileProgress={null}
      />,
    );
    // At 40 percent sending is still under way, so the "sending" text passes through unchanged as
    // the last line.
    expect(texts()).toEqual(expect.arrayContaining([sending, processing, SENDING_TEXT]));
    expect(screen.getAllByRole('progressbar').map((b) => b.getAttribute('aria-label'))).toEqual([
      sending,
      processing,
    ]);
  });

  it.each([
    ['all sent, nothing confirmed yet', 1, 'Esperando confirmación...'],
    ['all sent and all processed', 2, null],
  ])('once %s, no line says files are still being sent', (_label, processed, line) => {
    render(
      <UploadProgress
        progress={100}
        summary={{ total: 2, processed, lastFile: SENDING_TEXT }}
        logCount={processed}
        fileProgress={null}
      />,
    );
    expect(texts()).not.toContain(SENDING_TEXT);
    expect(texts()).toContain('✅ Transferencia Completa');
    // The `?? null` turns a missing paragraph into null, so the second case proves that no line is
    // rendered. One of two processed gives 50 percent and the waiting text; two of two gives 100
    // and nothing.
    expect(document.querySelector('.orva-progress__last')?.textContent ?? null).toBe(line);
  });
});
