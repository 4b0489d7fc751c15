/*
 * Exercises the administration routes over HTTP with three accounts: ana, who signs up first and
 * so is administrator, bea, who has files, and carla, who has asked for extra storage. State
 * carries over from test to test, so their order matters. The refusal and summary tests need
 * carla's request still pending, the payment test then confirms it, and the role test ends with
 * both ana and bea as administrators, which lets the last test ask as bea. The byte counts and
 * prices expected later come from the setup in `beforeAll`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_MESSAGES } from '../src/admin/admin.constants';
import { DEFAULT_CONFIG } from '../src/config';
import { type Account, bytesOf, startTestServer, type TestServer } from './harness';

describe('administration', () => {
  let t: TestServer;
  let ana: Account; // first account: administrator
  let bea: Account;
  let carla: Account;

  beforeAll(async () => {
    // Quotas and additions of a few thousand bytes let tiny files reach the limits.
    t = await startTestServer({
      planQuotas: { FREE: 5000, PRO: 50_000 },
      quota: {
        ...DEFAULT_CONFIG.quota,
        catalogue: {
          monthly: [{ code: 'm', label: 'Mes', bytes: 4000, price: 2.5, currency: '€' }],
          yearly: [{ code: 'y', label: 'Año', bytes: 8000, price: 20, currency: '€' }],
        },
        recoveryLimitBytes: 100_000,
      },
    });
    ana = await t.signUp('ana');
    bea = await t.signUp('bea');
    carla = await t.signUp('carla');
    const batch = await t.newBatch(bea, 2);
    // The first file takes 3000 of bea's 5000 bytes; the second would bring her to 6000. Hence the
    // later figures of 3000 bytes used and one pending recovery.
    await t.upload(bea, batch, { name: 'uno.bin', content: bytesOf(3000, 1) });
    await t.upload(bea, batch, { name: 'dos.bin', content: bytesOf(3000, 2) }); // does not fit: queued
    // Leaves one unpaid addition of 8000 bytes at price 20, which the tests below count, list and
    // finally confirm.
    await t.request('POST', '/quota/request', { token: carla.token, json: { code: 'y' } });
  });
  afterAll(() => t.close());

  /** As the administration screens send it: bearer and a JSON content type, body or not. */
  const admin = (who: Account, method: string, path: string, json?: unknown) =>
    t.request(method, path, {
      token: who.token,
      headers: { 'content-type': 'application/json' },
      body: json === undefined ? undefined : JSON.stringify(json),
    });

  it('refuses every administration request to a user with 403 and changes nothing', async () => {
    // A real addition id is fetched as ana, so the confirmation tried below has an existing target
    // and its 403 can only come from the role.
    const pending = (await admin(ana, 'GET', '/admin/quota/pending')).body.additions;
    const requests: [string, string, unknown?][] = [
      ['GET', '/admin/stats'],
      ['GET', '/admin/users'],
      ['GET', `/admin/users/${ana.user.id}`],
      ['PATCH', `/admin/users/${bea.user.id}/role`, { role: 'admin' }],
      ['POST', `/admin/users/${bea.user.id}/toggle-admin`],
      ['POST', `/admin/users/${ana.user.id}/toggle-admin`],
      ['GET', '/admin/quota/pending'],
      ['POST', `/admin/quota/${pending[0].id}/confirm`, { payment_reference: 'X' }],
      ['GET', '/admin/storage-nodes'],
    ];
    // Each route is asked twice: with bea's valid token, which gives 403, and with no token, which
    // gives 401. The path is part of the compared value so that a failure names the route.
    for (const [method, path, json] of requests) {
      const res = await admin(bea, method, path, json);
      expect([path, res.status, res.body.success]).toEqual([path, 403, false]);
      expect((await t.request(method, path)).status).toBe(401);
    }
    // The refused requests tried to promote bea, demote ana and confirm the addition; one
    // administrator and a pending addition show that none took effect.
    const roles = (await admin(ana, 'GET', '/admin/users')).body.users.map((u: { role: string }) => u.role);
    expect(roles).toEqual(['admin', 'user', 'user']);
    expect((await admin(ana, 'GET', '/admin/quota/pending')).body.additions[0].status).toBe('pending');
  });

  it('gives the summary with the real disk figures', async () => {
    const { stats } = (await admin(ana, 'GET', '/admin/stats')).body;
    expect(stats.users).toEqual({ total: 3, active: 3, admins: 1 });
    expect(stats.disk.available).toBe(true);
    expect(stats.disk.system_total).toBeGreaterThan(0);
    // Disk figures depend on the machine, so only their bounds can be checked.
    expect(stats.disk.system_free).toBeLessThanOrEqual(stats.disk.system_total);
    expect(stats.disk.system_used).toBeLessThanOrEqual(stats.disk.system_total);
    // Only the stored file counts here; the 3000 bytes waiting in recovery are left out.
    expect(stats.disk.clients_used).toBe(3000);
    expect(stats.additions).toEqual({ pending: 1, active: 0, expired: 0, total_revenue: 0 });
    expect(stats.recovery).toEqual({ total: 1, pending: 1 });
  });

  it('lists users with usage and additions, and gives one user whole', async () => {
    const users = (await admin(ana, 'GET', '/admin/users')).body.users;
    // Indexed by name, so the checks don't depend on the order of the list.
    const byName = Object.fromEntries(users.map((u: { username: string }) => [u.username, u]));
    expect(byName.bea).toMatchObject({
      id: bea.user.id,
      email: bea.email,
      subscription_plan: 'FREE',
      used_bytes: 3000,
      additions_count: 0,
      extra_bytes: 0,
      role: 'user',
    });
    // Nobody has paid yet, but the pending addition already counts among carla's extra bytes.
    expect(byName.carla).toMatchObject({ additions_count: 1, extra_bytes: 8000 });

    const detail = (await admin(ana, 'GET', `/admin/users/${bea.user.id}`)).body;
    expect(detail.user).toMatchObject({ username: 'bea', email: bea.email, role: 'user', used_bytes: 3000 });
    expect(detail.user.created_at).toBeTruthy();
    expect(detail.user.password_hash).toBeUndefined();
    expect(detail.additions).toEqual([]);
    expect(detail.payments).toEqual([]);
    expect(detail.recovery).toEqual([
      expect.objectContaining({ file_name: 'dos.bin', status: 'pending', attempts: 1 }),
    ]);
    expect((await admin(ana, 'GET', '/admin/users/99999')).status).toBe(404);
  });

  it('confirms a payment with its reference, counts the revenue and lists it no more', async () => {
    const [pending] = (await admin(ana, 'GET', '/admin/quota/pending')).body.additions;
    expect(pending).toMatchObject({
      username: 'carla',
      email: carla.email,
      ampliacion_code: 'y',
      bytes: 8000,
      price: 20,
      currency: '€',
      status: 'pending',
    });
    expect(pending.code).toMatch(/^AMP-/);
    expect(pending.payment_deadline).toBeTruthy();

    const res = await admin(ana, 'POST', `/admin/quota/${pending.id}/confirm`, {
      payment_reference: 'BIZUM-1',
    });
    expect(res.body).toMatchObject({ success: true, addition: { status: 'paid' } });
    // A second confirmation is a conflict, so one addition can't be paid twice; an id that doesn't
    // exist gives 404 instead.
    expect((await admin(ana, 'POST', `/admin/quota/${pending.id}/confirm`, {})).status).toBe(409);
    expect((await admin(ana, 'POST', '/admin/quota/424242/confirm', {})).status).toBe(404);
    expect((await admin(ana, 'GET', '/admin/quota/pending')).body.additions).toEqual([]);

    const { stats } = (await admin(ana, 'GET', '/admin/stats')).body;
    // The addition has moved from pending to active, and revenue went from 0 to its price of 20.
    expect(stats.additions).toEqual({ pending: 0, active: 1, expired: 0, total_revenue: 20 });
    const detail = (await admin(ana, 'GET', `/admin/users/${carla.user.id}`)).body;
    // The request carried only the reference, so amount, currency and method are filled in by the
    // server. A single row also shows that the refused second confirmation recorded no payment.
    expect(detail.payments).toEqual([
      expect.objectContaining({
        amount: 20,
        currency: '€',
        method: 'bizum',
        status: 'completed',
        transaction_id: 'BIZUM-1',
      }),
    ]);
    expect(detail.additions[0]).toMatchObject({ ampliacion_code: 'y', status: 'paid', price: 20 });
  });

  it('keeps the last administrator, through toggle and through role', async () => {
    const toggle = (who: Account, target: Account) =>
      admin(who, 'POST', `/admin/users/${target.user.id}/toggle-admin`);
    // Reads the stored role from the repository, independent of the routes being tested.
    const roleOf = async (a: Account) => (await t.server.ctx.repos.users.findById(a.user.id))?.role;

    // Ana is the only administrator at this point, so both ways of removing her role must be
    // refused with the same message.
    const self = await toggle(ana, ana);
    expect(self.status).toBe(409);
    expect(self.body.error).toBe(ADMIN_MESSAGES.lastAdmin);
    const demote = await admin(ana, 'PATCH', `/admin/users/${ana.user.id}/role`, { role: 'user' });
    expect(demote.body.error).toBe(ADMIN_MESSAGES.lastAdmin);
    expect(await roleOf(ana)).toBe('admin');

    // With bea promoted there are two administrators, which is what allows bea to demote ana next.
    expect((await toggle(ana, bea)).body).toMatchObject({
      success: true,
      user: { id: bea.user.id, role: 'admin' },
    });
    expect((await toggle(bea, ana)).body).toMatchObject({ success: true, user: { role: 'user' } });
    // Ana lost the role: the next request of hers is refused at once.
    expect((await admin(ana, 'GET', '/admin/users')).status).toBe(403);
    // Now bea is the last one and is protected in turn: the rule follows the number of
    // administrators, not the first account.
    expect((await admin(bea, 'PATCH', `/admin/users/${bea.user.id}/role`, { role: 'user' })).status).toBe(
      409,
    );
    expect(await roleOf(bea)).toBe('admin');

    expect((await admin(bea, 'PATCH', `/admin/users/${ana.user.id}/role`, { role: 'root' })).status).toBe(
      400,
    );
    expect(
      (await admin(bea, 'PATCH', `/admin/users/${ana.user.id}/role`, { role: 'admin' })).body.success,
    ).toBe(true);
    // Ana has her role back, and bea keeps hers for the next test.
    expect((await admin(bea, 'GET', '/admin/stats')).body.stats.users.admins).toBe(2);
  });

  it('describes the data node and the recovery node with disk figures, limits and status', async () => {
    const { nodes } = (await admin(bea, 'GET', '/admin/storage-nodes')).body;
    expect(nodes.map((n: { id: string; type: string }) => [n.id, n.type])).toEqual([
      ['data', 'storage'],
      ['recovery', 'recovery'],
    ]);
    // Taking the nodes by position relies on the order checked just above.
    const [data, recovery] = nodes;
    // The data node is the data folder, or the bucket's stored files when they are there.
    const bucket = t.server.ctx.config.hosted.objectStore?.bucket;
    const dataPath = bucket ? `s3://${bucket}/files/` : t.dataDir;
    expect(data).toMatchObject({ path: dataPath, usedBytes: 3000, status: 'available' });
    expect(data.disk.available).toBe(true);
    // The data node is limited by the size of its disk, the recovery node by the configured 100
    // 000 bytes.
    expect(data.limitBytes).toBe(data.disk.total);
    // The queued file of 3000 bytes out of 100 000 makes the 3 percent.
    expect(recovery).toMatchObject({
      path: t.server.ctx.quota.recoveryFiles.location,
      limitBytes: 100_000,
      usedBytes: 3000,
      usagePercent: 3,
      status: 'available',
    });
    for (const n of nodes) {
      // File systems can hold back reserved space, so used plus free may fall short of the total.
      expect(n.disk.used + n.disk.free).toBeLessThanOrEqual(n.disk.total);
      expect(typeof n.usagePercent).toBe('number');
    }
  });
});
