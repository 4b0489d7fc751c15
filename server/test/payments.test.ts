/*
 * Checks over HTTP that paid room and paid plans follow the state of their payment. A user's
 * request creates a pending addition, which then is confirmed or rejected by an administrator,
 * cancelled by the user, or lapses with time. After each step the tests read the plan, the quota
 * or the pending list again from the server. Each test starts its own server with two accounts,
 * since clock jumps and changed roles would otherwise leak into the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG, type ServerConfig } from '../src/config';
import { QUOTA_MESSAGES } from '../src/quota/quota.constants';
import { type Account, bytesOf, startTestServer, type TestServer } from './harness';

const DAY = 86_400_000;
/**
 * Decimal, not 1024: the `2 MB` addition below is exactly 2,000,000 bytes.
 */
const KB = 1000;

/**
 * Tokens last a year because the tests move the clock by up to 41 days and go on using the same
 * sign-ins. The quotas are small so that a file of 2.5 MB is enough to go over the free one.
 */
const settings: Partial<ServerConfig> = {
  tokenTtlHours: 24 * 365,
  planQuotas: { FREE: 1000 * KB, PRO: 10_000 * KB },
  quota: {
    ...DEFAULT_CONFIG.quota,
    catalogue: {
      monthly: [{ code: 'm2', label: '2 MB un mes', bytes: 2000 * KB, price: 1.5, currency: '€' }],
      yearly: [],
    },
    payment: { bizumPhone: '600111222', bizumHolder: 'Familia', transferIban: null, transferHolder: null },
  },
};

