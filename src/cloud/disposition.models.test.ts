/*
 * Checks which file name a header value yields: the percent-encoded form wins over the quoted one,
 * bare names count, and a missing name gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { fileNameFromDisposition } from './disposition.models';

describe('fileNameFromDisposition', () => {
  it.each([
    ['attachment; filename="acta.pdf"', 'acta.pdf'],
    ['inline; filename="a.pdf"; filename*=UTF-8\'\'N%C3%B3mina%20a%C3%B1o.pdf', 'Nómina año.pdf'],
    ['attachment; filename=plain.zip', 'plain.zip'],
    ['inline', undefined],
    [undefined, undefined],
  ])('%s', (header, expected) => {
    expect(fileNameFromDisposition(header)).toBe(expected);
  });
});
