// Documents, their search, grants, share notices and the activity log, written
// once on the query layer: the same answers on SQLite and PostgreSQL, and on
// PostgreSQL the folded copies of the searched columns follow every write.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActivityQuery } from '../../src/store/activity-query.models';
import { createAuditRepository } from '../src/audit/audit.repository';
import { MAX_ROW_ID } from '../src/common/validate';
import { FOLDED_TEXT_COLUMNS, foldedTextOf } from '../src/db/folded-text.models';
import type { SqlDb } from '../src/db/sql/sql-db.types';
import { createDocumentsRepository } from '../src/documents/documents.repository';
import type { NewDocument } from '../src/documents/documents.types';
import { createNoticesRepository } from '../src/notices/notices.repository';
import { createSharingRepository } from '../src/sharing/sharing.repository';
import { startTestEngines, type TestEngines, userOf } from './engines';

let engines: TestEngines;

beforeAll(async () => {
  engines = await startTestEngines();
}, 60_000);

afterAll(async () => {
  await engines?.close();
});

/**
 * Path and hash are built from the title, so the stories can ask for files/2026/05/Nota.pdf or
 * hash-Factura luz without keeping them. Fields in extra are spread last and win over these
 * defaults.
 */
const newDoc = (ownerId: number, title: string, extra: Partial<NewDocument> = {}): NewDocument => ({
  ownerId,
  title,
  originalFilename: `${title}.pdf`,
  filePath: `files/2026/05/${title}.pdf`,
  fileHash: `hash-${title}`,
  mimeType: 'application/pdf',
  size: 100,
  rawText: null,
  manualTags: '',
  relativePath: null,
  ...extra,
});

/**
 * Created one after another and not in parallel, so that ana, luis and eva get the same ids on
 * both engines: 1, 2 and 3 in an empty database.
 */
async function usersOf(sqlDb: SqlDb) {
  const ids: number[] = [];
  for (const name of ['ana', 'luis', 'eva']) ids.push(await userOf(sqlDb, name));
  return ids as [number, number, number];
}

