// Quota additions, payments, accounts' plans and roles and the administrators'
// figures, written once through the query layer: the same answers on SQLite and
// PostgreSQL, and the synchronous check inside the insert agrees with them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAdminRepository } from '../src/admin/admin.repository';
import { createUsersRepository } from '../src/auth/users.repository';
import type { SqlDb } from '../src/db/sql/sql-db.types';
import { createAdditionsRepository, type NewAddition } from '../src/quota/additions.repository';
import { createRecoveryRepository, type NewRecoveryItem } from '../src/recovery/recovery.repository';
import { createAccountsRepository } from '../src/users/accounts.repository';
import { startTestEngines, type TestEngines, userOf } from './engines';

let engines: TestEngines;

beforeAll(async () => {
  engines = await startTestEngines();
}, 60_000);

afterAll(async () => {
  await engines?.close();
});

const day = (n: number) => new Date(Date.UTC(2025, 0, 1 + n)).toISOString();

const addition = (
  userId: number,
  code: string,
  from: number,
  deadline: number,
  end: number,
): NewAddition => ({
  user_id: userId,
  ampliacion_code: 'A5',
  period: 'monthly',
  label: '5 GB',
  bytes: 5000,
  price: 2.5,
  currency: 'EUR',
  payment_method: 'bizum',
  code,
  created_at: day(from),
  payment_deadline: day(deadline),
  expires_at: day(end),
});

/** Two accounts with additions in every state, each figure read on the way. */
async function quotaStory(sqlDb: SqlDb) {
  const users = createUsersRepository({ sqlDb });
  const additions = createAdditionsRepository({ sqlDb });
  const accounts = createAccountsRepository({ sqlDb });
  const admin = createAdminRepository({ sqlDb });
  const person = (name: string) => ({
    username: name,
    email: `${name}@example.org`,
    passwordHash: 'h',
    plan: 'FREE',
    termsVersion: null,
    acceptedAt: null,
  });
  const ana = await users.create(person('ana'));
  const luis = await users.create(person('luis'));
  if (!ana || !luis) throw new Error('fixture');
  const seen: unknown[] = [];
  const paidId = await additions.insert(addition(ana.id, 'AMP-PAID', 0, 10, 30));
  const lapsing = await additions.insert(addition(ana.id, 'AMP-LAPSE', 0, 5, 30));
  const rejected = await additions.insert(addition(luis.id, 'AMP-REJ', 0, 10, 30));
  const plan = await additions.insert({
    ...addition(luis.id, 'PRO-1', 0, 10, 400),
    kind: 'plan',
    bytes: 1e9,
  });
  seen.push(await additions.extraOf(ana.id, day(1)), await additions.extraOf(luis.id, day(1)));
  seen.push(
    (await additions.pendingPlanOf(luis.id, day(1)))?.code,
    await additions.pendingPlanOf(ana.id, day(1)),
  );
  seen.push(await additions.reportPayment(paidId, 'BIZUM-1', day(2)));
  seen.push(await additions.transition(paidId, 'pending', 'paid', day(3)));
  seen.push(await additions.transition(paidId, 'pending', 'paid', day(3)));
  seen.push(await additions.transition(rejected, 'pending', 'rejected', day(3)));
  const payment = await additions.insertPayment({
    user_id: ana.id,
    addition_id: paidId,
    amount: 2.5,
    currency: 'EUR',
    method: 'bizum',
    transaction_id: 'BIZUM-1',
    confirmed_by: luis.id,
    created_at: day(3),
  });
  seen.push({ ...payment, id: typeof payment.id });
  seen.push((await additions.listPending()).map((a) => [a.code, a.username, a.email]));
  seen.push(await additions.extraOf(ana.id, day(6)));
  seen.push(
    await additions.lastUnpaidEndOf(ana.id, day(6)),
    await additions.lastUnpaidEndOf(luis.id, day(6)),
  );
  seen.push(await additions.settle(day(6)));
  seen.push((await additions.findById(lapsing))?.status, (await additions.findByCode('AMP-REJ'))?.status);
  seen.push(await additions.settle(day(31)));
  seen.push((await additions.listForUser(ana.id)).map((a) => [a.code, a.status, a.paid_at, a.ended_at]));
  seen.push(await additions.totals());
  seen.push(await accounts.setPlan(luis.id, 'PRO'), await accounts.setRole(luis.id, 'admin'));
  seen.push(await accounts.roleOf(luis.id), await accounts.adminCount(), await accounts.roleOf(999));
  seen.push(await admin.userCounts(), await admin.clientsUsed());
  // Accounts take the time they were made; the rest of each row is compared.
  const undated = (row: { created_at: string } | undefined) =>
    row && { ...row, created_at: typeof row.created_at };
  seen.push((await admin.users(day(1))).map(undated), undated(await admin.user(luis.id, day(1))));
  seen.push(await admin.user(999, day(1)));
  seen.push((await additions.paymentsOf(ana.id)).length, plan > 0);
  return seen;
}

