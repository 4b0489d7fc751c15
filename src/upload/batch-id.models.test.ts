/*
 * Checks batch ids in two steps: the choice of generator in `newBatchId`, and the layout that
 * `uuidFromBytes` gives to sixteen bytes. Fixed sources replace randomness where an exact value is
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { newBatchId, uuidFromBytes } from './batch-id.models';

/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant).
 * Upper-case digits do not match, so the pattern also checks the lower-casing.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newBatchId', () => {
  it.each([
    ['the platform generator', { randomUUID: (): string => '0F8FAD5B-D9CB-469F-A165-70867728950E' }],
    [
      'random bytes where randomUUID is missing (plain HTTP)',
      { getRandomValues: (a: Uint8Array) => a.fill(0xff) },
    ],
    [
      'random bytes where randomUUID refuses to run',
      {
        // The throw is caught inside `newBatchId`, which then goes on to `getRandomValues`.
        randomUUID: (): string => {
          throw new Error('insecure context');
        },
        getRandomValues: (a: Uint8Array) => a.fill(0),
      },
    ],
    ['Math.random when there is no crypto at all', undefined],
  ])('gives a lower-case version-4 UUID from %s', (_, source) => {
    const id = newBatchId(source as never, () => 0.999);
    expect(id).toMatch(V4);
    expect(id).toHaveLength(36);
  });

  it('keeps the platform value, only lower-cased', () => {
    expect(newBatchId({ randomUUID: () => '0F8FAD5B-D9CB-469F-A165-70867728950E' })).toBe(
      '0f8fad5b-d9cb-469f-a165-70867728950e',
    );
  });

  it('sets the version and variant bits whatever the bytes', () => {
    // Byte 6 becomes (0xff & 0x0f) | 0x40 = 0x4f and byte 8 becomes (0xff & 0x3f) | 0x80 = 0xbf.
    // With zero bytes the same steps leave 0x40 and 0x80.
    expect(uuidFromBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidFromBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
  });

  it('gives different ids on each call of the real generator', () => {
    const ids = new Set(Array.from({ length: 50 }, () => newBatchId()));
    expect(ids.size).toBe(50);
  });
});