/** Stored documents, grants and searches in every scope; every answer on the way, times left out. */
async function documentsStory(sqlDb: SqlDb) {
  const [ana, luis, eva] = await usersOf(sqlDb);
  const documents = createDocumentsRepository({ sqlDb });
  const sharing = createSharingRepository({ sqlDb });
  const seen: unknown[] = [];
  const poliza = await documents.insert(
    newDoc(ana, 'Póliza de hogar', { rawText: 'RENOVACIÓN anual', manualTags: 'seguros', size: 300 }),
  );
  const factura = await documents.insert(newDoc(ana, 'Factura luz', { size: 50 }));
  const foto = await documents.insert(
    newDoc(luis, 'Foto Ñandú', { mimeType: 'image/jpeg', size: 9000, ocrConfidence: 0 }),
  );
  const nota = await documents.insert(newDoc(luis, 'Nota', { rawText: 'póliza del coche' }));
  seen.push(
    await documents.findOwnedByHash(ana, 'hash-Factura luz'),
    await documents.findOwnedByHash(luis, 'x'),
  );
  seen.push(
    await documents.isStoredPathKnown('files/2026/05/Nota.pdf'),
    await documents.isStoredPathKnown('nope'),
  );
  seen.push([...(await documents.storedPaths())].sort());

  // Grants: a second grant changes the level, a stranger finds nothing.
  // Times in the shape SQLite's CURRENT_TIMESTAMP has, on both engines.
  const stamped = (at: string | null) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(at ?? '');
  const first = await sharing.grant(foto, ana, 'read');
  seen.push({ ...first, granted_at: stamped(first.granted_at) });
  // The same user and document as the grant before, now with read_write. The later access check
  // for ana on foto expects the new level, so the second grant replaces the first.
  seen.push((await sharing.grant(foto, ana, 'read_write')).permission_level);
  await sharing.grant(nota, ana, 'full_control');
  await sharing.grant(poliza, eva, 'read');
  seen.push((await sharing.list(foto)).map((g) => [g.user_id, g.email, g.permission_level]));
  seen.push(await sharing.find(foto, eva));
  // Covers the owner, both levels granted to ana, the read grant of eva and a stranger: owner,
  // read_write, full_control, read and null, in this order.
  for (const [user, id] of [
    [ana, poliza],
    [ana, foto],
    [ana, nota],
    [eva, poliza],
    [eva, foto],
  ] as const) {
    seen.push((await documents.findAccessible(user, id))?.access ?? null);
  }

  // Changes: the place and the tags are searched columns too.
  seen.push(
    await documents.update([factura], { location_detail: 'Trastero de la ABUELA', manual_tags: 'Cámara' }),
  );
  seen.push(await documents.update([poliza, factura], { status: 'prestado' }));
  // An empty list of ids and an empty set of changes are both legal calls. They would give broken
  // SQL if built naively, so both engines must treat them alike.
  seen.push(await documents.update([], { status: 'prestado' }), await documents.update([poliza], {}));
  // Adds the words that the laguna searches look for: ana finds them in foto through her grant,
  // while eva, who has none, gets an empty list.
  await documents.setRawText(foto, 'Ñandú en la LAGUNA');

  // Keeps the parts of a page that must agree. A missing level becomes null, and keys tells
  // whether the rows are free of folded columns, which must not show up as a difference between
  // the engines.
  const search = async (userId: number, record: Parameters<typeof documents.search>[1]) => {
    const page = await documents.search(userId, record);
    return {
      ids: page.results.map((r) => r.id),
      levels: page.results.map((r) => r.permission_level ?? null),
      sharedByMe: page.results.map((r) => r.is_shared_by_me),
      keys: page.results.every((r) => !Object.keys(r).some((k) => k.endsWith('_fold'))),
      total: page.total,
      pages: page.totalPages,
    };
  };
  // The documents are poliza 1, factura 2, foto 3 and nota 4. Newest first, scope all gives ana 4,
  // 3, 2, 1, so limit 1 at offset 0 is [4], at offset 1 [3], and limit 2 at offset 2 is [2, 1]. By
  // name the order is 2, 3, 4, 1.
  for (const [user, record] of [
    [ana, { query: 'poliza' }],
    [ana, { query: 'camara' }],
    [ana, { query: 'abuela trastero', matchMode: 'all' }],
    [ana, { query: 'laguna ñandu', matchMode: 'all' }],
    [ana, { scope: 'all', limit: 1, offset: 0 }],
    [ana, { scope: 'all', limit: 1, offset: 1 }],
    [ana, { scope: 'all', limit: 2, offset: 2 }],
    [ana, { scope: 'all', sortBy: 'name', sortDir: 'asc' }],
    [ana, { scope: 'owned' }],
    [ana, { scope: 'shared_with_me' }],
    [ana, { scope: 'shared_by_me' }],
    [eva, { scope: 'all' }],
    [eva, { query: 'laguna' }],
  ] as const) {
    seen.push(await search(user, record));
  }
  seen.push(await documents.matchingIds(ana, { query: 'o' }, 10));
  // A limit of 2 with four documents in reach makes the cut itself part of the comparison.
  seen.push(await documents.matchingIds(ana, { scope: 'all' }, 2));
  seen.push(await documents.usage(ana), await documents.usage(eva));
  seen.push(await documents.stats(ana), await documents.stats(luis));

  // Repeated on purpose, as is the removal below: the second call has nothing left to act on, and
  // its answer must be the same on both engines.
  seen.push(await sharing.revoke(foto, ana), await sharing.revoke(foto, ana));
  seen.push(await documents.findAccessible(ana, foto));
  seen.push(await documents.remove(nota), await documents.remove(nota));
  // Asked after the document is gone, to compare what is left of the full_control grant it had.
  seen.push(await sharing.list(nota));
  const row = await documents.findById(factura);
  seen.push(row && { ...row, created_at: stamped(row.created_at), updated_at: stamped(row.updated_at) });
  return seen;
}

