import type { ColumnType, Generated, Kysely, Transaction } from 'kysely';

/** Which engine a query layer speaks to. */
export type SqlEngine = 'sqlite' | 'postgres';

/** Tables reached through the query builder (the others are still on better-sqlite3 directly). */
export interface SignInThrottleTable {
  scope_key: string;
  failures: number;
  first_failure_at: number;
  last_failure_at: number;
  blocked_until: number;
  level: number;
}

export interface UsersTable {
  id: Generated<number>;
  username: string;
  email: string;
  email_key: string | null;
  password_hash: string;
  role: ColumnType<string, string | undefined, string>;
  is_active: ColumnType<number, number | undefined, number>;
  created_at: ColumnType<string, string | undefined, string>;
  subscription_plan: ColumnType<string, string | undefined, string>;
  terms_accepted: ColumnType<number, number | undefined, number>;
  terms_version: string | null;
  accepted_at: string | null;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: ColumnType<string, string | undefined, string>;
  /** Milliseconds since the epoch. */
  expires_at: number;
}

export interface UploadBatchesTable {
  id: string;
  user_id: number;
  total_expected: number;
  status: ColumnType<string, string | undefined, string>;
  global_tags: string | null;
  created_at: ColumnType<string, string | undefined, string>;
  completed_at: string | null;
  session_hash: string | null;
}

export interface UploadBatchItemsTable {
  id: Generated<number>;
  batch_id: string;
  original_name: string;
  relative_path: string | null;
  status: ColumnType<string, string | undefined, string>;
  attempts: ColumnType<number, number | undefined, number>;
  error_log: string | null;
  document_id: number | null;
  size: number | null;
  created_at: ColumnType<string, string | undefined, string>;
}

export interface ChunkUploadsTable {
  id: Generated<number>;
  upload_key: string;
  user_id: number;
  batch_id: string;
  file_name: string;
  relative_path: string | null;
  tags: string | null;
  total_size: number;
  total_chunks: number;
  next_index: ColumnType<number, number | undefined, number>;
  received_bytes: ColumnType<number, number | undefined, number>;
  part_name: string;
  first_chunk_hash: string | null;
  /** Running SHA-256 state after `received_bytes` bytes (base64), null when unknown. */
  hash_state: string | null;
  status: ColumnType<
    'receiving' | 'done' | 'failed',
    'receiving' | undefined,
    'receiving' | 'done' | 'failed'
  >;
  document_id: number | null;
  /** The stored path the file is joined at in the object store, chosen with its first piece. */
  object_key: string | null;
  /** The multipart upload its pieces are parts of; null when they are kept as objects of their own. */
  multipart_id: string | null;
  /** Tags of the parts received so far, in order (JSON array), for a multipart upload. */
  part_etags: string | null;
  created_at: ColumnType<string, string | undefined, string>;
  updated_at: ColumnType<string, string | undefined, string>;
}

export interface QuotaAdditionsTable {
  id: Generated<number>;
  user_id: number;
  ampliacion_code: string;
  period: string;
  label: string;
  bytes: number;
  price: number;
  currency: string;
  payment_method: string;
  code: string;
  status: ColumnType<string, string | undefined, string>;
  created_at: string;
  payment_deadline: string;
  expires_at: string;
  paid_at: string | null;
  ended_at: string | null;
  reported_reference: string | null;
  reported_at: string | null;
  /** `addition` (room counted at once) or `plan` (a plan change, counted once paid). */
  kind: ColumnType<'addition' | 'plan', 'addition' | 'plan' | undefined, 'addition' | 'plan'>;
}

export interface PaymentsTable {
  id: Generated<number>;
  user_id: number;
  addition_id: number | null;
  amount: number;
  currency: string;
  method: string;
  status: ColumnType<string, string | undefined, string>;
  transaction_id: ColumnType<string, string | undefined, string>;
  confirmed_by: number | null;
  created_at: string;
}

