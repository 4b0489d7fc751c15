// Accounts and sign-in tokens written once through the query layer: the same
// answers on SQLite and PostgreSQL, and the first-account rule held across instances.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSessionsRepository } from '../src/auth/sessions.repository';
import { hashToken } from '../src/auth/tokens';
import { createUsersRepository, type NewUser } from '../src/auth/users.repository';
import type { SqlDb } from '../src/db/sql/sql-db.types';
import { startTestEngines, type TestEngines } from './engines';

/**
 * Shared by the three tests, which rely on sqlite() and on postgres() without a URL giving an
 * empty database: the fixed addresses must be free, and the first account must become the
 * administrator.
 */
let engines: TestEngines;

beforeAll(async () => {
  engines = await startTestEngines();
}, 60_000);

afterAll(async () => {
  // The optional call covers a failed beforeAll, when engines was never assigned.
  await engines?.close();
});

/**
 * No terms are accepted here, which is why the story expects terms_accepted to read 0.
 */
const account = (username: string, email: string): NewUser => ({
  username,
  email,
  passwordHash: `hash-of-${username}`,
  plan: 'FREE',
  termsVersion: null,
  acceptedAt: null,
});

/** Sign-ups, look-ups, tokens issued, checked, revoked and expired; every answer on the way. */
async function accountStory(sqlDb: SqlDb) {
  // The sessions repository reads this variable through `now`, so the story expires tokens by
  // moving it and never waits.
  let t = 1_700_000_000_000;
  const users = createUsersRepository({ sqlDb });
  const sessions = createSessionsRepository({ sqlDb, now: () => t, ttlHours: 1 });
  // Answers are pushed in step order and compared by position, so a step added in the middle needs
  // its entry at the same place in the expected list.
  const seen: unknown[] = [];
  const ana = await users.create(account('ana', 'Ana@Example.org'));
  const luis = await users.create(account('luis', 'luis@example.org'));
  if (!ana || !luis) throw new Error('fixture');
  seen.push([ana.role, luis.role, ana.email_key, ana.terms_accepted]);
  // The same address in other capitals or composed otherwise is taken.
  seen.push(await users.create(account('otra', 'ANA@example.ORG')));
  seen.push((await users.findByEmail('  ana@EXAMPLE.org '))?.id === ana.id);
  seen.push(await users.findByEmail('nadie@example.org'));
  await users.setPasswordHash(luis.id, 'new-hash');
  seen.push((await users.findById(luis.id))?.password_hash);

  const first = await sessions.issue(ana.id);
  const second = await sessions.issue(ana.id);
  const other = await sessions.issue(luis.id);
  seen.push([await sessions.verify(first.token), await sessions.verify(other.token)]);
  seen.push([(await sessions.accountOf(first.token))?.username, await sessions.accountOf('x'.repeat(40))]);
  // Too short, not a string, and a real token with one character added: each must give null
  // instead of throwing.
  seen.push([
    await sessions.verify('short'),
    await sessions.verify(42),
    await sessions.verify(`${first.token}x`),
  ]);
  await sessions.revoke(first.token);
  // Revoking one token must leave the account's other session working, hence the expected [null,
  // 1].
  seen.push([await sessions.verify(first.token), await sessions.verify(second.token)]);
  // The expected count is 1, not 2: the first token was revoked above, so just the second is left.
  seen.push(await sessions.revokeAllOf(ana.id));
  seen.push(await sessions.verify(second.token));
  // A deactivated account's tokens stop working, and work again once it is active.
  const setActive = (n: number) =>
    sqlDb.kysely.updateTable('users').set({ is_active: n }).where('id', '=', luis.id).execute();
  // The flag is written straight to the table, without telling the sessions repository, so a check
  // has to take the account's current state into account.
  await setActive(0);
  seen.push([await sessions.verify(other.token), await sessions.accountOf(other.token)]);
  await setActive(1);
  seen.push((await sessions.accountOf(other.token))?.id === luis.id);
  // Exactly the one-hour lifetime, so a token must already be refused at the instant it expires,
  // not just after it.
  t += 3600_000;
  // The purge is expected to count 1, the token of luis; both tokens of ana were revoked earlier.
  seen.push([await sessions.verify(other.token), await sessions.purgeExpired()]);
  return seen;
}

