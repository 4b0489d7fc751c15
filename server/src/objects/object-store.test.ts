import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { createDiskObjectStore } from './disk-object-store';
import { createMemoryObjectStore } from './memory-object-store';
import { runObjectStoreContract } from './object-store.contract';

const folders: string[] = [];
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

runObjectStoreContract('memory', async () => createMemoryObjectStore());
runObjectStoreContract('disk', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'orva-objects-'));
  folders.push(dir);
  return createDiskObjectStore(dir);
});
