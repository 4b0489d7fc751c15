/**
 * Pure rules of the whole-archive backup: entry names, the manifest, and the
 * checks a file must pass before anything is restored from it.
 */
import { formatBytes, formatShortDate } from '../common';
import {
  BACKUP_FORMAT_VERSION,
  BACKUP_KIND,
  BACKUP_MESSAGES,
  checksumMismatchMessage,
  FILES_ENTRY_PREFIX,
  IMAGE_ENTRY,
  MANIFEST_ENTRY,
} from './backup.constants';
import type { BackupFileRecord, BackupManifest, BackupRefusalCode, RecordCounts } from './backup.types';

/** A file refused as a backup; its message is the one to show. */
export class BackupRefusal extends Error {
  constructor(
    readonly code: BackupRefusalCode,
    message: string = code === 'checksum' ? checksumMismatchMessage('?') : BACKUP_MESSAGES[code],
    readonly detail?: string,
  ) {
    super(message);
    this.name = 'BackupRefusal';
  }
}

const damaged = (detail: string) => new BackupRefusal('damaged', BACKUP_MESSAGES.damaged, detail);

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/;
const SHA256_HEX = /^[0-9a-f]{64}$/;

/**
 * A stored file's path as the archive writes it: `/uploads/` then plain
 * segments. Anything else (`..`, `.`, empty segments, `\`, control
 * characters) could reach outside the stored files and is refused.
 */
export function isSafeStoredPath(path: unknown): path is string {
  if (typeof path !== 'string' || path.length > 4096 || !path.startsWith('/uploads/')) return false;
  if (CONTROL_CHARS.test(path) || path.includes('\\')) return false;
  return path
    .slice(1)
    .split('/')
    .every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

export function backupEntryName(path: string): string {
  return `${FILES_ENTRY_PREFIX}${path}`;
}

export function buildManifest(parts: {
  createdAt: Date;
  image: { size: number; sha256: string };
  files: Omit<BackupFileRecord, 'entry'>[];
  counts?: RecordCounts;
}): BackupManifest {
  const files = parts.files.map((f) => ({ ...f, entry: backupEntryName(f.path) }));
  return {
    kind: BACKUP_KIND,
    formatVersion: BACKUP_FORMAT_VERSION,
    createdAt: parts.createdAt.toISOString(),
    counts: {
      files: files.length,
      fileBytes: files.reduce((sum, f) => sum + f.size, 0),
      ...(parts.counts ?? {}),
    },
    image: { entry: IMAGE_ENTRY, ...parts.image },
    files,
  };
}

const isSize = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The manifest of a backup from its text. Refuses a text that is not an
 * ORVA backup manifest, one from a newer format, and one whose records are
 * malformed or unsafe.
 */
export function parseManifest(text: string): BackupManifest {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw damaged('manifest is not JSON');
  }
  if (!isRecord(raw) || raw.kind !== BACKUP_KIND) throw new BackupRefusal('not-backup');
  const version = raw.formatVersion;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1)
    throw damaged('format version');
  if (version > BACKUP_FORMAT_VERSION) throw new BackupRefusal('newer-format');
  if (typeof raw.createdAt !== 'string' || Number.isNaN(Date.parse(raw.createdAt))) throw damaged('date');

  const image = raw.image;
  if (!isRecord(image) || image.entry !== IMAGE_ENTRY || !isSize(image.size) || !isHash(image.sha256)) {
    throw damaged('image record');
  }
  if (!Array.isArray(raw.files)) throw damaged('file list');
  const seen = new Set<string>();
  const files: BackupFileRecord[] = raw.files.map((f: unknown) => {
    if (!isRecord(f) || !isSafeStoredPath(f.path) || f.entry !== backupEntryName(f.path)) {
      throw damaged('file record');
    }
    if (!isSize(f.size) || !isHash(f.sha256)) throw damaged(`file record ${f.path}`);
    if (seen.has(f.path)) throw damaged(`file listed twice: ${f.path}`);
    seen.add(f.path);
    return { path: f.path, entry: f.entry, size: f.size, sha256: f.sha256 };
  });
  const counts = raw.counts;
  if (!isRecord(counts) || counts.files !== files.length) throw damaged('counts');
  if (counts.fileBytes !== files.reduce((sum, f) => sum + f.size, 0)) throw damaged('byte count');
  const records: Partial<RecordCounts> = {};
  for (const key of ['accounts', 'documents'] as const) {
    if (counts[key] === undefined) continue;
    if (!isSize(counts[key])) throw damaged(`count of ${key}`);
    records[key] = counts[key];
  }
  return {
    kind: BACKUP_KIND,
    formatVersion: version,
    createdAt: raw.createdAt,
    counts: { files: files.length, fileBytes: counts.fileBytes, ...records },
    image: { entry: IMAGE_ENTRY, size: image.size, sha256: image.sha256 },
    files,
  };
}

