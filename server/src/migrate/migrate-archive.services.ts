import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { sql } from 'kysely';
import { TEXT_INDEX_TABLES } from '../../../src/store/text-index.models';
import type { Database } from '../db/database';
import { foldedTextOf } from '../db/folded-text.models';
import { migratePostgres } from '../db/migrations';
import type { SqlDb } from '../db/sql/sql-db.types';
import type { Logger } from '../logger';
import type { ObjectStore } from '../objects/object-store.types';
import {
  type FileTally,
  insertionOrder,
  type MigrateReport,
  type TableCount,
} from './migrate-archive.models';

/** Rows read and written per statement. */
const PAGE = 500;

export interface MigrateArchiveDeps {
  /** The single-machine database (opened and up to date). */
  source: Database;
  /** The data folder whose `files/` the documents name. */
  dataDir: string;
  /** Folder of the recovery queue's files. */
  recoveryDir: string;
  /** PostgreSQL; its schema is created or brought up to date first. */
  target: SqlDb;
  objects: ObjectStore;
  log: Logger;
}

/** The object key of a queued file of the recovery folder. */
export const recoveryKeyOf = (storedName: string) => `recovery/${storedName}`;

type Row = Record<string, unknown>;

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The tables to copy: the server's own, without the text index (PostgreSQL has its own) and versions. */
function sourceTables(source: Database): string[] {
  const names = (
    source
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as {
      name: string;
    }[]
  ).map((r) => r.name);
  return names.filter(
    (n) => n !== 'schema_version' && !TEXT_INDEX_TABLES.some((fts) => n === fts || n.startsWith(`${fts}_`)),
  );
}

async function copyTable(deps: MigrateArchiveDeps, table: string, targetColumns: Set<string>): Promise<void> {
  const { source, target } = deps;
  const info = source.prepare(`SELECT name, pk FROM pragma_table_info(?)`).all(table) as {
    name: string;
    pk: number;
  }[];
  const columns = info.map((c) => c.name).filter((c) => targetColumns.has(c));
  const keys = info
    .filter((c) => c.pk > 0)
    .sort((a, b) => a.pk - b.pk)
    .map((c) => c.name);
  const folds = table === 'documents';
  const page = source.prepare(
    `SELECT rowid AS __rowid, ${columns.map(quoted).join(', ')} FROM ${quoted(table)} WHERE rowid > ? ORDER BY rowid LIMIT ${PAGE}`,
  );
  let after = 0;
  for (;;) {
    const rows = page.all(after) as Row[];
    if (rows.length === 0) return;
    after = Number(rows.at(-1)?.__rowid);
    const values = rows.map(({ __rowid: _, ...row }) =>
      folds ? { ...row, ...foldedTextOf(row as Parameters<typeof foldedTextOf>[0]) } : row,
    );
    const written = Object.keys(values[0]);
    // Written again on a second run: the copy converges on the source instead of failing on its keys.
    await target.kysely
      .insertInto(table as never)
      .values(values as never)
      .onConflict((oc) => {
        if (keys.length === 0) return oc.doNothing();
        const updates = written.filter((c) => !keys.includes(c));
        if (updates.length === 0) return oc.columns(keys as never).doNothing();
        return oc
          .columns(keys as never)
          .doUpdateSet(Object.fromEntries(updates.map((c) => [c, sql.ref(`excluded.${c}`)])) as never);
      })
      .execute();
  }
}

