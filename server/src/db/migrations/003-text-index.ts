import { TEXT_INDEX_TABLES, textIndexFill, textIndexSchema } from '../../../../src/store/text-index.models';
import type { Migration } from '../migrations.types';

/** The "contains" index of the documents' words, shared with the local store; filled from the documents there are. */
export const textIndexSchemaStep: Migration = {
  version: 3,
  name: 'text-index',
  up(db) {
    for (const sql of textIndexSchema()) db.exec(sql);
    for (const table of TEXT_INDEX_TABLES) db.exec(textIndexFill(table));
  },
};
