// The server's search through its text index against the plain LIKE
// conditions on the same rows (better-sqlite3, the server's own schema with
// its migrations): the same ids for every search, and through HTTP too (on
// the hosted run the endpoint searches PostgreSQL's folded copies).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSearchConditions } from '../../src/store/search-conditions.models';
import { generatedQueries, TEXT_QUERIES, TEXT_ROWS } from '../../src/test/text-search-fixture';
import { openDatabase } from '../src/db/database';
import { type Account, startTestServer, type TestServer } from './harness';
import { onHostedBackends } from './test-backends';

type Db = ReturnType<typeof openDatabase>;

function insertRows(db: Db, owner: number): void {
  const insert = db.prepare(
    `INSERT INTO documents (owner_id, title, original_filename, raw_text, manual_tags, file_path, file_hash)
     VALUES (?, ?, ?, ?, ?, ?, 'h')`,
  );
  for (const [i, r] of TEXT_ROWS.entries()) {
    insert.run(owner, r.title ?? '', r.original_filename, r.raw_text, r.manual_tags, `files/${owner}-${i}`);
  }
}

function ids(db: Db, owner: number, query: string, matchMode: string, textIndex: boolean): number[] {
  const c = buildSearchConditions({ query, matchMode, limit: 1000 }, owner, { alias: 'd', textIndex });
  return (
    db.prepare(`SELECT d.id FROM documents d WHERE ${c.where} ORDER BY d.id`).all(...c.params) as {
      id: number;
    }[]
  ).map((r) => r.id);
}

const QUERIES = [...TEXT_QUERIES, ...generatedQueries(400, 11)];

// SQLite's own text index against its plain conditions: no server, nothing of the hosted backends.
describe.skipIf(onHostedBackends)('the server text index', () => {
  it('gives exactly the rows of the plain conditions, also after changes and deletions', () => {
    const db = openDatabase(':memory:');
    const owner = Number(
      db.prepare("INSERT INTO users (username, email, password_hash) VALUES ('a', 'a@x', 'h')").run()
        .lastInsertRowid,
    );
    insertRows(db, owner);
    const compare = () => {
      let found = 0;
      for (const query of QUERIES) {
        for (const mode of ['any', 'all']) {
          const plain = ids(db, owner, query, mode, false);
          expect({ query, mode, ids: ids(db, owner, query, mode, true) }).toEqual({
            query,
            mode,
            ids: plain,
          });
          if (plain.length) found++;
        }
      }
      return found;
    };
    expect(compare()).toBeGreaterThan(QUERIES.length / 2);
    db.prepare("UPDATE documents SET manual_tags = 'Médico', raw_text = NULL WHERE id = 1").run();
    db.prepare('DELETE FROM documents WHERE id = 3').run();
    insertRows(db, owner);
    compare();
    expect(ids(db, owner, 'médico', 'any', true)).toEqual([1]);
    db.close();
  });
});

describe('the server search endpoint', () => {
  let t: TestServer;
  let ana: Account;
  // The same rows in a database of the server's SQLite schema, searched with the plain conditions;
  // row i there is serverIds[i] on the server (SQLite's text index, or PostgreSQL's folded copies).
  let plain: Db;
  let plainOwner: number;
  const serverIds: number[] = [];
  beforeAll(async () => {
    t = await startTestServer();
    ana = await t.signUp('ana');
    for (const [i, r] of TEXT_ROWS.entries()) {
      serverIds.push(
        await t.insertDocument({
          owner_id: ana.user.id,
          title: r.title ?? '',
          original_filename: r.original_filename,
          raw_text: r.raw_text,
          manual_tags: r.manual_tags,
          file_path: `files/${ana.user.id}-${i}`,
          file_hash: 'h',
        }),
      );
    }
    plain = openDatabase(':memory:');
    plainOwner = Number(
      plain.prepare("INSERT INTO users (username, email, password_hash) VALUES ('a', 'a@x', 'h')").run()
        .lastInsertRowid,
    );
    insertRows(plain, plainOwner);
  });
  afterAll(async () => {
    plain?.close();
    await t.close();
  });

  /** The server's ids of the rows the plain conditions find. */
  const expectedIds = (query: string): number[] => {
    const order = (plain.prepare('SELECT id FROM documents ORDER BY id').all() as { id: number }[]).map(
      (r) => r.id,
    );
    return ids(plain, plainOwner, query, 'any', false)
      .map((id) => serverIds[order.indexOf(id)])
      .sort((a, b) => a - b);
  };

  it.each(['factura', 'ÉXITO', '50%_off', 'fac%ura', 'ab', 'agua marzo'])(
    'finds %j as the plain conditions do',
    async (query) => {
      const answer = await t.request(
        'GET',
        `/documents/search?query=${encodeURIComponent(query)}&limit=100`,
        {
          token: ana.token,
        },
      );
      const body = answer.body as { results: { id: number }[]; total: number };
      const expected = expectedIds(query);
      expect(body.results.map((r) => r.id).sort((a, b) => a - b)).toEqual(expected);
      expect(body.total).toBe(expected.length);
    },
  );
});