/** Identity columns go on after the highest id copied, so new rows never take a copied one. */
async function resetIdentity(target: SqlDb, table: string): Promise<void> {
  await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'),
      GREATEST((SELECT COALESCE(MAX(id), 0) FROM ${sql.table(table)}), 1),
      (SELECT COUNT(*) FROM ${sql.table(table)}) > 0)`.execute(target.kysely);
}

async function sha256Of(stream: AsyncIterable<Buffer | Uint8Array>): Promise<string> {
  const hash = createHash('sha256');
  for await (const piece of stream) hash.update(piece);
  return hash.digest('hex');
}

/** Copies one file unless the bucket already has it whole, then reads it back to check its SHA-256. */
async function copyFile(
  deps: MigrateArchiveDeps,
  tally: FileTally,
  file: { key: string; localPath: string; sha256: string },
): Promise<void> {
  const local = await stat(file.localPath).catch(() => null);
  if (!local?.isFile()) {
    tally.missing.push(file.key);
    return;
  }
  const there = await deps.objects.head(file.key);
  if (
    there &&
    there.size === local.size &&
    (await sha256Of(await deps.objects.get(file.key))) === file.sha256
  ) {
    tally.alreadyThere++;
    tally.verified++;
    return;
  }
  await deps.objects.put(file.key, createReadStream(file.localPath));
  tally.copied++;
  const copied = await deps.objects.head(file.key);
  if (copied && (await sha256Of(await deps.objects.get(file.key))) === file.sha256) tally.verified++;
  else tally.mismatched.push(file.key);
}

/** A path inside `dir` for a name the database holds; null for one that would leave it. */
function inside(dir: string, name: string): string | null {
  const root = resolve(dir);
  const full = resolve(root, name);
  return full.startsWith(root + sep) ? full : null;
}

/**
 * Copies a single-machine archive into PostgreSQL and a bucket: every table's
 * rows (written again on a second run), every stored file and every file
 * waiting in the recovery queue (kept when already there and whole), then
 * counts every table on both sides and checks every file's SHA-256 as the
 * bucket gives it back. Files of uploads still arriving in pieces are not
 * copied: those uploads are started again by their clients.
 */
export async function migrateArchive(deps: MigrateArchiveDeps): Promise<MigrateReport> {
  const { source, target, log } = deps;
  await migratePostgres(target.kysely);
  const targetColumns = new Map<string, Set<string>>();
  const identity = new Set<string>();
  for (const r of (
    await sql<{
      t: string;
      c: string;
      ident: string;
    }>`SELECT table_name AS t, column_name AS c, is_identity AS ident
      FROM information_schema.columns WHERE table_schema = current_schema()`.execute(target.kysely)
  ).rows) {
    if (!targetColumns.has(r.t)) targetColumns.set(r.t, new Set());
    targetColumns.get(r.t)?.add(r.c);
    if (r.c === 'id' && r.ident === 'YES') identity.add(r.t);
  }

  const tables = sourceTables(source).filter((t) => {
    if (targetColumns.has(t)) return true;
    log.warn(`Tabla sin equivalente en PostgreSQL, no se copia: ${t}`);
    return false;
  });
  const references = new Map(
    tables.map((t) => [
      t,
      (
        source.prepare('SELECT "table" AS ref FROM pragma_foreign_key_list(?)').all(t) as { ref: string }[]
      ).map((r) => r.ref),
    ]),
  );
  for (const table of insertionOrder(tables, references)) {
    await copyTable(deps, table, targetColumns.get(table) ?? new Set());
    if (identity.has(table)) await resetIdentity(target, table);
    log.info(`Tabla copiada: ${table}`);
  }
  // Their pieces stay behind in the data folder: the copies are ended, so their clients start them again.
  const ended = await target.kysely
    .updateTable('chunk_uploads' as never)
    .set({ status: 'failed' } as never)
    .where('status' as never, '=', 'receiving' as never)
    .executeTakeFirst();
  if (Number(ended.numUpdatedRows) > 0)
    log.warn(`Subidas por trozos sin terminar, cerradas en destino: ${ended.numUpdatedRows}`);

  const tally: FileTally = { copied: 0, alreadyThere: 0, verified: 0, mismatched: [], missing: [] };
  const stored = source
    .prepare('SELECT DISTINCT file_path AS key, file_hash AS sha256 FROM documents ORDER BY file_path')
    .all() as {
    key: string;
    sha256: string;
  }[];
  for (const file of stored) {
    const localPath = file.key.startsWith('files/') ? inside(deps.dataDir, file.key) : null;
    if (!localPath) {
      tally.missing.push(file.key);
      continue;
    }
    await copyFile(deps, tally, { ...file, localPath });
  }
  const queued = source
    .prepare(
      "SELECT stored_name, file_hash FROM recovery_items WHERE status IN ('pending', 'failed') ORDER BY id",
    )
    .all() as { stored_name: string; file_hash: string }[];
  for (const item of queued) {
    const key = recoveryKeyOf(item.stored_name);
    const localPath = inside(deps.recoveryDir, item.stored_name);
    if (!localPath) tally.missing.push(key);
    else await copyFile(deps, tally, { key, localPath, sha256: item.file_hash });
  }
  log.info(`Ficheros comprobados: ${tally.verified} de ${stored.length + queued.length}`);

  const counts: TableCount[] = [];
  for (const table of tables) {
    const src = (source.prepare(`SELECT COUNT(*) AS n FROM ${quoted(table)}`).get() as { n: number }).n;
    const dst = (
      await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(target.kysely)
    ).rows[0].n;
    counts.push({ table, source: Number(src), target: Number(dst) });
  }
  return { tables: counts, files: tally };
}
