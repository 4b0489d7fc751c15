import type { DocumentRecord } from '../common';
import type { Thumbnailer } from '../ingest/index';
import type { DeviceStorage } from '../store/index';
import { uniqueEntryName, viewContentType, zipEntryName, zipFileName } from './file-store.models';
import { createLocalThumbnails } from './file-store.thumbnails';
import { type OpenZipStream, zipStreamsOver } from './file-store.zip';
import { createMemoryZipTarget, type OpenZipTarget } from './file-store.zip-target';
import type { ObjectUrls } from './object-urls';
import type { SaveToDevice } from './save-to-device';

export const NO_SELECTION_ERROR = 'No hay documentos seleccionados.';
export const NOTHING_ZIPPED_ERROR = 'No se pudo añadir ningún fichero al ZIP.';
export const DOCUMENT_NOT_FOUND_ERROR = 'Documento no encontrado';
/** Entries handed to the ZIP before the earlier ones are written (the next is read meanwhile). */
const ENTRIES_IN_FLIGHT = 2;

/** The store operations the file store needs: the signed-in user's own rows only. */
export interface FileStoreDocuments {
  getOwnDocument(id: number): Promise<DocumentRecord | null>;
  deleteOwnDocument(id: number): Promise<{ success: boolean; error?: string; [k: string]: unknown }>;
}

export interface FileStoreDependencies {
  documents: FileStoreDocuments;
  storage: DeviceStorage;
  urls: ObjectUrls;
  saveToDevice: SaveToDevice;
  /** Where exports are built; over `openZipTarget` (memory by default) when not given. */
  openZipStream?: OpenZipStream;
  openZipTarget?: OpenZipTarget;
  now?: () => number;
  /** Draws thumbnails off the page thread; without one every file keeps its icon. */
  thumbnailer?: Thumbnailer;
}

/** An address for viewing one stored file, and how to let it go. */
export interface FileView {
  url: string;
  contentType: string;
  release(): void;
}