/** The activity log: one's own entries and others' on one's documents, paged back and filtered. */
async function auditStory(sqlDb: SqlDb) {
  const [ana, luis] = await usersOf(sqlDb);
  const documents = createDocumentsRepository({ sqlDb });
  const audit = createAuditRepository({ sqlDb });
  const doc = await documents.insert(newDoc(ana, 'Contrato'));
  const gone = await documents.insert(newDoc(ana, 'Borrador'));
  // Entries at fixed times (two in the same second), as written over a day.
  const at = (
    userId: number,
    ownerId: number,
    action: string,
    createdAt: string,
    documentId: number | null = null,
  ) =>
    sqlDb.kysely
      .insertInto('audit_logs')
      .values({
        user_id: userId,
        owner_id: ownerId,
        document_id: documentId,
        action,
        details: '{}',
        created_at: createdAt,
      })
      .execute();
  // These two share a second, so the id alone decides their order: the later one, for the deleted
  // document, comes first.
  await at(ana, ana, 'DOC_UPLOAD', '2026-05-01 09:00:00', doc);
  await at(ana, ana, 'DOC_UPLOAD', '2026-05-01 09:00:00', gone);
  await at(luis, ana, 'DOC_TAGS_UPDATE', '2026-05-01 10:30:00', doc);
  await at(luis, luis, 'DOC_UPLOAD', '2026-05-01 11:00:00');
  await at(ana, ana, 'DOC_SHARE', '2026-05-02 08:00:00', doc);
  // The user agent has 400 characters and the test expects 300 back, so the log shortens it. No
  // document id is passed, which is why this entry shows neither id nor title.
  await audit.log({
    userId: ana,
    action: 'DOC_DELETE',
    details: { files: ['Borrador'], fileCount: 1 },
    userAgent: 'x'.repeat(400),
  });
  // Removed after its entries were written. They stay in the log with document id 2, but the title
  // can't be looked up any more and reads null.
  await documents.remove(gone);

  const query = (q: Partial<ActivityQuery>): ActivityQuery => ({
    limit: 50,
    before: null,
    kind: null,
    from: null,
    to: null,
    ...q,
  });
  const seen: unknown[] = [];
  // Returns the time of the last row alone. The DOC_DELETE entry, stamped when the test runs,
  // stands first on its page, so its changing time never enters the comparison.
  const pageOf = async (userId: number, q: Partial<ActivityQuery>) => {
    const page = await audit.page(userId, query(q));
    return {
      entries: page.rows.map((r) => [
        r.action,
        r.user_name,
        r.doc_title,
        r.document_id,
        r.user_agent?.length ?? 0,
      ]),
      last: page.rows.at(-1) && { at: page.rows.at(-1)?.created_at, id: page.rows.at(-1)?.id },
      total: page.total,
      hasMore: page.hasMore,
    };
  };
  // The newest entry (written now) first; the rest by time, then id.
  const first = await pageOf(ana, { limit: 3 });
  seen.push(first.entries, first.total, first.hasMore);
  // Time and id together mark where to go on. Time alone could skip or repeat entries written in
  // the same second. The first page ends at the 10:30 entry, so this one holds the two uploads of
  // 09:00.
  const rest = await pageOf(ana, { limit: 3, before: first.last as { at: string; id: number } });
  seen.push(rest);
  seen.push(await pageOf(ana, { kind: 'uploads' }));
  seen.push(await pageOf(ana, { kind: 'tags', from: '2026-05-01 00:00:00', to: '2026-05-02 00:00:00' }));
  // From inclusive, to exclusive: the share at 08:00 is left out.
  seen.push(await pageOf(ana, { from: '2026-05-01 10:30:00', to: '2026-05-02 08:00:00' }));
  // For luis this gives two entries: his own upload and the tag change he made on a document of
  // ana.
  seen.push(await pageOf(luis, {}));
  return seen;
}

