import {
  CLASSIFICATION_RULES,
  type ClassificationRule,
  HEALTH_CATEGORY,
  HEALTH_EXTRA_AFTER,
} from './classification-rules.constants';

export interface ClassifierOptions {
  /** Rule table; the built-in one by default. */
  rules?: readonly ClassificationRule[];
  /** Deployment keywords added to the health rule (for example family first names). */
  extraHealthKeywords?: readonly string[];
}

type Matcher = (text: string) => boolean;

interface CompiledRule {
  tags: readonly string[];
  matchers: Matcher[];
}

/** Keywords of four characters or fewer match only as whole words. */
const WHOLE_WORD_MAX = 4;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Whole-word matcher. Without the `u` flag `\b` uses ASCII word characters
 * only (letters, digits, underscore), so accented letters and ñ separate words.
 */
function keywordMatcher(keyword: string): Matcher {
  const lower = keyword.toLowerCase();
  if ([...lower].length <= WHOLE_WORD_MAX) {
    const pattern = new RegExp(`\\b${escapeRegExp(lower)}\\b`, 'i');
    return (text) => pattern.test(text);
  }
  return (text) => text.includes(lower);
}

/** The table with deployment health keywords inserted after the fixed anchor of the health rule. */
export function withHealthKeywords(
  rules: readonly ClassificationRule[],
  extra: readonly string[] = [],
): readonly ClassificationRule[] {
  const names = extra.map((k) => k.trim().toLowerCase()).filter(Boolean);
  if (names.length === 0) return rules;
  return rules.map((rule) => {
    if (rule.category !== HEALTH_CATEGORY) return rule;
    const at = rule.keywords.indexOf(HEALTH_EXTRA_AFTER) + 1 || rule.keywords.length;
    return { ...rule, keywords: [...rule.keywords.slice(0, at), ...names, ...rule.keywords.slice(at)] };
  });
}

/** Rules by priority, highest first; `Array.prototype.sort` is stable, so ties keep table order. */
export function sortRules(rules: readonly ClassificationRule[]): ClassificationRule[] {
  return [...rules].sort((a, b) => b.priority - a.priority);
}

/** A classifier whose rule order and matchers are built once, on its first call. */
export function createClassifier(options: ClassifierOptions = {}): (text: unknown) => string[] {
  let compiled: CompiledRule[] | null = null;
  const build = (): CompiledRule[] =>
    sortRules(withHealthKeywords(options.rules ?? CLASSIFICATION_RULES, options.extraHealthKeywords)).map(
      (rule) => ({ tags: rule.tags, matchers: rule.keywords.map(keywordMatcher) }),
    );

  return (text) => {
    if (typeof text !== 'string' || text === '') return [];
    try {
      compiled ??= build();
      const lower = text.toLowerCase();
      const tags: string[] = [];
      for (const rule of compiled) {
        if (!rule.matchers.some((matches) => matches(lower))) continue;
        for (const tag of rule.tags) if (!tags.includes(tag)) tags.push(tag);
      }
      return tags;
    } catch (err) {
      console.warn('⚠️ Clasificador: Usando fallback.', err instanceof Error ? err.message : String(err));
      return [];
    }
  };
}

/** Category tags of a file name by the built-in keyword rules. Never throws. */
export const classifyText = createClassifier();
