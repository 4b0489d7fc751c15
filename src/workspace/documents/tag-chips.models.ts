// The card's tags as chips over the stored text: a comma-separated list.

const fold = (tag: string) => tag.toLocaleLowerCase('es');

/** The tags of a stored text: split at commas (and line breaks), trimmed, empty pieces dropped. */
export function tagsOfText(text: string | null | undefined): string[] {
  if (!text) return [];
  return text
    .split(/[,\n]/)
    .map((t) => t.trim())
    .filter((t) => t.length > 0);
}

/** The stored text of a list of tags. */
export const textOfTags = (tags: readonly string[]) => tags.join(', ');

/**
 * The tags after adding what was typed (a comma inside it gives several);
 * one already there, in any letter case, is not added twice.
 */
export function withTyped(tags: readonly string[], typed: string): string[] {
  const next = [...tags];
  const seen = new Set(tags.map(fold));
  for (const tag of tagsOfText(typed)) {
    if (seen.has(fold(tag))) continue;
    seen.add(fold(tag));
    next.push(tag);
  }
  return next;
}

export const withoutTag = (tags: readonly string[], index: number) => tags.filter((_, i) => i !== index);
