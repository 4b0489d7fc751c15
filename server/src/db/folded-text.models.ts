import { foldedColumnOf, foldSearchText, TEXT_COLUMNS } from '../../../src/store/text-index.models';

/** A searched text column of `documents`. */
export type TextColumn = (typeof TEXT_COLUMNS)[number];

/** The folded copy of a searched column, kept beside it where the engine has no `search_fold`. */
export type FoldedTextColumn = `${TextColumn}_fold`;

export const FOLDED_TEXT_COLUMNS = TEXT_COLUMNS.map((c) => foldedColumnOf(c) as FoldedTextColumn);

/**
 * The folded copies to write with a row's searched columns: one for each of
 * them present in `row` (so an update of the tags alone folds only the tags);
 * a null stays null, a number is folded as its text.
 */
export function foldedTextOf(
  row: Partial<Record<TextColumn, string | number | null | undefined>>,
): Partial<Record<FoldedTextColumn, string | null>> {
  const folded: Partial<Record<FoldedTextColumn, string | null>> = {};
  for (const column of TEXT_COLUMNS) {
    if (!(column in row) || row[column] === undefined) continue;
    const value = row[column];
    folded[foldedColumnOf(column) as FoldedTextColumn] =
      value === null ? null : foldSearchText(String(value));
  }
  return folded;
}
