// Pure rules of the result list: when the list is flat, what a result line shows, the
// orders the list offers and the words of the count and of "every match".
import type { DocumentRecord, ResultSnippet } from '../../common';
import { filtersAreSet } from '../documents/empty-list.models';
import { folderPartsOf } from '../documents/folder-tree.models';
import type { ListSort, WorkspaceState } from '../model/workspace.types';

/**
 * The list shows the matching documents flat (no folder cards, each with its folder) while
 * a search or a filter is set, and for the documents others share with the user.
 */
export function showsResults(state: Pick<WorkspaceState, 'query' | 'filters' | 'scope'>): boolean {
  return filtersAreSet(state) || state.scope === 'shared_with_me';
}

/** One piece of a result line: marked where a searched word is. */
export interface SnippetPiece {
  text: string;
  marked: boolean;
}

/**
 * The pieces of a snippet, in order. Ranges that are not whole numbers inside the text, or
 * that go backwards or overlap, are left unmarked (the answer may come from a server).
 */
export function snippetPieces(snippet: ResultSnippet | null | undefined): SnippetPiece[] {
  if (!snippet || typeof snippet.text !== 'string' || snippet.text === '') return [];
  const { text } = snippet;
  const pieces: SnippetPiece[] = [];
  let at = 0;
  for (const range of Array.isArray(snippet.marks) ? snippet.marks : []) {
    const [start, end] = (Array.isArray(range) ? range : []) as unknown[];
    if (typeof start !== 'number' || typeof end !== 'number') continue;
    if (!Number.isInteger(start) || !Number.isInteger(end)) continue;
    if (start < at || end <= start || end > text.length) continue;
    if (start > at) pieces.push({ text: text.slice(at, start), marked: false });
    pieces.push({ text: text.slice(start, end), marked: true });
    at = end;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), marked: false });
  return pieces;
}

/**
 * A snippet started shortly before its first marked word, for lines too narrow for the
 * context before it: cut at a space within `before` units of the word, with an ellipsis.
 */
export function nearFirstMark(pieces: SnippetPiece[], before = 16): SnippetPiece[] {
  const first = pieces.findIndex((p) => p.marked);
  if (first < 0) return pieces;
  const lead = pieces
    .slice(0, first)
    .map((p) => p.text)
    .join('');
  if (lead.length <= before + 1) return pieces;
  const tail = lead.slice(lead.length - before);
  const space = tail.search(/\s/);
  const kept = space >= 0 ? tail.slice(space + 1) : tail;
  return [{ text: `…${kept}`, marked: false }, ...pieces.slice(first)];
}

/** The folder a result lives in, from the root ("Inicio" for the root itself). */
export function folderLineOf(doc: DocumentRecord): string {
  const parts = folderPartsOf(doc);
  return parts.length === 0 ? 'Inicio' : ['Inicio', ...parts].join(' / ');
}

export const resultCountText = (total: number) =>
  total === 1 ? '1 resultado' : `${total.toLocaleString('es-ES')} resultados`;

export const selectMatchingText = (total: number) =>
  `Seleccionar los ${total.toLocaleString('es-ES')} documentos`;

/** The orders of the list, as one choice each (value `key:direction`). */
export const SORT_CHOICES: readonly { value: string; label: string; sort: ListSort }[] = [
  { value: 'date:desc', label: 'Fecha: más recientes', sort: { by: 'date', dir: 'desc' } },
  { value: 'date:asc', label: 'Fecha: más antiguos', sort: { by: 'date', dir: 'asc' } },
  { value: 'name:asc', label: 'Nombre: A → Z', sort: { by: 'name', dir: 'asc' } },
  { value: 'name:desc', label: 'Nombre: Z → A', sort: { by: 'name', dir: 'desc' } },
  { value: 'size:desc', label: 'Tamaño: mayores', sort: { by: 'size', dir: 'desc' } },
  { value: 'size:asc', label: 'Tamaño: menores', sort: { by: 'size', dir: 'asc' } },
];

export const sortValueOf = (sort: ListSort) => `${sort.by}:${sort.dir}`;

/**
 * The bar offers every match when the selection is every loaded document and the search
 * matched more than the loaded ones (and the selection is not every match already).
 */
export function offersEveryMatch(
  state: Pick<WorkspaceState, 'selection' | 'loadedIds' | 'matching'>,
  total: number,
): boolean {
  if (state.matching || state.loadedIds.length === 0 || total <= state.loadedIds.length) return false;
  const selected = new Set(state.selection);
  return state.loadedIds.every((id) => selected.has(id));
}
