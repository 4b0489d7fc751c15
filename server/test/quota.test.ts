import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createManualTime } from '../src/clock/clock';
import { DEFAULT_CONFIG, type ServerConfig } from '../src/config';
import { QUOTA_MESSAGES } from '../src/quota/quota.constants';
import { RECOVERY_MESSAGES } from '../src/recovery/recovery.constants';
import { createRecoveryIngest } from '../src/recovery/recovery.ingest';
import { createIngest } from '../src/uploads/ingest.services';
import { type Account, bytesOf, startTestServer, type TestServer } from './harness';
import { onHostedBackends } from './test-backends';

const DAY = 86_400_000;

/** Small plans and offers, so a few kilobytes fill a quota. */
function smallQuota(extra: Partial<ServerConfig['quota']> = {}): Partial<ServerConfig> {
  return {
    planQuotas: { FREE: 3000, PRO: 20_000 },
    quota: {
      ...DEFAULT_CONFIG.quota,
      catalogue: {
        monthly: [{ code: 'm5k', label: '5 KB un mes', bytes: 5000, price: 1.5, currency: '€' }],
        yearly: [{ code: 'y10k', label: '10 KB un año', bytes: 10_000, price: 12, currency: '€' }],
      },
      ...extra,
    },
  };
}

async function signIn(t: TestServer, a: Account): Promise<Account> {
  const res = await t.request('POST', '/auth/login', { json: { email: a.email, password: a.password } });
  return { ...a, token: res.body.token };
}

describe('plans, offers and payment details', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it('answers the plans, the offers and the payment details without a token, with the default values', async () => {
    const plans = await t.request('GET', '/users/plans');
    expect(plans.body).toEqual({
      success: true,
      plans: {
        FREE: { code: 'FREE', label: 'Gratuito', max_bytes: 524_288_000, price: 0, currency: '€' },
        PRO: { code: 'PRO', label: 'Profesional', max_bytes: 10_737_418_240, price: 9.99, currency: '€' },
      },
    });
    const offers = (await t.request('GET', '/quota/ampliaciones')).body;
    expect(offers.success).toBe(true);
    for (const period of ['monthly', 'yearly']) {
      expect(offers.ampliaciones[period].length).toBeGreaterThan(0);
      for (const o of offers.ampliaciones[period]) {
        expect(Object.keys(o).sort()).toEqual(['bytes', 'code', 'currency', 'label', 'price']);
      }
    }
    // No payment details are built in: without settings neither method is offered.
    expect((await t.request('GET', '/quota/payment-info')).body).toEqual({
      success: true,
      payment_info: {
        bizum: { enabled: false, phone: null, holder: null },
        transfer: { enabled: false, iban: null, holder: null },
      },
    });
  });

  it('gives the configured payment details', async () => {
    const other = await startTestServer({
      quota: {
        ...DEFAULT_CONFIG.quota,
        payment: {
          bizumPhone: '600111222',
          bizumHolder: 'Familia',
          transferIban: 'ES12 3456',
          transferHolder: 'Ana',
        },
      },
    });
    try {
      expect((await other.request('GET', '/quota/payment-info')).body.payment_info).toEqual({
        bizum: { enabled: true, phone: '600111222', holder: 'Familia' },
        transfer: { enabled: true, iban: 'ES12 3456', holder: 'Ana' },
      });
    } finally {
      await other.close();
    }
  });

  it('changes the name and the plan through the profile, and nothing else; a paid plan only through its payment', async () => {
    await t.signUp('primera');
    const u = await t.signUp('perfil');
    const res = await t.request('PUT', '/users/profile', {
      token: u.token,
      json: { username: 'Nuevo nombre', role: 'admin', email: 'otro@example.org', subscription_plan: 'free' },
    });
    expect(res.body).toMatchObject({
      success: true,
      user: { username: 'Nuevo nombre', role: 'user', email: u.email },
    });
    expect(res.body.user.subscription_plan).toBe('FREE');
    const paid = await t.request('PUT', '/users/profile', {
      token: u.token,
      json: { subscription_plan: 'pro' },
    });
    expect(paid.status).toBe(400);
    expect(paid.body.error).toBe('Un plan de pago se activa cuando se confirma su pago: usa «Subir a PRO».');
    const bad = await t.request('PUT', '/users/profile', {
      token: u.token,
      json: { subscription_plan: 'GOLD' },
    });
    expect(bad.status).toBe(400);
    expect(bad.body.error).toBe('Plan no válido');
    expect((await t.request('PUT', '/users/profile', { json: { username: 'x' } })).status).toBe(401);
  });
});

