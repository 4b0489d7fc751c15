import {
  TEXT_INDEX_TABLES,
  textIndexFill,
  textIndexSchema,
  textIndexUpgrade,
} from '../../../../src/store/text-index.models';
import type { Migration } from '../migrations.types';

/**
 * The place of a document (`location_detail`) is searched like its name and
 * tags: the name and tag index of an older database is made again with it and
 * filled from the documents.
 */
export const placeInTextIndexSchema: Migration = {
  version: 11,
  name: 'place-in-text-index',
  up(db) {
    const row = db
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = 'documents_fts_insert'")
      .get() as { sql: string } | undefined;
    const upgrade = textIndexUpgrade(row?.sql);
    if (upgrade.length === 0) return;
    for (const sql of upgrade) db.exec(sql);
    const present = new Set(
      (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
        (t) => t.name,
      ),
    );
    const missing = TEXT_INDEX_TABLES.filter((t) => !present.has(t));
    for (const sql of textIndexSchema()) db.exec(sql);
    for (const table of missing) db.exec(textIndexFill(table));
  },
};
