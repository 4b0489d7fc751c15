import { type RawBuilder, sql } from 'kysely';

/**
 * Statement text written with `?` placeholders (the shared search-condition
 * builder's form) as a Kysely fragment with its values bound, so it runs on
 * either engine. The text must be the server's own: a `?` inside it always
 * stands for the next value.
 */
export function positional(text: string, params: readonly unknown[]): RawBuilder<unknown> {
  const pieces = text.split('?');
  if (pieces.length !== params.length + 1) {
    throw new Error(`Statement has ${pieces.length - 1} placeholders for ${params.length} values`);
  }
  return sql.join(
    pieces.map((piece, i) => (i === 0 ? sql.raw(piece) : sql`${params[i - 1]}${sql.raw(piece)}`)),
    sql.raw(''),
  );
}
