/*
 * Builds the document operations of cloud mode on two paths. Most delegate to the provider through
 * `w`, so callers get a result record. The file, thumbnail and ZIP requests call the REST client
 * themselves because they need binary answers and the response headers, and they report failure
 * their own way: null for a file or thumbnail, a thrown error for a ZIP. The helpers at the top
 * let callers pass a whole record or a bare id.
 */
import type { AxiosInstance } from 'axios';
import type { ActivityPageQuery, DocumentRecord, SearchRecord, ServiceResult } from '../common';
import {
  type BinaryResponseType,
  decodeFailureBody,
  defaultBinaryResponseType,
  toBlob,
} from './binary-answer';
import type { CloudLogger, CloudServiceWrapper } from './cloud.types';
import { fileNameFromDisposition } from './disposition.models';
import { failureBody, failureMessage, firstText } from './http-failure.models';
import type { MysqlProvider, ShareRequest, StatusChange } from './mysql-provider.services';

type Id = string | number;

export const CLOUD_DOCUMENT_LABEL = 'MYSQL (Cloud)';
export const EMPTY_SELECTION_ERROR = 'No hay documentos seleccionados.';

export interface CloudDocsDeps {
  api: AxiosInstance;
  provider: MysqlProvider;
  wrap: CloudServiceWrapper;
  /** Hands content to the user as a download. */
  saveToDevice(target: { blob: Blob; fileName: string }): Promise<unknown> | unknown;
  /** The safe content type a file is shown with, from its name. */
  contentTypeOf(doc: { original_filename?: string | null }): string;
  /**
   * Defaults to `URL.createObjectURL`. Such an address keeps its Blob in memory until it is
   * revoked or the page goes away.
   */
  createObjectUrl?: (blob: Blob) => string;
  binaryResponseType?: BinaryResponseType;
  /**
   * Used only for the archive's fallback name.
   */
  now?: () => number;
  logger?: CloudLogger;
}

type DocumentRef = Partial<DocumentRecord> | Id | null | undefined;

/**
 * Null, undefined and the empty string all mean that there is no id. The number 0 is kept, which a
 * plain truthiness test would lose.
 */
function idOf(ref: DocumentRef): Id | undefined {
  if (ref !== null && typeof ref === 'object') return ref.id;
  return ref === null || ref === undefined || ref === '' ? undefined : ref;
}

/**
 * `||` rather than `??`, so an empty file name falls through to the title: `{ original_filename:
 * '', title: 'Acta' }` gives `Acta`. A bare id has no name.
 */
function nameOf(ref: DocumentRef): string | undefined {
  if (ref === null || typeof ref !== 'object') return undefined;
  return ref.original_filename || ref.title || undefined;
}

/**
 * Reduces both accepted forms to text: `{ manual_tags: 'a, b' }` and `'a, b'` give the same
 * string, and null or a missing value gives an empty one instead of the word "null".
 */
function tagTextOf(tags: unknown): string {
  if (tags !== null && typeof tags === 'object')
    return String((tags as { manual_tags?: unknown }).manual_tags ?? '');
  return String(tags ?? '');
}

/**
 * The document service of `cloud` mode, the same for the web and the mobile
 * shell: the server's answers through the result wrapper, plus file addresses,
 * deletion and ZIP export over the server's own file requests.
 */
