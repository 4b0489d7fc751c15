/*
 * Keeps the public JSON rules file and the built-in table identical, and checks the form of the
 * keywords, so a change to one table must be made in the other.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CLASSIFICATION_RULES } from './classification-rules.constants';

/**
 * Resolved from this test's own location, so the working directory does not matter.
 */
const RULES_FILE = join(dirname(fileURLToPath(import.meta.url)), '../../public/classification_rules.json');

describe('classification rules', () => {
  it('the shipped rules file holds exactly the built-in table', () => {
    const shipped = JSON.parse(readFileSync(RULES_FILE, 'utf8'));
    expect(Object.keys(shipped)).toEqual(['rules']);
    expect(shipped.rules).toEqual(CLASSIFICATION_RULES);
    // `toEqual` ignores key order; comparing the key lists pins it.
    for (const rule of shipped.rules)
      expect(Object.keys(rule)).toEqual(['category', 'keywords', 'tags', 'priority']);
  });

  it('has 14 rules with lower-case composed keywords; short keywords are plain ASCII', () => {
    expect(CLASSIFICATION_RULES).toHaveLength(14);
    const keywords = CLASSIFICATION_RULES.flatMap((r) => r.keywords);
    for (const k of keywords) {
      expect(k).toBe(k.toLowerCase().normalize('NFC'));
      // Spreading counts code points, so `k.length` could differ for characters outside the basic
      // plane.
      if ([...k].length <= 4) expect(k).toMatch(/^[a-z0-9]+$/);
    }
    expect(keywords.filter((k) => [...k].length <= 4)).toHaveLength(42);
  });
});
