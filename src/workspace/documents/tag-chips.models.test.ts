/*
 * Checks the round trip between the stored tag text and the chips: reading text into tags, adding
 * typed text, removing by position and joining back. The tags are plain string arrays throughout.
 */
import { describe, expect, it } from 'vitest';
import { tagsOfText, textOfTags, withoutTag, withTyped } from './tag-chips.models';

describe('tags as chips over the stored text', () => {
  it.each<[string | null, string[]]>([
    ['banco, 2024', ['banco', '2024']],
    ['  banco ,, 2024 ,', ['banco', '2024']],
    ['línea uno\nlínea dos', ['línea uno', 'línea dos']],
    ['', []],
    [null, []],
  ])('%j reads as %j', (text, tags) => {
    expect(tagsOfText(text)).toEqual(tags);
  });

  // The first spelling wins, so "Banco" stays when "banco" is typed. Repeats within the typed text
  // are dropped too: "casa, Casa" adds one tag.
  it.each<[string[], string, string[]]>([
    [['banco'], 'casa', ['banco', 'casa']],
    [['banco'], '  casa  ', ['banco', 'casa']],
    [['banco'], 'casa, luz', ['banco', 'casa', 'luz']],
    [['Banco'], 'banco', ['Banco']],
    [['banco'], 'casa, Casa', ['banco', 'casa']],
    [['banco'], ' , ', ['banco']],
    [[], 'Médico', ['Médico']],
  ])('%j plus %j gives %j', (tags, typed, next) => {
    expect(withTyped(tags, typed)).toEqual(next);
  });

  // Removal goes by index, not by text; 1 takes out "casa".
  it('removes the chip at its place and stores the rest as a comma text', () => {
    const tags = withoutTag(['banco', 'casa', 'luz'], 1);
    expect(tags).toEqual(['banco', 'luz']);
    expect(textOfTags(tags)).toBe('banco, luz');
    expect(textOfTags([])).toBe('');
  });
});