export function createCloudDocs(deps: CloudDocsDeps) {
  const { api, provider, wrap } = deps;
  const logger = deps.logger ?? console;
  const now = deps.now ?? Date.now;
  // Settled once when the service is built, then used for all three binary requests.
  const responseType = deps.binaryResponseType ?? defaultBinaryResponseType();
  const createObjectUrl = deps.createObjectUrl ?? ((blob: Blob) => URL.createObjectURL(blob));
  // The server's answers are result records (`success`, `error`…) already; the wrapper covers failures.
  const w = <A extends unknown[]>(name: string, op: (...args: A) => Promise<unknown>) =>
    wrap('Document', CLOUD_DOCUMENT_LABEL, name, op) as (...args: A) => Promise<ServiceResult>;

  // Takes a function rather than a promise, so the request starts inside the `try` and even a
  // synchronous throw is handled here.
  async function fetchBinary(request: () => Promise<{ data: unknown; headers: unknown }>) {
    try {
      return await request();
    } catch (err) {
      // Must finish before the rethrow: it replaces `response.data` on this same error object, and
      // the callers read the server's message from there.
      await decodeFailureBody(err);
      throw err;
    }
  }

  return {
    getStats: w('getStats', () => provider.getStats()),
    getDocuments: w('getDocuments', (search: SearchRecord = {}) => provider.getDocuments(search)),
    getMatchingIds: w('getMatchingIds', (search: SearchRecord = {}) => provider.getMatchingIds(search)),
    getActivityLogs: w('getActivityLogs', (userId: Id) => provider.getActivityLogs(userId)),
    getActivityPage: w('getActivityPage', (query: ActivityPageQuery) => provider.getActivityPage(query)),
    getHistory: w('getHistory', () => provider.getHistory()),
    getBatchDetails: w('getBatchDetails', (batchId: Id) => provider.getBatchDetails(batchId)),
    getStorageStats: w('getStorageStats', () => provider.getStorageStats()),
    updateDocumentStatus: w('updateDocumentStatus', (id: Id, change: StatusChange) =>
      provider.updateDocumentStatus(id, change),
    ),
    toggleArchive: w('toggleArchive', (id: Id, flag: unknown) => provider.toggleArchive(id, flag)),
    updateDocumentTags: w('updateDocumentTags', (id: Id, tags: unknown) =>
      provider.updateDocumentTags(id, tagTextOf(tags)),
    ),
    shareDocument: w('shareDocument', (request: ShareRequest) => provider.shareDocument(request)),
    revokeShare: w('revokeShare', (documentId: Id, userId: Id) => provider.revokeShare(documentId, userId)),
    rejectShare: w('rejectShare', (documentId: Id) => provider.rejectShare(documentId)),
    getDocumentPermissions: w('getDocumentPermissions', (documentId: Id) =>
      provider.getDocumentPermissions(documentId),
    ),
    deleteDocument: w('deleteDocument', async (doc: DocumentRef) => {
      const id = idOf(doc);
      // Thrown inside the wrapped operation, so it takes the same way to the caller as a failure
      // from the server.
      if (id === undefined) throw new Error('ID de documento requerido');
      logger.info(`🗑️ Eliminando en el servidor: ${nameOf(doc) ?? id}`);
      return provider.deleteDocument(id);
    }),

    /** An in-page address of the file, typed by its kind; none when it cannot be fetched. */
    async getFileUrl(doc: DocumentRef): Promise<string | null> {
      const id = idOf(doc);
      if (id === undefined) return null;
      try {
        // Encoding keeps the id within one path segment: `a/b` becomes `a%2Fb` and can't change
        // the route.
        const answer = await fetchBinary(() =>
          api.get(`/documents/${encodeURIComponent(String(id))}/file`, { responseType }),
        );
        const headers = answer.headers as Record<string, unknown>;
        // The record's own name wins. For a bare id such as 5, the name comes from the header, so
        // `filename="acta.pdf"` gives `acta.pdf`.
        const name = nameOf(doc) ?? fileNameFromDisposition(headers?.['content-disposition']);
        // The type is worked out from the name, and the answer's Content-Type is not consulted. A
        // page served as `text/html` is therefore typed by `contentTypeOf`.
        return createObjectUrl(toBlob(answer.data, deps.contentTypeOf({ original_filename: name })));
      } catch (err) {
        logger.error('[webDocs] No se pudo cargar el archivo:', firstText(failureBody(err), 'error') ?? err);
        return null;
      }
    },

    /** The document's thumbnail from the server (drawn there on first request); null: the file icon. */
    async getThumbnail(doc: DocumentRef): Promise<Blob | null> {
      const id = idOf(doc);
      if (id === undefined) return null;
      try {
        // Called without `fetchBinary`, since the failure body is never read here and decoding it
        // would serve nothing.
        const answer = await api.get(`/documents/${encodeURIComponent(String(id))}/thumbnail`, {
          responseType,
        });
        return toBlob(answer.data, 'image/webp');
      } catch {
        // No thumbnail (404), or none reachable now: the card keeps its icon.
        return null;
      }
    },

    /** Asks the server for the archive of the selection and hands it to the user. */
    async downloadZip(ids: Id[]): Promise<void> {
      // Checked before the request, so an empty selection costs no round trip. This method is not
      // wrapped: callers have to handle a rejection, not a result with `success: false`.
      if (!Array.isArray(ids) || ids.length === 0) throw new Error(EMPTY_SELECTION_ERROR);
      // Declared outside the `try` so that only a failed request is reworded. An error while
      // saving reaches the caller unchanged.
      let answer: { data: unknown; headers: unknown };
      try {
        answer = await fetchBinary(() => api.post('/documents/zip', { ids }, { responseType }));
      } catch (err) {
        // Prefers the server's `error`, then its `message`, then the text for the failure itself.
        // The new error carries just that text, not the status or code.
        throw new Error(firstText(failureBody(err), 'error', 'message') ?? failureMessage(err));
      }
      const headers = answer.headers as Record<string, unknown>;
      // The server's name comes first. Otherwise three ids at time 1700000000000 give
      // `ORVA_seleccion_3_1700000000000.zip`.
      const fileName =
        fileNameFromDisposition(headers?.['content-disposition']) ??
        `ORVA_seleccion_${ids.length}_${now()}.zip`;
      logger.info(`📦 ZIP recibido del servidor: ${fileName}`);
      // Awaited, so the returned promise settles after the hand-over and also carries its failure.
      await deps.saveToDevice({ blob: toBlob(answer.data, 'application/zip'), fileName });
    },
  };
}

export type CloudDocs = ReturnType<typeof createCloudDocs>;