describe('quota refusal and the recovery queue', () => {
  let t: TestServer;
  let admin: Account;
  beforeAll(async () => {
    t = await startTestServer(smallQuota());
    admin = await t.signUp('admin');
  });
  afterAll(() => t.close());

  const get = (who: Account, path: string) => t.request('GET', path, { token: who.token });
  const queue = async (who: Account) => (await get(who, '/quota/recovery-queue')).body;
  const titles = async (who: Account) =>
    (await get(who, '/documents/search?scope=owned')).body.results
      .map((r: { title: string }) => r.title)
      .sort();
  const settled = () => t.server.ctx.quota.recovery.idle();

  it('queues a file that does not fit, answers 413 in Spanish, and stores it once an addition makes room', async () => {
    const u = await t.signUp('carla');
    const batch = await t.newBatch(u, 2);
    expect(
      (await t.upload(u, batch, { name: 'a.txt', content: bytesOf(2000, 1), type: 'text/plain' })).status,
    ).toBe(201);
    const content = bytesOf(2000, 2);
    const over = await t.upload(u, batch, {
      name: 'b.txt',
      content,
      type: 'text/plain',
      relativePath: 'Casa/b.txt',
      tags: 'hogar',
    });
    expect(over.status).toBe(413);
    expect(over.body).toMatchObject({
      success: false,
      code: 'quota.exceeded',
      error: RECOVERY_MESSAGES.queued,
    });
    expect(await titles(u)).toEqual(['a.txt']);

    const waiting = await queue(u);
    expect(waiting.total).toBe(1);
    expect(waiting.items[0]).toMatchObject({
      id: over.body.recoveryItemId,
      file_name: 'b.txt',
      attempts: 1,
      status: 'pending',
      error_log: RECOVERY_MESSAGES.reason,
      size: 2000,
    });
    expect(await t.recoveryFiles()).toHaveLength(1);

    // Still no room: a manual retry counts an attempt and says so.
    const retry = await t.request('POST', `/quota/recovery-queue/${waiting.items[0].id}/retry`, {
      token: u.token,
    });
    expect(retry.status).toBe(413);
    expect(retry.body.error).toBe(RECOVERY_MESSAGES.stillNoRoom);
    expect((await queue(u)).items[0].attempts).toBe(2);

    const requested = await t.request('POST', '/quota/request', {
      token: u.token,
      json: { code: 'm5k', payment_method: 'bizum' },
    });
    expect(requested.status).toBe(201);
    await settled();
    expect(await queue(u)).toEqual({ success: true, items: [], total: 0 });
    expect(await titles(u)).toEqual(['a.txt', 'b.txt']);
    expect(await t.recoveryFiles()).toHaveLength(0);

    const doc = (await get(u, '/documents/search?query=b.txt')).body.results[0];
    expect(doc).toMatchObject({ relative_path: 'Casa/b.txt', file_size_bytes: 2000 });
    expect(doc.tags_list).toContain('hogar');
    const file = await get(u, `/documents/${doc.id}/file`);
    expect(Buffer.from(file.bytes).equals(Buffer.from(content))).toBe(true);
    expect((await get(u, '/documents/storage-stats')).body.data).toMatchObject({
      used: 4000,
      baseQuota: 3000,
      extraQuota: 5000,
      quota: 8000,
    });
  });

  it('retries waiting files after a deletion and after an upgrade, oldest first, as far as they fit', async () => {
    const u = await t.signUp('dani');
    // 2500 bytes stored, then two files of 1600: neither fits beside it, only one fits once it is gone.
    const batch = await t.newBatch(u, 4);
    const first = await t.upload(u, batch, { name: 'grande.bin', content: bytesOf(2500, 10) });
    expect(first.status).toBe(201);
    for (const [name, seed] of [
      ['uno.bin', 11],
      ['dos.bin', 12],
    ] as const) {
      expect((await t.upload(u, batch, { name, content: bytesOf(1600, seed) })).status).toBe(413);
    }
    expect((await queue(u)).total).toBe(2);

    expect((await t.request('DELETE', `/documents/${first.body.id}`, { token: u.token })).status).toBe(200);
    await settled();
    expect(await titles(u)).toEqual(['uno.bin']);
    expect((await queue(u)).items.map((i: { file_name: string }) => i.file_name)).toEqual(['dos.bin']);

    const upgrade = await t.request('POST', '/users/upgrade', { token: u.token });
    expect(upgrade.body).toMatchObject({ success: true, pending: true, user: { subscription_plan: 'FREE' } });
    await settled();
    expect((await queue(u)).total).toBe(1);
    const confirmed = await t.request('POST', `/admin/quota/${upgrade.body.addition.id}/confirm`, {
      token: admin.token,
      json: {},
    });
    expect(confirmed.body.success).toBe(true);
    await settled();
    expect(await titles(u)).toEqual(['dos.bin', 'uno.bin']);
    expect((await queue(u)).total).toBe(0);
  });

  it('refuses a chunked file that cannot fit at its first piece, queues one that lost its room on the way, keeps one item for the same content, and discards on request', async () => {
    const u = await t.signUp('eva');
    const batch = await t.newBatch(u, 5);
    const tooBig = await t.uploadChunk(
      u,
      {
        batchId: batch,
        fileName: 'enorme.bin',
        fileHash: 'ident-0',
        chunkIndex: 0,
        totalChunks: 2,
        totalSize: 4000,
      },
      bytesOf(2000, 19),
    );
    expect(tooBig.status).toBe(413);
    expect(tooBig.body.error).toBe(QUOTA_MESSAGES.noRoom);

    const content = bytesOf(2000, 20);
    const fields = (i: number) => ({
      batchId: batch,
      fileName: 'pieza.bin',
      fileHash: 'ident-1',
      chunkIndex: i,
      totalChunks: 2,
      totalSize: 2000,
    });
    expect((await t.uploadChunk(u, fields(0), content.subarray(0, 1000))).status).toBe(200);
    // Another file takes the room while the pieces are on their way.
    expect((await t.upload(u, batch, { name: 'otro.bin', content: bytesOf(1500, 21) })).status).toBe(201);
    const last = await t.uploadChunk(u, fields(1), content.subarray(1000));
    expect(last.status).toBe(413);
    expect(last.body.error).toBe(RECOVERY_MESSAGES.queued);
    const again = await t.upload(u, batch, { name: 'pieza-otra-vez.bin', content });
    expect(again.status).toBe(413);

    const items = (await queue(u)).items;
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ file_name: 'pieza.bin', size: 2000 });

    const batchItems = (await get(u, `/documents/batch/${batch}`)).body.items;
    expect(
      batchItems
        .filter((i: { status: string }) => i.status === 'error')
        .map((i: { error_log: string }) => i.error_log),
    ).toEqual([QUOTA_MESSAGES.noRoom, RECOVERY_MESSAGES.queued, RECOVERY_MESSAGES.queued]);

    const discard = await t.request('DELETE', `/quota/recovery-queue/${items[0].id}`, { token: u.token });
    expect(discard.body).toMatchObject({ success: true });
    expect((await queue(u)).total).toBe(0);
    expect(await t.recoveryFiles()).toHaveLength(0);
    expect(
      (await t.request('DELETE', `/quota/recovery-queue/${items[0].id}`, { token: u.token })).status,
    ).toBe(404);
  });

  it("never shows or touches another user's waiting files", async () => {
    const [owner, other] = [await t.signUp('fede'), await t.signUp('gala')];
    const batch = await t.newBatch(owner, 1);
    const over = await t.upload(owner, batch, { name: 'mio.bin', content: bytesOf(3500, 30) });
    const id = over.body.recoveryItemId;
    expect((await queue(other)).total).toBe(0);
    expect(
      (await t.request('POST', `/quota/recovery-queue/${id}/retry`, { token: other.token })).status,
    ).toBe(404);
    expect((await t.request('DELETE', `/quota/recovery-queue/${id}`, { token: other.token })).status).toBe(
      404,
    );
    expect((await queue(owner)).total).toBe(1);
  });

  it('refuses a file outright when the queue itself has no room, storing nothing', async () => {
    const small = await startTestServer(smallQuota({ recoveryUserLimitBytes: 1000 }));
    try {
      const u = await small.signUp('hugo');
      const res = await small.upload(u, await small.newBatch(u, 1), {
        name: 'enorme.bin',
        content: bytesOf(3500, 40),
      });
      expect(res.status).toBe(413);
      expect(res.body.error).toBe(RECOVERY_MESSAGES.queueFull);
      expect((await small.request('GET', '/quota/recovery-queue', { token: u.token })).body.total).toBe(0);
      expect(await small.recoveryFiles()).toHaveLength(0);
      expect(readdirSync(join(small.dataDir, 'tmp'))).toHaveLength(0);
    } finally {
      await small.close();
    }
  });
});

