/*
 * Checks the entry names in a downloaded ZIP when the document's place was written by another
 * account holding full control. In each row the owner uploads and shares a file, the grantee sets
 * the place, and the owner's ZIP is unpacked to compare its single entry name. The server and both
 * accounts serve all the rows, so each row creates its own batch and file.
 */
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, startTestServer, type TestServer } from './harness';

describe('ZIP entry names of hostile places', () => {
  let t: TestServer;
  let ana: Account;
  let bea: Account;
  beforeAll(async () => {
    t = await startTestServer();
    ana = await t.signUp('ana');
    bea = await t.signUp('bea');
  });
  afterAll(() => t.close());

  it.each([
    ['a Windows drive path', 'C:\\Users\\Public\\AppData\\Startup', 'Users/Public/AppData/Startup/'],
    ['a drive-relative path', 'd:cosas\\aqui', 'cosas/aqui/'],
    ['a lone drive', 'Z:', ''],
    ['a slash-rooted path', '/etc/cron.d', 'etc/cron.d/'],
    ['a UNC share', '\\\\servidor\\caja', 'servidor/caja/'],
    ['a climbing path', '../../..\\..\\x', 'x/'],
  ])(
    'a place set by a grantee as %s never starts the entry with a drive or a slash',
    async (_l, place, folder) => {
      const batchId = await t.newBatch(ana, 1);
      // The random part keeps rows apart on the shared server, in name and in content.
      const name = `doc-${Math.random().toString(16).slice(2)}.txt`;
      const up = await t.upload(ana, batchId, { name, content: `contenido ${name}` });
      await t.request('POST', '/documents/share', {
        token: ana.token,
        json: { documentId: up.body.id, email: bea.email, permissionLevel: 'full_control' },
      });
      const set = await t.request('PATCH', `/documents/${up.body.id}/status`, {
        token: bea.token,
        json: { status: 'prestado', location_detail: place },
      });
      expect(set.status).toBe(200);
      const zip = await t.request('POST', '/documents/zip', {
        token: ana.token,
        json: { ids: [up.body.id] },
      });
      expect(zip.status).toBe(200);
      const names = Object.keys(unzipSync(zip.bytes));
      // For 'd:cosas\aqui' the entry is 'cosas/aqui/' plus the file name; for 'Z:' no folder is
      // left and the entry is the file name alone.
      expect(names).toEqual([`${folder}${name}`]);
      for (const n of names) expect(n).not.toMatch(/^([A-Za-z]:|[\\/])/);
    },
  );
});
