// The line of a search result that shows why it matched: a short piece of the
// document's text (or its name, or its tags) around the first searched word,
// with the places of every searched word in it. Words are compared folded as
// the search folds them (`foldSearchText`), so "poliza" marks "Póliza" and a
// decomposed "póliza" read from a PDF alike. Pure and DOM-free: the local store
// and the reference server make the snippet where the text is, and only the
// short line travels to the page.
import { foldSearchText } from './text-index.models';

/** Where the snippet's text comes from. */
export type SnippetSource = 'text' | 'name' | 'tags';

/** A piece of text with the ranges ([start, end) in UTF-16 units) of the searched words in it. */
export interface SearchSnippet {
  source: SnippetSource;
  text: string;
  marks: [number, number][];
}

/** Longest snippet, in UTF-16 units, before the ellipses. */
export const SNIPPET_MAX = 160;
/** How much text is kept before the first match when the text is cut. */
export const SNIPPET_BEFORE = 48;
export const ELLIPSIS = '…';
/** How much of the extracted text a list record carries; the whole text stays searchable. */
export const LIST_TEXT_PREVIEW = 1000;

/** The start of a long text, as list records carry it. */
export function listTextOf(text: string | null | undefined): string | null | undefined {
  if (typeof text !== 'string' || text.length <= LIST_TEXT_PREVIEW) return text;
  const end = isLowSurrogate(text, LIST_TEXT_PREVIEW) ? LIST_TEXT_PREVIEW - 1 : LIST_TEXT_PREVIEW;
  return text.slice(0, end);
}

function isLowSurrogate(text: string, at: number): boolean {
  const unit = text.charCodeAt(at);
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** Lower-case sigma in one form: lower-casing a whole text gives the final form at word ends. */
const sigma = (text: string) => text.replace(/ς/g, 'σ');

/** The searched words as they are compared: folded, empty ones and repeats dropped. */
export function foldedWordsOf(words: readonly string[]): string[] {
  const folded = words.map((w) => sigma(foldSearchText(w))).filter((w) => w.length > 0);
  return [...new Set(folded)];
}

interface FoldMap {
  folded: string;
  /** For each unit of `folded`: where its code point starts and ends in the text. */
  starts: number[];
  ends: number[];
}

/** The text folded code point by code point, with where each folded unit came from. */
function foldWithMap(text: string): FoldMap {
  const starts: number[] = [];
  const ends: number[] = [];
  let folded = '';
  let lastEnd = -1;
  for (let i = 0; i < text.length; ) {
    const code = text.codePointAt(i) as number;
    const point = String.fromCodePoint(code);
    const next = i + point.length;
    // ASCII folds to itself or its lower case: no normalising for the common letters.
    const piece = code < 0x80 ? point.toLowerCase() : sigma(foldSearchText(point));
    if (piece.length === 0 && lastEnd >= 0) {
      // A mark left on its own belongs to the letter before it: a match of that letter takes it along.
      for (let k = ends.length - 1; k >= 0 && ends[k] === lastEnd; k--) ends[k] = next;
      lastEnd = next;
    }
    for (let k = 0; k < piece.length; k++) {
      starts.push(i);
      ends.push(next);
    }
    if (piece.length > 0) lastEnd = next;
    folded += piece;
    i = next;
  }
  return { folded, starts, ends };
}

/** Every place of every word in the text, merged where they touch or overlap, in order. */
export function markWords(text: string, words: readonly string[]): [number, number][] {
  if (words.length === 0 || text.length === 0) return [];
  const map = foldWithMap(text);
  const found: [number, number][] = [];
  for (const word of words) {
    for (let at = map.folded.indexOf(word); at >= 0; at = map.folded.indexOf(word, at + word.length)) {
      found.push([map.starts[at], map.ends[at + word.length - 1]]);
    }
  }
  found.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: [number, number][] = [];
  for (const range of found) {
    const last = merged[merged.length - 1];
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push([range[0], range[1]]);
  }
  return merged;
}

/** Where the first word starts in the text, or -1. Cheap for long texts: one native fold. */
function firstMatchAt(text: string, words: readonly string[]): number {
  const folded = sigma(foldSearchText(text));
  let first = -1;
  for (const word of words) {
    const at = folded.indexOf(word);
    if (at >= 0 && (first < 0 || at < first)) first = at;
  }
  if (first < 0 || folded.length === text.length) return first;
  // Folding changed the length somewhere: find the place exactly.
  const marks = markWords(text, words);
  return marks.length > 0 ? marks[0][0] : -1;
}

/** A cut of at most `max` units around `at`, at spaces where there are some, ellipses where cut. */
function windowAround(text: string, at: number, max: number): string {
  if (text.length <= max) return text;
  let start = Math.max(0, at - SNIPPET_BEFORE);
  let end = Math.min(text.length, start + max);
  if (end === text.length) start = Math.max(0, end - max);
  if (start > 0) {
    const space = text.slice(start, at).search(/\s/);
    if (space >= 0) start += space + 1;
  }
  if (end < text.length) {
    const cut = text.slice(at, end).search(/\s\S*$/);
    if (cut > 0) end = at + cut;
  }
  if (start > 0 && isLowSurrogate(text, start)) start += 1;
  if (end < text.length && isLowSurrogate(text, end)) end -= 1;
  return `${start > 0 ? ELLIPSIS : ''}${text.slice(start, end).trim()}${end < text.length ? ELLIPSIS : ''}`;
}

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The snippet of one source, or null when no word is in it. */
function snippetOf(
  source: SnippetSource,
  raw: string | null | undefined,
  words: readonly string[],
  max: number,
): SearchSnippet | null {
  if (typeof raw !== 'string' || raw === '') return null;
  const text = oneLine(raw.normalize('NFC'));
  let at = firstMatchAt(text, words);
  if (at < 0) return null;
  let shown = windowAround(text, at, max);
  let marks = markWords(shown, words);
  if (marks.length === 0) {
    // The quick look placed the match wrongly (folding moved it): place it exactly.
    at = markWords(text, words)[0]?.[0] ?? -1;
    if (at < 0) return null;
    shown = windowAround(text, at, max);
    marks = markWords(shown, words);
  }
  return { source, text: shown, marks };
}

export interface SnippetFields {
  raw_text?: string | null;
  title?: string | null;
  original_filename?: string | null;
  manual_tags?: string | null;
}

/**
 * The result line of a document for the searched words: from its text when a
 * word is there, else from its name (title, then file name), else its tags;
 * null when there are no words or none is found (a filter-only search).
 */
export function searchSnippet(
  doc: SnippetFields,
  words: readonly string[],
  max = SNIPPET_MAX,
): SearchSnippet | null {
  const folded = foldedWordsOf(words);
  if (folded.length === 0) return null;
  return (
    snippetOf('text', doc.raw_text, folded, max) ??
    snippetOf('name', doc.title, folded, max) ??
    snippetOf('name', doc.original_filename, folded, max) ??
    snippetOf('tags', doc.manual_tags, folded, max)
  );
}
