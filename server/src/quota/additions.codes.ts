import { randomBytes } from 'node:crypto';
import { newAdditionCode } from './additions.models';
import type { AdditionRow, AdditionsRepository, NewAddition } from './additions.repository';

/** Inserts a payment under a code no other payment has. */
export function insertWithFreshCode(
  additions: AdditionsRepository,
  row: Omit<NewAddition, 'code'>,
  prefix = 'AMP',
): AdditionRow {
  for (let tries = 0; ; tries++) {
    const code = newAdditionCode((n) => randomBytes(n), prefix);
    if (additions.findByCode(code)) {
      if (tries > 20) throw new Error('No free addition code');
      continue;
    }
    return additions.findById(additions.insert({ ...row, code })) as AdditionRow;
  }
}
