/*
 * Checks the warning's texts per platform, the stored choice to silence it and the way its lines
 * are classified. Storage cases use a fresh in-memory store each, so no choice leaks from one to
 * another.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from '../session';
import { isWarningSilenced, lineKind, silenceWarning, warningKey, warningTextFor } from './warning.models';

describe('warning texts and keys', () => {
  // `desktop` and `desktop-win` expect the same texts, and the empty platform shows the fallback
  // to the web ones.
  it.each([
    [
      'android',
      '📱 Mobile Offline (Standalone)',
      '💡 Consejo: Exporta periódicamente tus ficheros importantes.',
    ],
    ['desktop', '📦 Desktop Standalone', '💡 Consejo: Haz copias de seguridad periódicas.'],
    ['desktop-win', '📦 Desktop Standalone', '💡 Consejo: Haz copias de seguridad periódicas.'],
    [
      'web',
      '🔒 Web Local (Standalone)',
      '💡 Consejo: Exporta periódicamente tus ficheros o usa el modo Cloud.',
    ],
    ['', '🔒 Web Local (Standalone)', '💡 Consejo: Exporta periódicamente tus ficheros o usa el modo Cloud.'],
  ])('%s → %s', (platform, title, tip) => {
    const text = warningTextFor(platform);
    expect(text.title).toBe(title);
    expect(text.tip).toBe(tip);
    // The alarm heading is the second line in each text, after the sentence saying where the data
    // lives.
    expect(text.lines[1]).toBe('🔴 Se perderán si:');
  });

  it('silencing desktop-win leaves desktop untouched', () => {
    const store = createMemoryKeyValueStore();
    silenceWarning(store, 'desktop-win');
    // The key is spelled out in full because a changed format would no longer find choices already
    // stored.
    expect(warningKey('desktop-win')).toBe('orva_data_warning_shown_desktop-win_v1');
    expect(store.getItem('orva_data_warning_shown_desktop-win_v1')).toBe('true');
    expect(isWarningSilenced(store, 'desktop-win')).toBe(true);
    expect(isWarningSilenced(store, 'desktop')).toBe(false);
  });

  // `1` shows that the value need not be the `true` that `silenceWarning` writes; an empty string
  // is present in the store but counts as unset.
  it.each([
    ['true', true],
    ['1', true],
    ['', false],
  ])('a stored value %j counts as set: %s', (value, expected) => {
    const store = createMemoryKeyValueStore();
    store.setItem(warningKey('web'), value);
    expect(isWarningSilenced(store, 'web')).toBe(expected);
  });

  // One line for each kind, taken from the real texts, so the markers tested are the ones in use.
  it.each([
    ['🔴 Se perderán si:', 'alarm'],
    ['• Usas modo incógnito', 'bullet'],
    ['Tus datos se guardan LOCALMENTE en este navegador.', 'plain'],
  ])('%s is drawn as %s', (line, kind) => {
    expect(lineKind(line)).toBe(kind);
  });
});
