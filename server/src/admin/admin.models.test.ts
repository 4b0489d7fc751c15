/*
 * Tables of cases for the pure rules behind role changes and storage figures; neither a database
 * nor a server is involved.
 */
import { describe, expect, it } from 'vitest';
import { nodeStatusOf, roleChangeProblem, usagePercentOf } from './admin.models';

describe('last administrator', () => {
  it.each([
    ['admin', 'user', 1, true],
    ['admin', 'user', 2, false],
    ['admin', 'admin', 1, false],
    ['user', 'admin', 1, false],
    ['user', 'user', 0, false],
  ])('%s → %s with %i admins refused: %s', (current, next, admins, refused) => {
    expect(roleChangeProblem(current, next, admins) !== null).toBe(refused);
  });
});

describe('node figures', () => {
  // Cases sit on both sides of each edge: 899 of 1000 gives 89.9, just under the threshold of 90,
  // and a limit of 0 is full at 0 percent.
  it.each([
    [0, 1000, 'available', 0],
    [899, 1000, 'available', 89.9],
    [900, 1000, 'near_limit', 90],
    [999, 1000, 'near_limit', 99.9],
    [1000, 1000, 'full', 100],
    [1200, 1000, 'full', 120],
    [10, 0, 'full', 0],
  ])('%i of %i bytes is %s at %d %%', (used, limit, status, percent) => {
    expect(nodeStatusOf(used, limit, 90)).toBe(status);
    expect(usagePercentOf(used, limit)).toBe(percent);
  });
});