describe('addition life cycle with a controlled clock', () => {
  const time = createManualTime(0);
  const interval = DEFAULT_CONFIG.quota.checkIntervalMs;
  let t: TestServer;
  let admin: Account;

  beforeAll(async () => {
    t = await startTestServer(smallQuota(), { scheduler: time.scheduler });
    admin = await t.signUp('admin');
  });
  afterAll(() => t.close());
  // Tokens last a week; the clock moves by weeks here.
  beforeEach(async () => {
    admin = await signIn(t, admin);
  });

  const status = async (who: Account) => (await t.request('GET', '/quota/status', { token: who.token })).body;
  const request = (who: Account, code: string, payment_method?: string) =>
    t.request('POST', '/quota/request', { token: who.token, json: { code, payment_method } });
  /** Moves the clock and lets the periodic timer fire, with no request made. */
  async function later(ms: number) {
    t.advance(ms);
    time.advance(interval);
    await t.server.ctx.quota.idle();
  }
  const stored = (id: number) => t.server.ctx.quota.additions.findById(id);

  it('activates at once, gives ten days to pay, and reverts an unpaid addition by itself', async () => {
    let u = await t.signUp('ines');
    const res = await request(u, 'm5k');
    expect(res.status).toBe(201);
    const a = res.body.addition;
    expect(a).toMatchObject({
      status: 'pending',
      ampliacion_code: 'm5k',
      bytes: 5000,
      price: 1.5,
      currency: '€',
    });
    expect(a.payment_method).toBe('bizum');
    expect(a.code).toMatch(/^AMP-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    expect(Date.parse(a.payment_deadline) - Date.parse(a.created_at)).toBe(10 * DAY);
    expect(res.body.message).toBe(QUOTA_MESSAGES.requested);
    expect((await status(u)).quota).toMatchObject({ quota: 8000, extraQuota: 5000 });

    // The user reports the payment: it stays pending until an administrator confirms.
    const reported = await t.request('POST', '/quota/confirm-payment', {
      token: u.token,
      json: { code: a.code, payment_reference: 'BIZUM-123' },
    });
    expect(reported.body).toMatchObject({
      success: true,
      addition: { status: 'pending', payment_reported: true },
    });
    const pending = (await t.request('GET', '/admin/quota/pending', { token: admin.token })).body.additions;
    expect(pending).toEqual([
      expect.objectContaining({ id: a.id, code: a.code, email: u.email, reported_reference: 'BIZUM-123' }),
    ]);

    await later(9 * DAY);
    expect((await stored(a.id))?.status).toBe('pending');
    await later(DAY);
    expect((await stored(a.id))?.status).toBe('reverted');
    u = await signIn(t, u);
    const after = await status(u);
    expect(after.additions[0]).toMatchObject({ id: a.id, status: 'reverted', days_remaining: null });
    expect(after.quota).toMatchObject({ quota: 3000, extraQuota: 0 });
  });

  it('keeps a paid addition to the end of its period, counting the days, then expires it by itself', async () => {
    let u = await t.signUp('juan');
    const a = (await request(u, 'm5k', 'transfer')).body.addition;
    expect(a.payment_method).toBe('transfer');
    const confirmed = await t.request('POST', `/admin/quota/${a.id}/confirm`, {
      token: admin.token,
      json: { payment_reference: 'TRANSF-9' },
    });
    expect(confirmed.body).toMatchObject({ success: true, addition: { status: 'paid' } });
    expect(confirmed.body.payment).toMatchObject({
      amount: 1.5,
      currency: '€',
      method: 'transfer',
      status: 'completed',
      transaction_id: 'TRANSF-9',
    });
    const detail = (await t.request('GET', `/admin/users/${u.user.id}`, { token: admin.token })).body;
    expect(detail.payments).toEqual([
      expect.objectContaining({ transaction_id: 'TRANSF-9', addition_id: a.id }),
    ]);

    const end = Date.parse(a.expires_at);
    const from = Date.parse(a.created_at);
    const days = async () => (await status(u)).additions[0].days_remaining;
    expect(await days()).toBe(Math.ceil((end - from) / DAY));

    // Past the payment deadline a paid addition still counts.
    await later(12 * DAY);
    u = await signIn(t, u);
    const s = await status(u);
    expect(s.additions[0].status).toBe('paid');
    expect(s.quota.extraQuota).toBe(5000);

    await later(end - (from + 12 * DAY) - DAY);
    expect((await stored(a.id))?.status).toBe('paid');
    u = await signIn(t, u);
    expect(await days()).toBe(1);
    await later(DAY);
    expect((await stored(a.id))?.status).toBe('expired');
    u = await signIn(t, u);
    expect((await status(u)).quota.extraQuota).toBe(0);
    expect(await days()).toBeNull();
  });

  it("cancels only one's own pending additions, and limits how many wait for payment", async () => {
    const u = await t.signUp('kira');
    const other = await t.signUp('leo');
    const a = (await request(u, 'y10k')).body.addition;
    expect(Date.parse(a.expires_at)).toBeGreaterThan(Date.parse(a.created_at) + 364 * DAY);
    const second = await request(u, 'm5k');
    expect(second.status).toBe(409);
    expect(second.body.error).toBe(QUOTA_MESSAGES.tooManyPending);

    expect((await t.request('DELETE', `/quota/${a.id}/cancel`, { token: other.token })).status).toBe(404);
    const cancelled = await t.request('DELETE', `/quota/${a.id}/cancel`, { token: u.token });
    expect(cancelled.body).toMatchObject({ success: true, addition: { status: 'cancelled' } });
    expect((await status(u)).quota.extraQuota).toBe(0);
    expect((await t.request('DELETE', `/quota/${a.id}/cancel`, { token: u.token })).status).toBe(409);
    const late = await t.request('POST', `/admin/quota/${a.id}/confirm`, { token: admin.token, json: {} });
    expect(late.status).toBe(409);

    // A cancelled unpaid addition bars the next one for a while.
    expect((await request(u, 'm5k')).body.code).toBe('quota.cooldown');

    const paid = (await request(other, 'm5k')).body.addition;
    await t.request('POST', `/admin/quota/${paid.id}/confirm`, {
      token: admin.token,
      json: { payment_reference: '' },
    });
    const refused = await t.request('DELETE', `/quota/${paid.id}/cancel`, { token: other.token });
    expect(refused.body).toMatchObject({ success: false, error: QUOTA_MESSAGES.onlyPendingCancel });
  });

  it.each([
    ['an unknown offer', { code: 'nada' }, 404, QUOTA_MESSAGES.unknownOffer],
    ['an unknown payment method', { code: 'm5k', payment_method: 'efectivo' }, 400, QUOTA_MESSAGES.badMethod],
  ])('refuses a request with %s', async (_label, json, code, error) => {
    const u = await t.signUp();
    const res = await t.request('POST', '/quota/request', { token: u.token, json });
    expect(res.status).toBe(code);
    expect(res.body).toMatchObject({ success: false, error });
    expect((await status(u)).additions).toEqual([]);
  });

  it("requires a token for the caller's own quota requests", async () => {
    for (const [method, path] of [
      ['GET', '/quota/status'],
      ['POST', '/quota/request'],
      ['GET', '/quota/recovery-queue'],
      ['DELETE', '/quota/1/cancel'],
    ]) {
      expect((await t.request(method, path)).status).toBe(401);
    }
    expect(existsSync(t.server.ctx.quota.recoveryDir)).toBe(true);
  });
});

describe('recovery files after a restart', () => {
  /** A server whose upload of `espera.bin` waits in the queue, closed; its data folder and account. */
  async function queuedThenClosed(dataDir: string) {
    const first = await startTestServer({ ...smallQuota(), dataDir });
    const u = await first.signUp('rosa');
    const over = await first.upload(u, await first.newBatch(u, 1), {
      name: 'espera.bin',
      content: bytesOf(3500, 50),
    });
    expect(over.status).toBe(413);
    const kept = await first.recoveryFiles();
    expect(kept).toHaveLength(1);
    const dir = first.server.ctx.quota.recoveryFiles.localRoot;
    await first.close();
    return { u, kept, dir };
  }

  it('keeps the file of a waiting item, and the item', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orva-restart-'));
    try {
      const { u, kept } = await queuedThenClosed(dataDir);
      const second = await startTestServer({ ...smallQuota(), dataDir });
      try {
        expect(await second.recoveryFiles()).toEqual(kept);
        const token = (await signIn(second, u)).token;
        const items = (await second.request('GET', '/quota/recovery-queue', { token })).body.items;
        expect(items.map((i: { file_name: string }) => i.file_name)).toEqual(['espera.bin']);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // Only a folder this instance has to itself is swept at start-up: in a shared bucket another
  // instance may be between keeping a file and recording its item (the bucket's daily sweep of
  // old objects is orphan-objects.test.ts).
  it.skipIf(onHostedBackends)('removes from the folder any file no waiting item names', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orva-restart-'));
    try {
      const { kept, dir } = await queuedThenClosed(dataDir);
      if (!dir) throw new Error('the recovery files are not in a folder');
      writeFileSync(join(dir, 'suelto.bin'), 'x');
      const second = await startTestServer({ ...smallQuota(), dataDir });
      try {
        expect(readdirSync(dir)).toEqual(kept);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('two uploads racing for the last room', () => {
  it('stores one and queues the other', async () => {
    const t = await startTestServer(smallQuota());
    try {
      const u = await t.signUp('sara');
      const batchId = await t.newBatch(u, 2);
      const { ctx } = t.server;
      const batch = await ctx.repos.batches.findOwned(u.user.id, batchId);
      const user = await ctx.repos.users.findById(u.user.id);
      if (!batch || !user) throw new Error('fixture');
      const ingest = createIngest(ctx);
      const incoming = (name: string, seed: number) => {
        const path = ctx.storage.tempPath();
        const content = bytesOf(2000, seed);
        writeFileSync(path, content);
        return {
          path,
          size: 2000,
          hash: createHash('sha256').update(content).digest('hex'),
          originalName: name,
          title: name,
          relativePath: name,
          mimeType: 'application/octet-stream',
          tags: '',
        };
      };
      // Both start before either has inserted its row.
      const results = await Promise.allSettled([
        ingest.store(user, batch, incoming('uno.bin', 1)),
        ingest.store(user, batch, incoming('dos.bin', 2)),
      ]);
      expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
      const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
      expect(refused.reason.message).toBe(RECOVERY_MESSAGES.queued);
      expect((await ctx.quota.service.limitsOf(u.user.id)).used).toBe(2000);
      expect(await ctx.quota.recovery.listWaiting(u.user.id)).toHaveLength(1);
      expect(await t.recoveryFiles()).toHaveLength(1);
    } finally {
      await t.close();
    }
  });
});

describe('a recovery interrupted after its document was stored', () => {
  it('closes the item as recovered on the next retry, without a second document', async () => {
    const t = await startTestServer(smallQuota());
    try {
      const u = await t.signUp('tomas');
      const over = await t.upload(u, await t.newBatch(u, 1), {
        name: 'medio.bin',
        content: bytesOf(3500, 60),
      });
      const { ctx } = t.server;
      const item = await ctx.quota.recoveryRepo.findById(over.body.recoveryItemId);
      if (!item) throw new Error('fixture');
      // The document row is committed, then the process stops before the item is closed.
      const waiting = await ctx.quota.recoveryFiles.open(item.stored_name);
      const ingest = createRecoveryIngest({
        sqlDb: ctx.sqlDb,
        storage: ctx.storage,
        objects: ctx.objects,
        documents: ctx.repos.documents,
        audit: ctx.repos.audit,
        hasRoom: async () => true,
        clock: ctx.quota.clock,
        text: ctx.text,
        logger: ctx.logger('test'),
      });
      const first = await ingest({
        userId: u.user.id,
        batchId: item.batch_id,
        fileName: item.file_name,
        title: item.title,
        relativePath: item.relative_path,
        tags: item.tags,
        mimeType: item.mime_type,
        size: item.size,
        hash: item.file_hash,
        path: waiting.path,
      });
      await waiting.release();
      expect(first.status).toBe('stored');

      const retry = await t.request('POST', `/quota/recovery-queue/${item.id}/retry`, { token: u.token });
      expect(retry.body).toMatchObject({ success: true, isDuplicate: true });
      expect((await t.request('GET', '/quota/recovery-queue', { token: u.token })).body.total).toBe(0);
      expect(await t.recoveryFiles()).toHaveLength(0);
      const docs = (await t.request('GET', '/documents/search', { token: u.token })).body.results;
      expect(docs.map((d: { title: string }) => d.title)).toEqual(['medio.bin']);
    } finally {
      await t.close();
    }
  });
});
