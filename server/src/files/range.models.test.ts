import { describe, expect, it } from 'vitest';
import { contentDisposition, parseRange } from './range.models';

describe('parseRange', () => {
  it.each([
    [undefined, 100, null],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-5', 100, { start: 95, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=50-5000', 100, { start: 50, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=9-3', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-0', 0, 'unsatisfiable'],
    ['bytes=0-1,5-6', 100, null],
    ['items=0-1', 100, null],
    ['bytes=-', 100, null],
    ['bytes=abc', 100, null],
  ])('%s of %d bytes gives %j', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('contentDisposition', () => {
  it.each([
    ['inline', 'acta.pdf', `inline; filename="acta.pdf"; filename*=UTF-8''acta.pdf`],
    [
      'attachment',
      'Nómina año.pdf',
      `attachment; filename="Nomina ano.pdf"; filename*=UTF-8''N%C3%B3mina%20a%C3%B1o.pdf`,
    ],
    ['inline', 'a"b\\c.txt', `inline; filename="a_b_c.txt"; filename*=UTF-8''a%22b%5Cc.txt`],
    [
      'inline',
      'x\r\nSet-Cookie: y',
      `inline; filename="x__Set-Cookie: y"; filename*=UTF-8''x%0D%0ASet-Cookie%3A%20y`,
    ],
    ['inline', '日本.txt', `inline; filename="__.txt"; filename*=UTF-8''%E6%97%A5%E6%9C%AC.txt`],
  ] as const)('%s %s', (kind, name, expected) => {
    expect(contentDisposition(kind, name)).toBe(expected);
  });
});