/** Share notices kept for their user: listed newest first, counted until seen up to an id. */
async function noticesStory(sqlDb: SqlDb) {
  const [ana, luis] = await usersOf(sqlDb);
  const notices = createNoticesRepository({ sqlDb });
  const seen: unknown[] = [];
  const one = await notices.add({
    userId: ana,
    kind: 'shared',
    documentId: 7,
    fileName: 'Foto.jpg',
    byName: 'luis',
    level: 'read',
    createdAt: '2026-05-01T09:00:00.000Z',
  });
  const two = await notices.add({
    userId: ana,
    kind: 'revoked',
    documentId: 7,
    fileName: 'Foto.jpg',
    byName: 'luis',
    level: null,
    createdAt: '2026-05-01T10:00:00.000Z',
  });
  // The generated id is replaced by a fixed word, and what matters about it is checked apart:
  // later notices have higher ids, which marking as seen up to an id relies on.
  seen.push({ ...one, id: 'first' }, two.id > one.id);
  seen.push(await notices.unseenCount(ana), await notices.unseenCount(luis));
  seen.push((await notices.recent(ana, 1)).map((n) => n.kind));
  // Returns how many notices were newly marked: 1 here, for the older one, which leaves one
  // unseen.
  seen.push(await notices.markSeen(ana, one.id, '2026-05-01T11:00:00.000Z'));
  // luis passes the id of a notice that belongs to ana. The answer is 0 and her notice stays
  // unseen, as the next list shows.
  seen.push(await notices.unseenCount(ana), await notices.markSeen(luis, two.id, 'x'));
  seen.push((await notices.recent(ana, 50)).map((n) => [n.kind, n.seen]));
  // The highest id allowed stands for everything so far. One notice was still unseen, so the
  // answer is 1 and the count after it is 0.
  seen.push(await notices.markSeen(ana, MAX_ROW_ID, '2026-05-01T12:00:00.000Z'));
  seen.push(await notices.unseenCount(ana));
  return seen;
}

describe('documents, grants, notices and the activity log on both engines', () => {
  it('store, grant and search with the same answers', async () => {
    // The expected values use ids counted from 1, so each story needs an empty database from the
    // engines.
    const onSqlite = await documentsStory(engines.sqlite());
    const onPostgres = await documentsStory((await engines.postgres()).sqlDb);
    // Equality alone would also hold if both engines were wrong in the same way, so the checks
    // below pin the SQLite answers to literal values.
    expect(onPostgres).toEqual(onSqlite);
    // The story finds what it means to: folded words in every searched column, the grantee's
    // level on shared rows, the halves of "all" paged in order.
    const searches = onSqlite.slice(18, 31) as { ids: number[]; levels: unknown[]; total: number }[];
    expect(searches.map((s) => s.ids)).toEqual([
      [4, 1],
      [2],
      [2],
      [3],
      [4],
      [3],
      [2, 1],
      [2, 3, 4, 1],
      [2, 1],
      [4, 3],
      [1],
      [1],
      [],
    ]);
    // The first search finds nota, shared with ana at full_control, and her own poliza, which
    // carries no level.
    expect(searches[0]?.levels).toEqual(['full_control', null]);
    // The total counts all four matches although the page was limited to one row.
    expect(searches[4]?.total).toBe(4);
    expect(onSqlite.slice(9, 14)).toEqual(['owner', 'read_write', 'full_control', 'read', null]);
    expect(onSqlite[5]).toMatchObject({ user_id: 1, permission_level: 'read', granted_at: true });
    expect(onSqlite.at(-1)).toMatchObject({
      status: 'prestado',
      location_detail: 'Trastero de la ABUELA',
      manual_tags: 'Cámara',
      created_at: true,
      updated_at: true,
    });
  });

  it('page and filter the activity log the same way', async () => {
    const onSqlite = await auditStory(engines.sqlite());
    const onPostgres = await auditStory((await engines.postgres()).sqlDb);
    expect(onPostgres).toEqual(onSqlite);
    // Each entry lists action, user, title, document id and length of the user agent, where 0
    // means none was stored. The total of 5 leaves out the upload luis made of his own document.
    expect(onSqlite.slice(0, 3)).toEqual([
      [
        ['DOC_DELETE', 'ana', null, null, 300],
        ['DOC_SHARE', 'ana', 'Contrato', 1, 0],
        ['DOC_TAGS_UPDATE', 'luis', 'Contrato', 1, 0],
      ],
      5,
      true,
    ]);
    // The second page starts after the oldest entry shown; a deleted document's entry keeps no title.
    expect((onSqlite[3] as { entries: unknown[] }).entries).toEqual([
      ['DOC_UPLOAD', 'ana', null, 2, 0],
      ['DOC_UPLOAD', 'ana', 'Contrato', 1, 0],
    ]);
    // In order: two uploads, one tag change on the first of May, one entry between the two times
    // and two for luis. The third is 1 because the 10:30 entry sits on the included start and the
    // 08:00 share on the excluded end.
    expect(onSqlite.slice(4).map((p) => (p as { total: number }).total)).toEqual([2, 1, 1, 2]);
  });

  it('keep share notices the same way', async () => {
    const onSqlite = await noticesStory(engines.sqlite());
    const onPostgres = await noticesStory((await engines.postgres()).sqlDb);
    expect(onPostgres).toEqual(onSqlite);
    expect(onSqlite).toEqual([
      {
        id: 'first',
        kind: 'shared',
        documentId: 7,
        fileName: 'Foto.jpg',
        byName: 'luis',
        level: 'read',
        createdAt: '2026-05-01T09:00:00.000Z',
        seen: false,
      },
      true,
      2,
      0,
      ['revoked'],
      1,
      1,
      0,
      [
        ['revoked', false],
        ['shared', true],
      ],
      1,
      0,
    ]);
  });
});

