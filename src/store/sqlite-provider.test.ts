/*
 * Checks the assembled provider from outside, not the details of each operation. A list of member
 * names is tried against both a fresh in-memory provider and the page's shared instance, so a
 * member lost from either one fails by name. The other tests use only the in-memory provider,
 * built anew each time, and follow the database handle and one account from registration to a
 * stored file.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryProvider } from '../test/memory-store';
import { sqliteProvider } from './sqlite-provider.instance';

const MEMBERS = [
  'initDB',
  'saveToDisk',
  'query',
  'executeAction',
  '_getUserId',
  'hashPassword',
  'authenticateDurER',
  'registerDurER',
  'getDocuments',
  '_updateDocuments',
  'updateDocumentStatus',
  'toggleArchive',
  'archiveDocument',
  'updateDocumentTags',
  'updateBatchStatus',
  'updateBatchArchive',
  'batchDelete',
  'execute',
  'logAction',
  'getPendingOCRDocument',
  'updateDocumentOCR',
  'updateProfile',
  'shareDocument',
  'upgradeToPro',
  'getStats',
  'getStorageStats',
  'getActivity',
  'getActivityLogs',
  'getBatchDetails',
  'getHistory',
  'getUploadStatus',
  'saveBinaryToOPFS',
  'createBatch',
  'addBatchItem',
  'completeBatch',
  'getUniqueFilename',
  'processLocalUpload',
];

const build = () => createMemoryProvider();

describe('createSqliteProvider', () => {
  it.each(MEMBERS)('offers %s', (member) => {
    expect(typeof (build().provider as Record<string, unknown>)[member]).toBe('function');
    expect(typeof (sqliteProvider as Record<string, unknown>)[member]).toBe('function');
  });

  // The handle is read through `provider` both times; destructuring `db` at the start would keep
  // the null.
  it('shows the open database through db, none before the first operation', async () => {
    const { provider } = build();
    expect(provider.db).toBeNull();
    const db = await provider.initDB();
    expect(provider.db).toBe(db);
  });

  it('runs the groups over one database: an account signs in and its uploads are stored', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const { provider, setUser, fileStorage } = build();
    await provider.registerDurER('ana', 'ana@example.com', 'secreto');
    const { user } = await provider.authenticateDurER('ana@example.com', 'secreto');
    // Signing in returns the user, and the test puts it in the session that `_getUserId` reads.
    setUser(user);
    expect(provider._getUserId()).toBe(user.id);
    await provider.saveBinaryToOPFS('/uploads/2026/01/a.pdf', new Uint8Array([1, 2]));
    expect((await fileStorage.read('/uploads/2026/01/a.pdf'))?.size).toBe(2);
    expect(await provider.query('SELECT count(*) AS n FROM users')).toEqual([{ n: 1 }]);
  });
});
