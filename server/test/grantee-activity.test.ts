import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, startTestServer, type TestServer } from './harness';

describe("a grantee's changes in the owner's activity log", () => {
  let t: TestServer;
  let ana: Account; // owner
  let bea: Account; // grantee
  let carla: Account; // someone else
  beforeAll(async () => {
    t = await startTestServer();
    ana = await t.signUp('ana');
    bea = await t.signUp('bea');
    carla = await t.signUp('carla');
  });
  afterAll(() => t.close());

  const activity = async (who: Account) =>
    (await t.request('GET', '/documents/activity', { token: who.token })).body.logs as Array<{
      action: string;
      document_id: number | null;
      user_name: string;
    }>;

  async function sharedDoc(name: string): Promise<number> {
    const batchId = await t.newBatch(ana, 1);
    const up = await t.upload(ana, batchId, { name, content: `contenido de ${name}` });
    await t.request('POST', '/documents/share', {
      token: ana.token,
      json: { documentId: up.body.id, email: bea.email, permissionLevel: 'full_control' },
    });
    return up.body.id;
  }

  type Change = (id: number) => [string, string, Record<string, unknown>];
  it.each<[string, Change]>([
    [
      'state and place',
      (id: number) => ['PATCH', `/documents/${id}/status`, { status: 'prestado', location_detail: 'Caja 1' }],
    ],
    ['tags', (id: number) => ['PATCH', `/documents/${id}/tags`, { manual_tags: 'cambiado' }]],
    ['archive flag', (id: number) => ['PATCH', `/documents/${id}/archive`, { is_archived: true }]],
    [
      'a batch of states',
      (id: number) => ['PATCH', '/documents/batch-update-status', { ids: [id], status: 'congelado' }],
    ],
  ])('a change of %s names the grantee', async (_label, change) => {
    const id = await sharedDoc(`doc-${Math.random().toString(16).slice(2)}.txt`);
    const [method, path, json] = change(id);
    const res = await t.request(method, path, { token: bea.token, json });
    expect(res.status).toBe(200);
    const mine = (await activity(ana)).filter((l) => l.document_id === id && l.user_name === 'bea');
    expect(mine.length).toBe(1);
    // Nobody else sees it.
    expect((await activity(carla)).some((l) => l.document_id === id)).toBe(false);
  });

  it('a batch over documents of two owners shows each owner only their own', async () => {
    const anas = await sharedDoc('de-ana.txt');
    const batchId = await t.newBatch(bea, 1);
    const own = await t.upload(bea, batchId, { name: 'de-bea.txt', content: 'de bea' });
    const res = await t.request('PATCH', '/documents/batch-update-status', {
      token: bea.token,
      json: { ids: [anas, own.body.id], status: 'prestado' },
    });
    expect(res.status).toBe(200);
    const anaLog = await activity(ana);
    expect(anaLog.filter((l) => l.document_id === anas && l.user_name === 'bea')).toHaveLength(1);
    expect(anaLog.some((l) => l.document_id === own.body.id)).toBe(false);
  });
});
