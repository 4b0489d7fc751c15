/** Run mode of one browser tab. */
export type RunMode = 'standalone' | 'cloud';

/** What platform detection reports; read afresh at every use. */
export interface PlatformFlags {
  isMobile: boolean;
  isDesktop: boolean;
  isStandalone: boolean;
  isWebHub: boolean;
  /** `android`, `desktop`, `desktop-win`, or a web value. */
  platform: string;
  /** `server`, `filesystem`, or another value (web view storage). */
  storageType: string;
}

/** The signed-in user kept per mode and tab. Cloud users carry whatever the server sends. */
export interface SessionUser {
  id?: number | string;
  _id?: number | string;
  username?: string;
  email?: string;
  role?: string;
  subscription_plan?: string;
  [extra: string]: unknown;
}

/** Persistent record of a chosen mode. */
export interface ModeRecord {
  mode: string;
  apiUrl: string;
  createdAt?: string;
}

/** A key-value store with the shape of the Web Storage interface. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type DocumentState = 'disponible' | 'prestado' | 'congelado' | 'desplazado' | 'archivado';

/** One row of `documents` as the screens receive it. */
export interface DocumentRecord {
  id: number;
  owner_id: number;
  category_id?: number | null;
  title: string;
  original_filename?: string | null;
  file_path: string;
  file_hash: string;
  mime_type?: string | null;
  file_size_bytes?: number | null;
  visibility?: string | null;
  status?: string | null;
  location_detail?: string | null;
  is_archived: number | boolean;
  raw_text?: string | null;
  ocr_confidence?: number | null;
  metadata?: string | null;
  manual_tags?: string | null;
  created_at?: string;
  updated_at?: string;
  storage_node: string;
  relative_path?: string | null;
  tags_list?: string[] | string | null;
  is_shared_with_me?: number | boolean;
  is_shared_by_me?: number | boolean;
  shared_by_username?: string | null;
  /** Documents shared with the user: the level the owner granted (`read`, `read_write`, `full_control`). */
  permission_level?: string | null;
  /** A search with words: the short line that shows why the document matched. */
  snippet?: ResultSnippet | null;
}

/** A short piece of a document's text, name or tags, with the searched words' ranges ([start, end)). */
export interface ResultSnippet {
  source: 'text' | 'name' | 'tags';
  text: string;
  marks: [number, number][];
}

/** The search record shared by the local query and the cloud request. Every field is optional. */
export interface SearchRecord {
  query?: string;
  status?: string;
  isArchived?: boolean | number | string;
  offset?: number | string;
  limit?: number | string;
  minDate?: string;
  maxDate?: string;
  minSize?: number | string;
  maxSize?: number | string;
  matchMode?: string;
  fileType?: string;
  scope?: string;
  /** `date`, `name` or `size`; absent: newest first. */
  sortBy?: string;
  /** `asc` or `desc` (the default). */
  sortDir?: string;
}

/** The record every service operation gives back. */
export interface ServiceResult {
  success: boolean;
  error?: string;
  code?: string | number;
  status?: number;
  [payload: string]: unknown;
}

/** One file chosen by the user for upload. */
export interface UploadFile {
  name: string;
  size: number;
  type: string;
  /** Path from the chosen folder down to the file (`Docs/2024/a.pdf`), or empty. */
  relativePath: string;
  /** The content, readable whole and by byte ranges. */
  content: Blob;
}
