import { emailKeyOf } from '../../auth/email.models';
import type { Migration } from '../migrations.types';
import { execStatements } from '../sql/pg-exec';

/**
 * E-mails are found by their folded key (`emailKeyOf`). Accounts made before,
 * whose addresses differed only in case or Unicode spelling, keep signing in
 * with their exact address; no new account can take a key already in use.
 */
export const emailKeysSchema: Migration = {
  version: 7,
  name: 'email-keys',
  up(db) {
    db.exec('ALTER TABLE users ADD COLUMN email_key TEXT');
    const rows = db.prepare('SELECT id, email FROM users').all() as { id: number; email: string }[];
    const set = db.prepare('UPDATE users SET email_key = ? WHERE id = ?');
    for (const row of rows) set.run(emailKeyOf(row.email), row.id);
    db.exec('CREATE INDEX users_email_key ON users(email_key, id)');
  },
  async postgres(db) {
    await execStatements(db, 'ALTER TABLE users ADD COLUMN email_key TEXT');
    const rows = (await db.selectFrom('users').select(['id', 'email']).execute()) as {
      id: number;
      email: string;
    }[];
    for (const row of rows) {
      await db
        .updateTable('users')
        .set({ email_key: emailKeyOf(row.email) })
        .where('id', '=', row.id)
        .execute();
    }
    await execStatements(db, 'CREATE INDEX users_email_key ON users(email_key, id)');
  },
};
