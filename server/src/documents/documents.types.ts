/** One `documents` row as stored. */
export interface DocumentRow {
  id: number;
  owner_id: number;
  category_id: number | null;
  title: string;
  original_filename: string | null;
  file_path: string;
  file_hash: string;
  mime_type: string | null;
  file_size_bytes: number | null;
  visibility: string | null;
  status: string | null;
  location_detail: string | null;
  is_archived: number;
  raw_text: string | null;
  ocr_confidence: number | null;
  metadata: string | null;
  manual_tags: string | null;
  relative_path: string | null;
  created_at: string;
  updated_at: string;
  storage_node: string;
}

export interface NewDocument {
  ownerId: number;
  title: string;
  originalFilename: string;
  filePath: string;
  fileHash: string;
  mimeType: string;
  size: number;
  rawText: string | null;
  manualTags: string;
  relativePath: string | null;
  /** 0 when the file waits for text recognition; null otherwise. */
  ocrConfidence?: number | null;
}

/** What a caller may do with a document: its owner, or a grant's level. */
export type Access = 'owner' | 'read' | 'read_write' | 'full_control';

/** Grant levels that may change a document; deleting one needs ownership. */
export const WRITE_LEVELS: ReadonlySet<Access> = new Set(['owner', 'read_write', 'full_control']);
// Only the owner deletes, whatever grant another user holds.
export const DELETE_LEVELS: ReadonlySet<Access> = new Set(['owner']);

export type SearchScope = 'all' | 'owned' | 'shared_with_me' | 'shared_by_me';

/** Columns a document update may set; nothing else ever reaches the statement text. */
export type DocumentChanges = Partial<
  Pick<DocumentRow, 'status' | 'location_detail' | 'is_archived' | 'manual_tags'>
>;