function isHash(v: unknown): v is string {
  return typeof v === 'string' && SHA256_HEX.test(v);
}

/**
 * The archive's entries must be exactly the manifest's: the image, every
 * listed file with its size, and the manifest itself; nothing more.
 */
export function checkEntriesAgainstManifest(
  manifest: BackupManifest,
  entries: readonly { name: string; size: number }[],
): void {
  const sizes = new Map<string, number>();
  for (const e of entries) {
    if (sizes.has(e.name)) throw damaged(`entry twice: ${e.name}`);
    sizes.set(e.name, e.size);
  }
  const expected = [{ entry: manifest.image.entry, size: manifest.image.size }, ...manifest.files];
  for (const { entry, size } of expected) {
    const found = sizes.get(entry);
    if (found === undefined) throw damaged(`missing entry ${entry}`);
    if (found !== size) throw damaged(`size of ${entry}`);
  }
  if (sizes.size !== expected.length + 1 || !sizes.has(MANIFEST_ENTRY)) throw damaged('unexpected entries');
}

/** Bytes to go through when a backup is checked and staged. */
export function manifestBytes(manifest: BackupManifest): number {
  return manifest.image.size + manifest.counts.fileBytes;
}

/** A refusal for a stored file or the image whose content does not match the manifest. */
export function checksumMismatch(entry: string): BackupRefusal {
  const name = entry === IMAGE_ENTRY ? 'la base de datos' : entry.slice(entry.lastIndexOf('/') + 1);
  return new BackupRefusal('checksum', checksumMismatchMessage(name), entry);
}

/** The backup file's name: `ORVA_copia_seguridad_<YYYY-MM-DD>_<HHMMSS>.zip`, local time. */
export function backupFileName(when: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${when.getFullYear()}-${two(when.getMonth() + 1)}-${two(when.getDate())}`;
  const time = `${two(when.getHours())}${two(when.getMinutes())}${two(when.getSeconds())}`;
  return `ORVA_copia_seguridad_${date}_${time}.zip`;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "2 cuentas, 140 documentos y 138 ficheros", with what is known. */
export function describeCounts(counts: { files: number } & Partial<RecordCounts>): string {
  const parts: string[] = [];
  if (counts.accounts !== undefined) parts.push(plural(counts.accounts, 'cuenta', 'cuentas'));
  if (counts.documents !== undefined) parts.push(plural(counts.documents, 'documento', 'documentos'));
  parts.push(plural(counts.files, 'fichero', 'ficheros'));
  return parts.length === 1 ? parts[0] : `${parts.slice(0, -1).join(', ')} y ${parts[parts.length - 1]}`;
}

/** The question asked before a restore: what will be replaced, and by what. */
export function restoreQuestion(
  manifest: BackupManifest,
  current: { files: number } & Partial<RecordCounts>,
): string {
  return (
    `¿Restaurar la copia de seguridad del ${formatShortDate(manifest.createdAt)}? ` +
    `Se reemplazará todo el archivo de este dispositivo (${describeCounts(current)}) ` +
    `por el de la copia (${describeCounts(manifest.counts)}, ${formatBytes(manifestBytes(manifest))}).`
  );
}
