-- Orva local archive schema (SQLite), run once when a new local database is created.

CREATE TABLE IF NOT EXISTS "users" (
  "id" INTEGER PRIMARY KEY AUTOINCREMENT,
  "username" TEXT NOT NULL,
  "email" TEXT NOT NULL,
  "password_hash" TEXT NOT NULL,
  "role" TEXT DEFAULT 'viewer',
  "is_active" INTEGER DEFAULT '1',
  "created_at" TEXT DEFAULT CURRENT_TIMESTAMP,
  "subscription_plan" TEXT DEFAULT 'FREE',
  "stripe_customer_id" TEXT,
  "terms_accepted" INTEGER DEFAULT '0',
  "terms_version" TEXT DEFAULT '1.0',
  "accepted_at" TEXT,
  "used_bytes" INTEGER DEFAULT '0',
  "ai_vision_enabled" INTEGER DEFAULT '0'
);

CREATE TABLE IF NOT EXISTS "doc_categories" (
  "id" INTEGER PRIMARY KEY AUTOINCREMENT,
  "name" TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS "documents" (
  "id" INTEGER PRIMARY KEY AUTOINCREMENT,
  "owner_id" INTEGER NOT NULL,
  "category_id" INTEGER,
  "title" TEXT NOT NULL,
  "original_filename" TEXT,
  "file_path" TEXT NOT NULL,
  "file_hash" TEXT NOT NULL,
  "mime_type" TEXT,
  "file_size_bytes" INTEGER,
  "visibility" TEXT DEFAULT 'private',
  "status" TEXT DEFAULT 'disponible',
  "location_detail" TEXT,
  "is_archived" INTEGER DEFAULT '0',
  "raw_text" TEXT,
  "ocr_confidence" REAL,
  "metadata" TEXT,
  "manual_tags" TEXT,
  "created_at" TEXT DEFAULT CURRENT_TIMESTAMP,
  "updated_at" TEXT DEFAULT CURRENT_TIMESTAMP,
  "storage_node" TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS "document_permissions" (
  "id" INTEGER PRIMARY KEY AUTOINCREMENT,
  "document_id" INTEGER NOT NULL,
  "user_id" INTEGER NOT NULL,
  "permission_level" TEXT DEFAULT 'read',
  "granted_at" TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS "audit_logs" (
  "id" INTEGER PRIMARY KEY AUTOINCREMENT,
  "user_id" INTEGER,
  "document_id" INTEGER,
  "action" TEXT NOT NULL,
  "details" TEXT,
  "ip_address" TEXT,
  "user_agent" TEXT,
  "created_at" TEXT DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS "tags" (
  "id" INTEGER PRIMARY KEY AUTOINCREMENT,
  "name" TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS "document_tags" (
  "document_id" INTEGER NOT NULL,
  "tag_id" INTEGER NOT NULL,
  PRIMARY KEY ("document_id", "tag_id")
);

CREATE TABLE IF NOT EXISTS "upload_batches" (
  "id" TEXT NOT NULL PRIMARY KEY,
  "user_id" INTEGER NOT NULL,
  "total_expected" INTEGER NOT NULL,
  "status" TEXT DEFAULT 'processing',
  "global_tags" TEXT,
  "created_at" TEXT DEFAULT CURRENT_TIMESTAMP,
  "completed_at" TEXT
);

CREATE TABLE IF NOT EXISTS "upload_batch_items" (
  "id" INTEGER PRIMARY KEY AUTOINCREMENT,
  "batch_id" TEXT NOT NULL,
  "original_name" TEXT NOT NULL,
  "relative_path" TEXT,
  "status" TEXT DEFAULT 'pending',
  "attempts" INTEGER DEFAULT '0',
  "error_log" TEXT,
  "document_id" INTEGER
);

INSERT OR IGNORE INTO "doc_categories" ("name") VALUES ('General');

CREATE TABLE IF NOT EXISTS "recovery_queue" (
  "id" INTEGER PRIMARY KEY AUTOINCREMENT,
  "file_name" TEXT NOT NULL,
  "current_path" TEXT NOT NULL,
  "user_id" INTEGER NOT NULL,
  "error_log" TEXT,
  "attempts" INTEGER DEFAULT '0',
  "status" TEXT DEFAULT 'pending',
  "created_at" TEXT DEFAULT CURRENT_TIMESTAMP
);

-- Reserved for a later version, creates nothing.
-- CREATE TABLE IF NOT EXISTS "document_versions" (
--   "id" INTEGER PRIMARY KEY AUTOINCREMENT,
--   "document_id" INTEGER NOT NULL,
--   "file_path" TEXT NOT NULL,
--   "created_at" TEXT DEFAULT CURRENT_TIMESTAMP
-- )