export type DeleteResult = { success: boolean; error?: string; [k: string]: unknown };

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The local file store: stored files of documents, their viewing addresses, deletion and ZIP export. */
export function createFileStore(deps: FileStoreDependencies) {
  const { documents, storage, urls } = deps;
  const now = deps.now ?? Date.now;
  const openZipStream =
    deps.openZipStream ?? zipStreamsOver(deps.openZipTarget ?? (async () => createMemoryZipTarget()));
  const liveUrls = new Set<string>();
  const thumbnails = deps.thumbnailer
    ? createLocalThumbnails({ storage, thumbnailer: deps.thumbnailer })
    : null;

  async function readStoredFile(path: string): Promise<Blob | null> {
    const content = await storage.read(path);
    if (!content) console.error('[FileStore] Fichero no encontrado:', path);
    return content;
  }

  async function removeStoredFile(path: string): Promise<boolean> {
    try {
      return await storage.remove(path);
    } catch (err) {
      console.error('Error al acceder a OPFS para borrar:', err);
      return false;
    }
  }

  async function getDocumentById(id: unknown): Promise<DocumentRecord | null> {
    const numeric =
      typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : Number.NaN;
    if (!Number.isFinite(numeric)) {
      console.warn('[documentDurErService] getDocumentById: id inválido:', id);
      return null;
    }
    try {
      return await documents.getOwnDocument(numeric);
    } catch (err) {
      console.error('Error al obtener documento por ID:', err);
      return null;
    }
  }

  function releaseFileUrl(url: string | null | undefined): void {
    if (!url || !liveUrls.delete(url)) return;
    urls.revoke(url);
  }

  async function getFileView(documentOrId: DocumentRecord | number | string): Promise<FileView | null> {
    try {
      // A record handed in only names the document: its path is read again from the user's own rows.
      const id = typeof documentOrId === 'object' && documentOrId !== null ? documentOrId.id : documentOrId;
      const doc = await getDocumentById(id);
      if (!doc) {
        console.warn(`[FileStore] No se encontró el documento con ID: ${id}`);
        return null;
      }
      if (!doc.file_path) {
        console.warn('[FileStore] El documento no tiene file_path definido:', doc);
        return null;
      }
      const content = await readStoredFile(doc.file_path);
      if (!content) return null;
      const contentType = viewContentType(doc);
      // A fresh Blob over the same bytes: the stored type never reaches the page.
      const url = urls.create(content.slice(0, content.size, contentType));
      liveUrls.add(url);
      return { url, contentType, release: () => releaseFileUrl(url) };
    } catch (err) {
      console.error('[FileStore] No se pudo cargar el archivo:', err);
      return null;
    }
  }

  /** The thumbnail of one of the user's own documents (its row read again), or null for the file icon. */
  async function getThumbnail(documentOrId: DocumentRecord | number | string): Promise<Blob | null> {
    if (!thumbnails) return null;
    try {
      const id = typeof documentOrId === 'object' && documentOrId !== null ? documentOrId.id : documentOrId;
      const doc = await getDocumentById(id);
      return doc?.file_path ? await thumbnails.thumbnailOf(doc) : null;
    } catch (err) {
      console.warn('[FileStore] Miniatura no disponible:', err);
      return null;
    }
  }

  async function getFileUrl(documentOrId: DocumentRecord | number | string): Promise<string | null> {
    return (await getFileView(documentOrId))?.url ?? null;
  }

  async function deleteDocument(document: DocumentRecord | null | undefined): Promise<DeleteResult> {
    try {
      console.log(`🗑️ Eliminando localmente: ${document?.title}`);
      // The row and the file path come from the archive itself, never from the record handed in,
      // so a stale or foreign record cannot remove another document's file.
      const stored = await getDocumentById(document?.id);
      if (!stored) return { success: false, error: DOCUMENT_NOT_FOUND_ERROR };
      const result = await documents.deleteOwnDocument(Number(stored.id));
      if (!result.success) {
        console.error('❌ No se pudo borrar el registro en DB:', result.error);
        return result;
      }
      if (stored.file_path && !(await removeStoredFile(stored.file_path))) {
        console.warn('⚠️ El archivo físico no se pudo borrar, queda huérfano:', stored.file_path);
      }
      await thumbnails?.remove(stored).catch(() => {});
      // The row as the archive had it: the caller names the deleted file from it, not from the record handed in.
      return { ...result, deleted: stored };
    } catch (err) {
      console.error('❌ Error crítico en deleteDocument:', err);
      return { success: false, error: messageOf(err) };
    }
  }

  /** One selected document's row and stored content, or the notice of why it is skipped. */
  async function exportItem(id: unknown): Promise<{ doc: DocumentRecord; content: Blob } | { skip(): void }> {
    try {
      const doc = await getDocumentById(id);
      if (!doc?.file_path) return { skip: () => console.warn(`⚠️ Documento ${id} sin file_path`) };
      const content = await storage.read(doc.file_path);
      if (!content) return { skip: () => console.warn(`⚠️ No se pudo cargar el fichero para doc ${id}`) };
      return { doc, content };
    } catch (err) {
      return { skip: () => console.error(`❌ Error añadiendo doc ${id} al ZIP:`, err) };
    }
  }

  async function downloadZip(ids: unknown): Promise<void> {
    if (!Array.isArray(ids) || ids.length === 0) throw new Error(NO_SELECTION_ERROR);
    const zip = await openZipStream();
    const usedNames = new Set<string>();
    let added = 0;
    let failed = 0;
    try {
      // The next document is looked up, and its entry handed over, while the current one is
      // written; at most ENTRIES_IN_FLIGHT entries are under way.
      const inFlight: Promise<unknown>[] = [];
      let next = exportItem(ids[0]);
      for (let i = 0; i < ids.length; i++) {
        const item = await next;
        if (i + 1 < ids.length) next = exportItem(ids[i + 1]);
        if ('skip' in item) {
          item.skip();
          failed++;
          continue;
        }
        // Once an entry has started, a read failure cannot be undone inside the archive:
        // the whole export fails rather than hand over a damaged file.
        const entry = zip.addEntry(uniqueEntryName(zipEntryName(item.doc), usedNames), item.content);
        entry.catch(() => {});
        inFlight.push(entry);
        added++;
        if (inFlight.length >= ENTRIES_IN_FLIGHT) await inFlight.shift();
      }
      await Promise.all(inFlight);
      if (added === 0) throw new Error(NOTHING_ZIPPED_ERROR);
      console.log(`📦 Generando ZIP con ${added} ficheros (${failed} errores)...`);
      const archive = await zip.finish();
      await deps.saveToDevice({ blob: archive, fileName: zipFileName(added, now()) });
      console.log(`✅ ZIP generado: ${added} ficheros.`);
    } catch (err) {
      await zip.abandon().catch(() => {});
      throw err;
    }
  }

  return {
    readStoredFile,
    removeStoredFile,
    getDocumentById,
    getFileUrl,
    getFileView,
    getThumbnail,
    releaseFileUrl,
    deleteDocument,
    downloadZip,
  };
}

export type FileStore = ReturnType<typeof createFileStore>;