describe('payments that cannot be skipped', () => {
  let t: TestServer;
  let ana: Account; // administrator
  let bea: Account;
  beforeEach(async () => {
    t = await startTestServer(settings);
    // The order matters: no call here makes ana an administrator, she is one as the first account
    // to sign up. Signing bea up first would swap the roles.
    ana = await t.signUp('ana');
    bea = await t.signUp('bea');
  });
  afterEach(() => t.close());

  // Calls other than GET carry a JSON object, empty when none is given, while GET is sent without
  // a body.
  const as = (who: Account, method: string, path: string, json?: unknown) =>
    t.request(method, path, { token: who.token, json: method === 'GET' ? undefined : (json ?? {}) });
  const me = async (who: Account) => (await t.request('GET', '/auth/me', { token: who.token })).body.user;
  const stats = async (who: Account) =>
    (await t.request('GET', '/documents/storage-stats', { token: who.token })).body.data;
  // Asked as ana whoever made the request, because the list belongs to the administrators and
  // covers the additions of other users.
  const pending = async () => (await as(ana, 'GET', '/admin/quota/pending')).body.additions;

  it('turns the PRO upgrade into a payment; the plan changes only when an administrator confirms it', async () => {
    const res = await as(bea, 'POST', '/users/upgrade');
    expect(res.status).toBe(201);
    // The request succeeds with 201 and yet the user in the same answer is still on FREE: what was
    // created is the payment, not the plan.
    expect(res.body).toMatchObject({
      success: true,
      pending: true,
      user: { subscription_plan: 'FREE' },
      addition: { kind: 'plan', status: 'pending', price: 9.99, payment_method: 'bizum' },
    });
    expect(res.body.addition.code).toMatch(/^PRO-/);
    expect(res.body.addition.payment_deadline).toBeTruthy();
    expect((await me(bea)).subscription_plan).toBe('FREE');
    expect((await stats(bea)).quota).toBe(1000 * KB);
    // Asking again gives the same waiting payment, not a second one.
    expect((await as(bea, 'POST', '/users/upgrade')).body.addition.code).toBe(res.body.addition.code);
    // The profile is no back door to a paid plan.
    const direct = await as(bea, 'PUT', '/users/profile', { subscription_plan: 'PRO' });
    // Writing the plan straight into the profile is refused outright, not silently ignored, and
    // the plan is read again to show that it did not change.
    expect(direct.status).toBe(400);
    expect((await me(bea)).subscription_plan).toBe('FREE');

    // The server is new and the repeated request added nothing, so the first entry is bea's
    // payment; the email check confirms it.
    const [waiting] = await pending();
    expect(waiting).toMatchObject({ kind: 'plan', email: bea.email, payment_method: 'bizum' });
    const confirmed = await as(ana, 'POST', `/admin/quota/${waiting.id}/confirm`, {
      payment_reference: 'B-1',
    });
    expect(confirmed.body).toMatchObject({ success: true });
    expect((await me(bea)).subscription_plan).toBe('PRO');
    // The plan's quota replaces the free one and is not added to it: 10,000 KB, not 11,000.
    expect((await stats(bea)).quota).toBe(10_000 * KB);
    // Revenue equals the price of the one confirmed payment, so a second charge for the repeated
    // request would show here as 19.98.
    const admin = (await as(ana, 'GET', '/admin/stats')).body.stats;
    expect(admin.additions.total_revenue).toBe(9.99);
  });

  it('cancelling an unpaid addition takes its room away; over quota the user reads, downloads, exports and deletes, but cannot upload', async () => {
    // A pending addition already counts: 1000 KB of the plan plus 2000 KB make 3000 KB, which is
    // why the file of 2500 KB fits before anything is paid.
    const req = await as(bea, 'POST', '/quota/request', { code: 'm2' });
    expect(req.status).toBe(201);
    const batch = await t.newBatch(bea, 3);
    const stored = await t.upload(bea, batch, { name: 'grande.bin', content: bytesOf(2500 * KB, 1) });
    expect(stored.status).toBe(201);
    expect((await as(bea, 'DELETE', `/quota/${req.body.addition.id}/cancel`)).status).toBe(200);

    // Cancelling takes back the room but not the file, leaving 2500 KB used of 1000 KB. The checks
    // that follow start from this state.
    const s = await stats(bea);
    expect(s.quota).toBe(1000 * KB);
    expect(s.used).toBe(2500 * KB);

    // Both ways of uploading are tried, in pieces and in one request, as each has to refuse by
    // itself. Ten bytes are enough, since the account is already over its quota.
    const chunk = await t.uploadChunk(
      bea,
      { batchId: batch, fileName: 'mas.bin', fileHash: 'mas', chunkIndex: 0, totalChunks: 1, totalSize: 10 },
      bytesOf(10, 2),
    );
    expect(chunk.status).toBe(413);
    expect(chunk.body).toMatchObject({ code: 'quota.exceeded', error: QUOTA_MESSAGES.noRoom });
    const single = await t.upload(bea, batch, { name: 'poco.txt', content: 'poco' });
    expect(single.status).toBe(413);
    expect(single.body.code).toBe('quota.exceeded');

    const id = stored.body.id;
    // Deleting comes last because the reads, the download and the export need the document. Its
    // bytes are then given back at once, from 2500 KB to 0.
    expect((await t.request('GET', `/documents/${id}`, { token: bea.token })).status).toBe(200);
    expect((await t.request('GET', `/documents/${id}/file`, { token: bea.token })).status).toBe(200);
    const zip = await t.request('POST', '/documents/zip', { token: bea.token, json: { ids: [id] } });
    expect(zip.status).toBe(200);
    expect((await t.request('DELETE', `/documents/${id}`, { token: bea.token })).status).toBe(200);
    expect((await stats(bea)).used).toBe(0);
  });

  // Each row holds the step that ends the addition. Cancelling needs the account and the id;
  // lapsing ignores them and only moves the clock past the payment deadline, with one second more
  // so as not to land on the exact moment.
  it.each([
    [
      'cancelled',
      async (t: TestServer, who: Account, id: number) => {
        await t.request('DELETE', `/quota/${id}/cancel`, { token: who.token });
      },
    ],
    [
      'lapsed',
      async (t: TestServer) => {
        t.advance(10 * DAY + 1000);
      },
    ],
  ])(
    'after an unpaid addition is %s, another can be requested only after the cooldown',
    async (_label, end) => {
      const first = await as(bea, 'POST', '/quota/request', { code: 'm2' });
      await end(t, bea, first.body.addition.id);
      // The cooldown holds for both endings, so letting a payment lapse is no quicker way to new
      // room than cancelling it.
      const again = await as(bea, 'POST', '/quota/request', { code: 'm2' });
      expect(again.status).toBe(409);
      expect(again.body.code).toBe('quota.cooldown');
      expect(again.body.error).toMatch(
        /^No puedes solicitar otra ampliación hasta el \d{2}\/\d{2}\/\d{4}\.$/,
      );
      // The 31 days count from the refused request, so the lapsed case ends 41 days and one second
      // after its first request. The jump has to stay longer than the cooldown.
      t.advance(31 * DAY);
      expect((await as(bea, 'POST', '/quota/request', { code: 'm2' })).status).toBe(201);
    },
  );

  it('an administrator rejects a payment: the addition stops counting and leaves the list', async () => {
    const req = await as(bea, 'POST', '/quota/request', { code: 'm2' });
    // The unpaid addition counts until it is rejected: 1000 + 2000 = 3000 KB before, 1000 KB
    // after.
    expect((await stats(bea)).quota).toBe(3000 * KB);
    const res = await as(ana, 'POST', `/admin/quota/${req.body.addition.id}/reject`);
    expect(res.body).toMatchObject({ success: true, addition: { status: 'rejected' } });
    expect((await stats(bea)).quota).toBe(1000 * KB);
    expect(await pending()).toEqual([]);
    // A payment can be rejected once; the second try meets one already settled and gets 409. For
    // bea the same call gives 403, so the missing role is answered before the state of the
    // payment.
    expect((await as(ana, 'POST', `/admin/quota/${req.body.addition.id}/reject`)).status).toBe(409);
    expect((await as(bea, 'POST', `/admin/quota/${req.body.addition.id}/reject`)).status).toBe(403);
  });

  it('an administrator cannot confirm her own payment while another administrator exists', async () => {
    const own = await as(ana, 'POST', '/quota/request', { code: 'm2' });
    // The only administrator may confirm her own.
    const carla = await t.signUp('carla');
    // Carla becomes an administrator after ana's request, which shows that the rule looks at who
    // is an administrator when the payment is confirmed, not when it was requested.
    await as(ana, 'POST', `/admin/users/${carla.user.id}/toggle-admin`);
    const refused = await as(ana, 'POST', `/admin/quota/${own.body.addition.id}/confirm`, {});
    expect(refused.status).toBe(403);
    expect(refused.body.code).toBe('admin.own_payment');
    // The refusal leaves the payment pending, so the other administrator can still confirm it.
    const byOther = await as(carla, 'POST', `/admin/quota/${own.body.addition.id}/confirm`, {});
    expect(byOther.body).toMatchObject({ success: true, addition: { status: 'paid' } });
  });

  // The same request and confirmation as above without a second administrator: bea exists but has
  // no such role, so she does not block it.
  it('the only administrator may confirm her own payment', async () => {
    const own = await as(ana, 'POST', '/quota/request', { code: 'm2' });
    const res = await as(ana, 'POST', `/admin/quota/${own.body.addition.id}/confirm`, {});
    expect(res.body).toMatchObject({ success: true });
  });
});
