import type { Migration } from '../migrations.types';
import { execStatements } from '../sql/pg-exec';

/**
 * Payments waiting for an administrator are either quota additions (room
 * counted at once) or a plan change (counted only once paid).
 */
export const planPaymentsSchema: Migration = {
  version: 6,
  name: 'plan-payments',
  up(db) {
    db.exec(`ALTER TABLE quota_additions ADD COLUMN kind TEXT NOT NULL DEFAULT 'addition';`);
  },
  postgres: (db) =>
    execStatements(db, `ALTER TABLE quota_additions ADD COLUMN kind TEXT NOT NULL DEFAULT 'addition';`),
};