export interface RecoveryItemsTable {
  id: Generated<number>;
  user_id: number;
  batch_id: string | null;
  file_name: string;
  title: string | null;
  relative_path: string | null;
  tags: string | null;
  mime_type: string | null;
  size: number;
  file_hash: string;
  stored_name: string;
  status: ColumnType<
    'pending' | 'failed' | 'recovered' | 'discarded',
    'pending' | undefined,
    'pending' | 'failed' | 'recovered' | 'discarded'
  >;
  attempts: ColumnType<number, number | undefined, number>;
  reason: string;
  error_log: ColumnType<string, string | undefined, string>;
  document_id: number | null;
  created_at: string;
  updated_at: string;
}

/**
 * The columns of `documents`. The folded copies (`title_fold`…) exist on
 * PostgreSQL only: set them there with `foldedTextOf` whenever their column is
 * written (`documents.repository.ts` does for its writes).
 */
export interface DocumentsTable {
  id: Generated<number>;
  owner_id: number;
  category_id: number | null;
  title: string;
  original_filename: string | null;
  file_path: string;
  file_hash: string;
  mime_type: string | null;
  file_size_bytes: number | null;
  visibility: ColumnType<string | null, string | undefined, string>;
  status: ColumnType<string | null, string | null | undefined, string | null>;
  location_detail: string | null;
  is_archived: ColumnType<number | null, number | undefined, number>;
  raw_text: string | null;
  ocr_confidence: number | null;
  metadata: string | null;
  manual_tags: string | null;
  relative_path: string | null;
  created_at: ColumnType<string | null, string | undefined, string>;
  updated_at: ColumnType<string | null, string | undefined, string>;
  storage_node: ColumnType<string, string | undefined, string>;
  title_fold: string | null;
  original_filename_fold: string | null;
  raw_text_fold: string | null;
  manual_tags_fold: string | null;
  location_detail_fold: string | null;
}

export interface DocumentPermissionsTable {
  id: Generated<number>;
  document_id: number;
  user_id: number;
  permission_level: ColumnType<string, string | undefined, string>;
  granted_at: ColumnType<string | null, string | undefined, string>;
}

export interface AuditLogsTable {
  id: Generated<number>;
  user_id: number | null;
  owner_id: number | null;
  document_id: number | null;
  action: string;
  details: string | null;
  ip_address: string | null;
  user_agent: string | null;
  created_at: ColumnType<string | null, string | undefined, string>;
}

export interface ShareNoticesTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  document_id: number | null;
  file_name: string;
  by_name: string;
  permission_level: string | null;
  created_at: string;
  seen_at: string | null;
}

export interface SqlTables {
  sign_in_throttle: SignInThrottleTable;
  users: UsersTable;
  sessions: SessionsTable;
  upload_batches: UploadBatchesTable;
  upload_batch_items: UploadBatchItemsTable;
  chunk_uploads: ChunkUploadsTable;
  quota_additions: QuotaAdditionsTable;
  payments: PaymentsTable;
  recovery_items: RecoveryItemsTable;
  documents: DocumentsTable;
  document_permissions: DocumentPermissionsTable;
  audit_logs: AuditLogsTable;
  share_notices: ShareNoticesTable;
}

export type SqlQueries = Kysely<SqlTables> | Transaction<SqlTables>;

/** One query layer over one engine; every query is written once, for both. */
export interface SqlDb {
  engine: SqlEngine;
  kysely: Kysely<SqlTables>;
  /**
   * A transaction that will write. On PostgreSQL each `lockKeys` entry takes a
   * transaction-scoped advisory lock first (in sorted order, so two writers never
   * deadlock), which serialises writers of the same keys across instances; SQLite
   * has one writer at a time anyway. On SQLite the work must only query the
   * database (no file or network I/O, no timers): it then ends within one turn
   * of the event loop, so statements of the repositories still on
   * better-sqlite3 never land inside it (`sql-db.test.ts`).
   */
  writeTransaction<T>(
    lockKeys: readonly string[],
    work: (trx: Transaction<SqlTables>) => Promise<T>,
  ): Promise<T>;
  /**
   * Runs a periodic job unless another instance is running it now: on
   * PostgreSQL under a transaction-scoped advisory lock of the job's name
   * (tried, never waited for); on SQLite, with one instance, always.
   * Gives whether it ran.
   */
  runExclusive(job: string, work: () => Promise<unknown>): Promise<boolean>;
  close(): Promise<void>;
}