describe('folded copies on PostgreSQL', () => {
  it('follow every write of a searched column', async () => {
    const { sqlDb } = await engines.postgres();
    const [ana] = await usersOf(sqlDb);
    const documents = createDocumentsRepository({ sqlDb });
    // Reads the table with plain SQL to get the folded columns, which the repository's answers are
    // not meant to carry. sql.ref quotes the names as columns instead of sending them as values.
    const folded = async (id: number) =>
      (
        await sql<Record<string, string | null>>`SELECT title, original_filename, raw_text, manual_tags,
          location_detail, ${sql.join(FOLDED_TEXT_COLUMNS.map((c) => sql.ref(c)))}
          FROM documents WHERE id = ${id}`.execute(sqlDb.kysely)
      ).rows[0];
    // Folds the stored source columns again and compares all the copies, so a write that forgot
    // one of them is caught whichever column it touched. The row is returned so that callers can
    // also pin a literal value, which would reveal a mistake in the folding itself.
    const agrees = async (id: number) => {
      const row = await folded(id);
      if (!row) throw new Error('row');
      const { title, original_filename, raw_text, manual_tags, location_detail } = row;
      const expected = foldedTextOf({ title, original_filename, raw_text, manual_tags, location_detail });
      expect(Object.fromEntries(FOLDED_TEXT_COLUMNS.map((c) => [c, row[c]]))).toEqual(expected);
      return row;
    };
    const id = await documents.insert(
      newDoc(ana, 'ÉCOLE Ñandú', { rawText: 'Straße', manualTags: 'Cámara' }),
    );
    expect((await agrees(id)).title_fold).toBe('ecole nandu');
    // Changes two searched columns in one update. The copies of the title and the raw text, not
    // part of it, must still agree afterwards.
    await documents.update([id], { location_detail: 'Caja de la TÍA', manual_tags: 'Años' });
    expect((await agrees(id)).location_detail_fold).toBe('caja de la tia');
    // Clearing the place must clear its copy too: a leftover caja de la tia would keep matching
    // searches for a text that is gone.
    await documents.update([id], { location_detail: null });
    expect((await agrees(id)).location_detail_fold).toBeNull();
    // The raw text has a write method of its own, apart from update, so it needs its own check.
    await documents.setRawText(id, 'RENOVACIÓN');
    expect((await agrees(id)).raw_text_fold).toBe('renovacion');
    // A state change leaves the folded copies as they were.
    await documents.update([id], { status: 'prestado' });
    expect((await agrees(id)).manual_tags_fold).toBe('anos');
  });
});
