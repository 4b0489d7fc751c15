import {
  TEXT_INDEX_TABLES,
  textIndexFill,
  textIndexSchema,
  textIndexUpgrade,
} from '../../../../src/store/text-index.models';
import type { Migration } from '../migrations.types';

/**
 * The text index over folded text (no case, no diacritics), as the device's:
 * the index of step 3 (over `lower()`) is removed, made again and filled.
 */
export const foldedTextIndexSchema: Migration = {
  version: 9,
  name: 'folded-text-index',
  up(db) {
    const row = db
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = 'documents_fts_insert'")
      .get() as { sql: string } | undefined;
    // A database made by this version already has the folded index (step 3 makes it).
    const upgrade = textIndexUpgrade(row?.sql ?? 'lower(');
    if (upgrade.length === 0) return;
    for (const sql of upgrade) db.exec(sql);
    for (const sql of textIndexSchema()) db.exec(sql);
    for (const table of TEXT_INDEX_TABLES) db.exec(textIndexFill(table));
  },
};
