import type { UploadFile } from '../common';

/** The part of a dropped file-system entry that the walk uses (FileSystemEntry in browsers). */
export interface WalkEntry {
  isFile: boolean;
  isDirectory: boolean;
  name: string;
  file?(success: (file: File) => void, failure?: (err: unknown) => void): void;
  createReader?(): WalkReader;
}

export interface WalkReader {
  readEntries(success: (entries: WalkEntry[]) => void, failure?: (err: unknown) => void): void;
}

/** What a drop hands over, taken synchronously inside the drop event (the browser clears it afterwards). */
export interface DroppedItems {
  /** One per dropped item: its entry, else its plain file, else nothing. */
  items: Array<{ entry: WalkEntry | null; file: File | null }>;
}

interface DataTransferLike {
  items?: ArrayLike<{
    kind?: string;
    webkitGetAsEntry?: () => unknown;
    getAsFile?: () => File | null;
  }> | null;
  files?: ArrayLike<File> | null;
}

interface Logger {
  warn(...args: unknown[]): void;
}

/** Takes every dropped item's entry (and its plain file as fallback) now, before the event ends. */
export function takeDropped(transfer: DataTransferLike | null | undefined): DroppedItems {
  const items: DroppedItems['items'] = [];
  const list = transfer?.items;
  if (list && list.length > 0) {
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      if (item.kind !== undefined && item.kind !== 'file') continue;
      const entry = (item.webkitGetAsEntry?.() as WalkEntry | null | undefined) ?? null;
      const file = entry ? null : (item.getAsFile?.() ?? transfer?.files?.[i] ?? null);
      items.push({ entry, file });
    }
    return { items };
  }
  // Drops without items (older engines): the plain files, without folders.
  const files = transfer?.files;
  for (let i = 0; files && i < files.length; i++) items.push({ entry: null, file: files[i] });
  return { items };
}

/**
 * A chosen file as the upload takes it. Its size is read when first asked
 * for: the first read of a picked file's size costs the browser a look at the
 * disk (about half a millisecond), which for a thousand files at once would
 * hold the page; read at each file's turn it is spread over the batch.
 */
export function uploadFileOf(file: File, relativePath: string): UploadFile {
  return {
    name: file.name,
    get size() {
      return file.size;
    },
    type: file.type,
    relativePath,
    content: file,
  };
}

/** Every entry of a folder: its reader gives them in batches (Chromium: at most 100) until an empty one. */
export function readAllEntries(reader: WalkReader, log: Logger = console): Promise<WalkEntry[]> {
  const all: WalkEntry[] = [];
  return new Promise((resolve) => {
    const next = () =>
      reader.readEntries(
        (batch) => {
          if (!batch || batch.length === 0) {
            resolve(all);
            return;
          }
          all.push(...batch);
          next();
        },
        (err) => {
          log.warn('⚠️ [UploadPanel] No se pudo leer la carpeta:', err);
          resolve(all);
        },
      );
    next();
  });
}

function fileOfEntry(entry: WalkEntry, log: Logger): Promise<File | null> {
  return new Promise((resolve) => {
    if (!entry.file) {
      resolve(null);
      return;
    }
    entry.file(resolve, (err) => {
      log.warn('⚠️ [UploadPanel] No se pudo leer el archivo:', entry.name, err);
      resolve(null);
    });
  });
}

/** Every file below an entry, in listed order, each with its path from the dropped item down. */
export async function collectEntry(
  entry: WalkEntry,
  prefix = '',
  out: UploadFile[] = [],
  log: Logger = console,
): Promise<UploadFile[]> {
  if (entry.isFile) {
    const file = await fileOfEntry(entry, log);
    if (file) out.push(uploadFileOf(file, `${prefix}${file.name}`));
  } else if (entry.isDirectory && entry.createReader) {
    const children = await readAllEntries(entry.createReader(), log);
    for (const child of children) await collectEntry(child, `${prefix}${entry.name}/`, out, log);
  }
  return out;
}

/** The files of a drop, in item order: folders walked, plain files taken as they are. */
export async function collectDropped(dropped: DroppedItems, log: Logger = console): Promise<UploadFile[]> {
  const out: UploadFile[] = [];
  for (const { entry, file } of dropped.items) {
    if (entry) await collectEntry(entry, '', out, log);
    else if (file) out.push(uploadFileOf(file, file.name));
  }
  return out;
}

/** Files from a picker: a folder picker gives each file's path from the chosen folder. */
export function collectPicked(files: ArrayLike<File> | null | undefined): UploadFile[] {
  const out: UploadFile[] = [];
  for (let i = 0; files && i < files.length; i++) {
    const file = files[i];
    const path = (file as File & { webkitRelativePath?: string }).webkitRelativePath ?? '';
    out.push(uploadFileOf(file, path));
  }
  return out;
}
