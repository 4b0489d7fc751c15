/*
 * Runs the shared storage suite against the in-memory backend, then checks the byte quota on its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { runDeviceStorageSuite } from './contract.suite';
import { createMemoryStorage } from './memory';

runDeviceStorageSuite('memory', () => createMemoryStorage());

describe('memory storage quota', () => {
  it('refuses a write beyond the quota with QuotaExceededError and keeps what was stored', async () => {
    const storage = createMemoryStorage({ quotaBytes: 10 });
    await storage.write('a', new Uint8Array(8));
    // 8 bytes held plus 3 new make 11, over the limit of 10; the check comes before the map
    // changes, so `b` stays absent.
    await expect(storage.write('b', new Uint8Array(3))).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect((await storage.read('a'))?.size).toBe(8);
    expect(await storage.read('b')).toBeNull();
    // Replacing a path counts only the new size against the quota.
    await storage.write('a', new Uint8Array(10));
    expect((await storage.read('a'))?.size).toBe(10);
  });
});
