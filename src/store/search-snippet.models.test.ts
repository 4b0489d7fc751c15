/*
 * Checks the short line shown for a search hit and the places marked in it. Marks are start and
 * end offsets into the returned text, not into the stored field, so most cases slice the snippet
 * with them and compare the pieces. The cases cover folding of case and accents, the choice of
 * field, cutting of long texts and characters that take more than one unit.
 */
import { describe, expect, it } from 'vitest';
import { ELLIPSIS, markWords, SNIPPET_MAX, searchSnippet } from './search-snippet.models';

/** The marked pieces of a snippet, as a reader sees them. */
const marked = (s: { text: string; marks: [number, number][] } | null) =>
  s ? s.marks.map(([a, b]) => s.text.slice(a, b)) : null;

/**
 * The word sits behind 400 × 28 = 11200 characters and before another 6000, so both ends have to
 * be cut.
 */
const LONG = `${'Lorem ipsum dolor sit amet. '.repeat(400)}Renovación de la póliza del hogar. ${'Fin del texto. '.repeat(400)}`;

describe('searchSnippet', () => {
  // Expected pieces keep the spelling of the text, not that of the typed word. In `contrato`,
  // `contra` covers 0–6 and `trato` 3–8, which merge into one mark 0–8.
  it.each([
    [
      'accents in the text, none typed',
      { raw_text: 'Aviso de renovación de póliza' },
      ['poliza'],
      ['póliza'],
    ],
    [
      'accents typed, none in the text',
      { raw_text: 'Aviso de renovacion de poliza' },
      ['PÓLIZA'],
      ['poliza'],
    ],
    ['capitals', { raw_text: 'RECIBO DE LA LUZ' }, ['luz'], ['LUZ']],
    ['decomposed text', { raw_text: 'Renovacio\u0301n de la po\u0301liza' }, ['poliza'], ['póliza']],
    [
      'several words, each place',
      { raw_text: 'luz y agua; agua y luz' },
      ['agua', 'luz'],
      ['luz', 'agua', 'agua', 'luz'],
    ],
    ['word at the start', { raw_text: 'Factura de marzo' }, ['factura'], ['Factura']],
    ['word at the end', { raw_text: 'Pago de la factura' }, ['factura'], ['factura']],
    ['ñ and ü', { raw_text: 'Pingüino en la montaña' }, ['pinguino', 'montana'], ['Pingüino', 'montaña']],
    ['overlapping words merged', { raw_text: 'contrato' }, ['contra', 'trato'], ['contrato']],
  ])('%s', (_label, doc, words, expected) => {
    const s = searchSnippet(doc, words);
    expect(s?.source).toBe('text');
    expect(marked(s)).toEqual(expected);
  });

  it('uses the name when the text does not hold the word, and the tags after the name', () => {
    // The text is tried first; it lacks the word here, so the name is used.
    const byName = searchSnippet({ raw_text: 'nada que ver', title: 'Póliza hogar.pdf' }, ['poliza']);
    expect(byName).toMatchObject({ source: 'name', text: 'Póliza hogar.pdf' });
    expect(marked(byName)).toEqual(['Póliza']);
    // A title without the word does not stop the search: the file name is tried too.
    const byFile = searchSnippet({ title: 'Documento', original_filename: 'recibo-luz.pdf' }, ['luz']);
    expect(byFile).toMatchObject({ source: 'name', text: 'recibo-luz.pdf' });
    const byTags = searchSnippet({ title: 'Documento', manual_tags: 'Hogar, Médico' }, ['medico']);
    expect(byTags?.source).toBe('tags');
    expect(marked(byTags)).toEqual(['Médico']);
  });

  // The result is null, not an empty snippet, and a word of blanks counts as no word.
  it.each([
    ['no words', { raw_text: 'algo' }, []],
    ['only spaces as words', { raw_text: 'algo' }, ['  ']],
    ['nothing found anywhere', { raw_text: 'algo', title: 'otro' }, ['zzz']],
    ['no text fields', {}, ['algo']],
  ])('gives nothing for %s', (_label, doc, words) => {
    expect(searchSnippet(doc, words)).toBeNull();
  });

  it('cuts a very long text to a short line around the word, at spaces, with ellipses', () => {
    const s = searchSnippet({ raw_text: LONG }, ['poliza']);
    expect(s).not.toBeNull();
    if (!s) return;
    // The two extra units are the ellipses, one at each end, which do not count towards the
    // maximum.
    expect(s.text.length).toBeLessThanOrEqual(SNIPPET_MAX + 2);
    expect(s.text.startsWith(ELLIPSIS)).toBe(true);
    expect(s.text.endsWith(ELLIPSIS)).toBe(true);
    expect(marked(s)).toEqual(['póliza']);
    // No word is cut in two at either end.
    const inner = s.text.slice(1, -1);
    // LONG has only single spaces, so joining white space changes nothing and the cut must be an
    // exact piece of it.
    expect(LONG).toContain(inner);
    const at = LONG.indexOf(inner);
    expect(LONG[at - 1]).toMatch(/\s/);
    expect(LONG[at + inner.length]).toMatch(/\s/);
  });

  it('places the word rightly when folding shortens the text before it', () => {
    // Marks with no composed form vanish from the folded text, so folded places come earlier.
    const text = `${'x'.repeat(50)} ${'q\u0301'.repeat(300)} final po\u0301liza aquí`;
    // The word starts at 658 in the text but at 358 once the 300 marks are folded away; using the
    // folded place directly would show and mark the wrong part.
    const s = searchSnippet({ raw_text: text }, ['poliza']);
    expect(marked(s)).toEqual(['póliza']);
    // The snippet reaches the end of the text, so no ellipsis follows.
    expect(s?.text.endsWith('aquí')).toBe(true);
  });

  it('puts the text on one line', () => {
    const s = searchSnippet({ raw_text: 'Linea uno\n\n\tfactura   dos\r\n' }, ['factura']);
    expect(s?.text).toBe('Linea uno factura dos');
    // Offsets must count the collapsed text: `factura` starts at 12 in the input but at 10 in the
    // result.
    expect(marked(s)).toEqual(['factura']);
  });

  it('never splits a character made of two units', () => {
    // Each emoji is a surrogate pair and the runs hold no spaces, so a cut inside one has no word
    // boundary to use; half a pair would make isWellFormed false.
    const text = `${'😀'.repeat(120)} factura ${'😀'.repeat(120)}`;
    const s = searchSnippet({ raw_text: text }, ['factura']);
    expect(s).not.toBeNull();
    expect(s?.text.isWellFormed()).toBe(true);
    expect(marked(s)).toEqual(['factura']);
  });
});

describe('markWords', () => {
  it('marks a combining mark the text kept apart together with its letter', () => {
    // "q" with an acute accent has no composed form: the mark stays a unit of its own.
    const text = 'aq\u0301b';
    // The letter is at 1 and its mark at 2, so the end is 3; ending at 2 would separate them.
    expect(markWords(text, ['q'])).toEqual([[1, 3]]);
  });

  it('finds the final and the inner sigma alike', () => {
    // Lower-casing a capital sigma at a word's end gives the final form, while the searched word
    // ends in the inner one, so both must fold to the same letter.
    expect(markWords('ΟΔΟΣ οδος', ['οδοσ'])).toEqual([
      [0, 4],
      [5, 9],
    ]);
  });
});
