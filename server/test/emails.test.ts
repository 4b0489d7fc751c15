/*
 * Checks that two spellings of an e-mail address that differ only in letter case or Unicode form
 * count as one account for registration, sign-in and sharing. The first suite registers one
 * spelling through the API and uses the other for each later step. The second builds an older
 * SQLite database by hand, with two accounts that would now collide, and starts the server on it
 * to see that both can still sign in.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/migrations';
import { initialSchema } from '../src/db/migrations/001-initial';
import { startTestServer, type TestServer } from './harness';
import { onHostedBackends } from './test-backends';

const PASSWORD = 'una clave bien larga';
const register = (t: TestServer, email: string) =>
  t.request('POST', '/auth/register', { json: { username: 'x', email, password: PASSWORD } });
const login = (t: TestServer, email: string, password = PASSWORD) =>
  t.request('POST', '/auth/login', { json: { email, password } });

// "José" with a precomposed é and with e + combining acute accent.
const JOSE_NFC = 'jos\u00e9@example.org';
const JOSE_NFD = 'jose\u0301@example.org';

describe('e-mails compared after NFC and case folding', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
    // This account owns the documents that each case below shares; it is registered once and signs
    // in again per case.
    await register(t, 'admin@example.org');
  });
  afterAll(() => t.close());

  // The sharp s case needs real case folding: lower-casing `STRAßE` gives `straße`, which still
  // differs from `strasse`, whereas folding turns ß into ss.
  it.each([
    ['upper and lower case of a non-ASCII letter', 'ÄNNE@example.org', 'änne@example.org'],
    ['the two Unicode spellings of é', JOSE_NFC, JOSE_NFD],
    ['sharp s and SS', 'strasse@example.org', 'STRAßE@example.org'],
  ])('one account for %s: registration refused, sign-in and sharing found', async (_l, first, second) => {
    expect((await register(t, first)).status).toBe(201);
    const again = await register(t, second);
    expect(again.status).toBe(409);
    expect(again.body.code).toBe('auth.email_taken');
    const signed = await login(t, second);
    expect(signed.status).toBe(200);
    // The account keeps the address as it was first typed; the folded form is used for comparing
    // and must not show up here.
    expect(signed.body.user.email).toBe(first);

    const owner = await login(t, 'admin@example.org');
    const batchId = crypto.randomUUID();
    await t.request('PATCH', '/documents/batch-status/init', {
      token: owner.body.token,
      json: { batchId, total_files: 1 },
    });
    // The upload helper is typed for a full account but only a token is at hand, so the cast gets
    // past the type check.
    const up = await t.upload({ token: owner.body.token } as never, batchId, {
      name: `doc-${Math.random()}.txt`,
      content: `para ${first}`,
    });
    // The document is shared with the second spelling, although the account was registered with
    // the first.
    const shared = await t.request('POST', '/documents/share', {
      token: owner.body.token,
      json: { documentId: up.body.id, email: second, permissionLevel: 'read' },
    });
    expect(shared.status).toBe(200);
    // Reading with the recipient's own token shows that the share reached the existing account.
    const seen = await t.request('GET', `/documents/${up.body.id}`, { token: signed.body.token });
    expect(seen.status).toBe(200);
  });
});

// Only SQLite archives were ever made before the e-mail key; on PostgreSQL the first step's
// lower(email) index already folds non-ASCII case, so such a pair cannot exist there.
describe.skipIf(onHostedBackends)('accounts made before the e-mail key (SQLite archives)', () => {
  it('keeps both older accounts that differ only in spelling, each signing in with its own address', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orva-emails-'));
    try {
      // A database as the earlier server left it: two accounts whose addresses differ only in Unicode case.
      const db = new Database(join(dataDir, 'orva.sqlite'));
      // Only the first migration step is applied, which leaves the later ones for the server to
      // run when it opens this folder.
      migrate(db, [initialSchema]);
      const { hashPassword } = await import('../src/auth/passwords');
      const insert = db.prepare(
        "INSERT INTO users (username, email, password_hash, role) VALUES (?, ?, ?, 'user')",
      );
      // The rows are inserted directly because registration would refuse the second address.
      insert.run('mayúsculas', 'ÄNNE@example.org', await hashPassword('primera clave larga'));
      insert.run('minúsculas', 'änne@example.org', await hashPassword('segunda clave larga'));
      // Closed before the server starts, so that the test's own connection isn't left open on the
      // same file.
      db.close();

      const t = await startTestServer({ dataDir });
      try {
        // The two passwords and user names differ, so a sign-in that picked the wrong account of
        // the pair would fail here.
        const upper = await login(t, 'ÄNNE@example.org', 'primera clave larga');
        expect(upper.body.user?.username).toBe('mayúsculas');
        const lower = await login(t, 'änne@example.org', 'segunda clave larga');
        expect(lower.body.user?.username).toBe('minúsculas');
        // A third spelling equals neither stored address exactly, yet it must be refused, since it
        // folds to the same one.
        expect((await register(t, 'äNNE@example.org')).status).toBe(409);
      } finally {
        await t.close();
      }
    } finally {
      // Runs after the inner `finally` has closed the server, which was using the files in this
      // folder.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