describe('quota additions and payments on both engines', () => {
  it('give the same answers on SQLite and PostgreSQL', async () => {
    const onSqlite = await quotaStory(engines.sqlite());
    const onPostgres = await quotaStory((await engines.postgres()).sqlDb);
    expect(onPostgres).toEqual(onSqlite);
    // The story goes through the states it means to: counted, paid, lapsed, rejected, expired.
    expect(onSqlite.slice(0, 2)).toEqual([
      { bytes: 10000, count: 2 },
      { bytes: 5000, count: 1 },
    ]);
    expect(onSqlite).toContainEqual({ reverted: 1, expired: 0, userIds: [1] });
    expect(onSqlite).toContainEqual({ reverted: 1, expired: 1, userIds: [1, 2] });
    expect(onSqlite).toContainEqual({ pending: 0, active: 0, expired: 1, total_revenue: 2.5 });
  });
});

/** Files waiting in the recovery queue: queued, tried, failed, recovered and discarded. */
async function recoveryStory(sqlDb: SqlDb) {
  const repo = createRecoveryRepository({ sqlDb });
  const ids = [await userOf(sqlDb, 'ana'), await userOf(sqlDb, 'luis')];
  const item = (userId: number, n: number): NewRecoveryItem => ({
    user_id: userId,
    batch_id: 'b',
    file_name: `f${n}.pdf`,
    title: `F${n}`,
    relative_path: `docs/f${n}.pdf`,
    tags: null,
    mime_type: 'application/pdf',
    size: 100 * n,
    file_hash: `h${n}`,
    stored_name: `s${n}`,
    reason: 'Sin espacio',
    created_at: day(0),
  });
  const seen: unknown[] = [];
  const a = await repo.insert(item(ids[0], 1));
  const b = await repo.insert(item(ids[0], 2));
  const c = await repo.insert(item(ids[1], 3));
  seen.push(a);
  seen.push(await repo.waitingBytes(), await repo.waitingBytesOf(ids[0]), await repo.usersWithPending());
  seen.push(
    (await repo.findWaitingByHash(ids[0], 'h2'))?.id === b.id,
    await repo.findWaitingByHash(ids[1], 'h2'),
  );
  await repo.recordFailure(a.id, 'failed', 'Ilegible', day(1));
  await repo.recordFailure(b.id, 'pending', 'Sigue sin espacio', day(1));
  seen.push(await repo.totals(), await repo.usersWithPending());
  await repo.close(b.id, 'recovered', day(2), { tried: true, documentId: 7, note: 'Ya estaba' });
  await repo.close(c.id, 'discarded', day(2), { tried: false });
  seen.push(await repo.listAllOf(ids[0]), await repo.findById(c.id));
  seen.push(await repo.listWaiting(ids[0]), [...(await repo.storedNames())], await repo.totals());
  return seen;
}

describe('the recovery queue on both engines', () => {
  it('gives the same answers on SQLite and PostgreSQL', async () => {
    const onSqlite = await recoveryStory(engines.sqlite());
    const onPostgres = await recoveryStory((await engines.postgres()).sqlDb);
    expect(onPostgres).toEqual(onSqlite);
    expect(onSqlite.slice(1, 4)).toEqual([600, 300, [1, 2]]);
    expect(onSqlite.at(-1)).toEqual({ total: 1, pending: 0 });
    expect(onSqlite.at(-2)).toEqual(['s1']);
  });
});
