/*
 * Pins how untrusted request values become a level or an e-mail: whatever does not qualify gives
 * undefined, and nothing throws.
 */
import { describe, expect, it } from 'vitest';
import { normalisedEmailOf, permissionLevelOf } from './sharing.models';

describe('levels and e-mails from outside', () => {
  it.each([
    ['read', 'read'],
    ['full_control', 'full_control'],
    ['READ', undefined],
    ['owner', undefined],
    ['write', undefined],
    ['', undefined],
    [null, undefined],
  ])('level %s → %s', (raw, level) => {
    expect(permissionLevelOf(raw)).toBe(level);
  });

  // Blanks around an address are trimmed; a blank-only string, an inner NUL and a number are
  // refused.
  it.each([
    [' ana@example.org ', 'ana@example.org'],
    ['   ', undefined],
    ['a\0b@example.org', undefined],
    [42, undefined],
  ])('e-mail %j → %s', (raw, email) => {
    expect(normalisedEmailOf(raw)).toBe(email);
  });
});
