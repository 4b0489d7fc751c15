import { randomBytes } from 'node:crypto';
import type { SqlQueries } from '../db/sql/sql-db.types';
import { newAdditionCode } from './additions.models';
import type { AdditionRow, AdditionsRepository, NewAddition } from './additions.repository';

/** Inserts a payment under a code no other payment has (the code column is unique besides). */
export async function insertWithFreshCode(
  additions: AdditionsRepository,
  row: Omit<NewAddition, 'code'>,
  prefix = 'AMP',
  q?: SqlQueries,
): Promise<AdditionRow> {
  for (let tries = 0; ; tries++) {
    const code = newAdditionCode((n) => randomBytes(n), prefix);
    if (await additions.findByCode(code, q)) {
      if (tries > 20) throw new Error('No free addition code');
      continue;
    }
    return (await additions.findById(await additions.insert({ ...row, code }, q), q)) as AdditionRow;
  }
}