describe('accounts and tokens on both engines', () => {
  it('give the same answers on SQLite and PostgreSQL', async () => {
    const onSqlite = await accountStory(engines.sqlite());
    const { sqlDb } = await engines.postgres();
    const onPostgres = await accountStory(sqlDb);
    // SQLite is held to literal answers and PostgreSQL to SQLite's, so a mistake common to both
    // engines still shows.
    expect(onSqlite).toEqual([
      ['admin', 'user', 'ana@example.org', 0],
      undefined,
      true,
      undefined,
      'new-hash',
      [1, 2],
      ['ana', undefined],
      [null, null, null],
      [null, 1],
      1,
      null,
      [null, undefined],
      true,
      [null, 1],
    ]);
    expect(onPostgres).toEqual(onSqlite);
  });

  it('ends the open batches of a session that is gone', async () => {
    for (const sqlDb of [engines.sqlite(), (await engines.postgres()).sqlDb]) {
      const users = createUsersRepository({ sqlDb });
      const sessions = createSessionsRepository({ sqlDb, now: () => 1_700_000_000_000, ttlHours: 1 });
      const ana = await users.create(account('ana', 'ana@example.org'));
      if (!ana) throw new Error('fixture');
      const kept = await sessions.issue(ana.id);
      const gone = await sessions.issue(ana.id);
      // Ties a batch to a session by the hash of its token. The status is not given, so it starts
      // at the column's default, seen as 'processing' in the expected rows.
      const batch = (id: string, token: string, completed: string | null) =>
        sqlDb.kysely
          .insertInto('upload_batches')

          .values({
            id,
            user_id: ana.id,
            total_expected: 1,
            session_hash: hashToken(token),
            completed_at: completed,
          })
          .execute();
      // The three rows separate the conditions: an open batch of a live session, an open one of
      // the revoked session, and a finished one of the revoked session. Just the second may
      // change.
      await batch('open-kept', kept.token, null);
      await batch('open-gone', gone.token, null);
      await batch('done-gone', gone.token, '2024-01-01 00:00:00');
      await sessions.revoke(gone.token);
      const rows = await sqlDb.kysely
        .selectFrom('upload_batches')
        .select(['id', 'status'])
        .orderBy('id')
        .execute();
      expect(rows).toEqual([
        { id: 'done-gone', status: 'processing' },
        { id: 'open-gone', status: 'session_ended' },
        { id: 'open-kept', status: 'processing' },
      ]);
    }
  });

  it('makes one administrator when the first sign-ups reach two instances at once', async () => {
    const a = await engines.postgres();
    // A second handle on the same database, so the one-administrator rule cannot rest on the
    // memory of a single repository.
    const b = await engines.postgres(a.url);
    const repos = [createUsersRepository({ sqlDb: a.sqlDb }), createUsersRepository({ sqlDb: b.sqlDb })];
    // All twelve sign-ups start without waiting for each other. `i % 2` alternates the instances
    // and `i % 6` asks for each address twice: i = 1 and i = 7 both want u1.
    const made = await Promise.all(
      Array.from({ length: 12 }, (_, i) => repos[i % 2].create(account(`u${i}`, `u${i % 6}@example.org`))),
    );
    // A sign-up for a taken address gives no user and is dropped, so twelve attempts leave six
    // roles.
    const roles = made.flatMap((u) => (u ? [u.role] : []));
    // Six addresses, each taken once; one of the accounts is the administrator.
    expect(roles).toHaveLength(6);
    expect(roles.filter((r) => r === 'admin')).toHaveLength(1);
  });
});
