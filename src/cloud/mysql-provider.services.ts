/*
 * Sends the archive requests through one axios client and hands back the answer bodies. Most
 * members go through `data` and let a failure reach the caller as a rejection. The sharing members
 * turn a refusal with a JSON body into a failure result, and uploads, interruption and completion
 * build results of their own. The factory keeps no state between calls: a batch is followed by its
 * id alone, from createBatch through the uploads to completeBatch.
 */
import type { AxiosInstance, AxiosResponse } from 'axios';
import type { ActivityPageQuery, SearchRecord } from '../common';
import { MULTIPART_HEADERS } from './api-client.services';
import { UPLOAD_SERVER_ERROR } from './cloud.constants';
import type { CloudLogger } from './cloud.types';
import { failureBody, failureMessage, failureStatus, firstText, hasAnswer } from './http-failure.models';
import { buildSearchParams } from './search-params.models';
import {
  type BuiltForm,
  buildChunkForm,
  buildProcessUploadForm,
  buildSingleUploadForm,
  type ChunkRecord,
  type CloudUploadRequest,
  type PieceSendOptions,
} from './upload-forms';

type Id = string | number;
type Body = Record<string, unknown>;

export interface MysqlProviderDeps {
  api: AxiosInstance;
  logger?: CloudLogger;
  /** Clock for the batch completion time. */
  now?: () => Date;
}

/** Upload result of a single-file upload. */
export interface CloudUploadResult {
  success: boolean;
  isDuplicate: boolean;
  documentId?: Id;
  status?: number;
  error?: string;
}

export interface StatusChange {
  status?: string;
  location_detail?: string | null;
}

export interface ShareRequest {
  documentId: Id;
  email: string;
  permissionLevel: string;
}

/** One path segment: an id can never reach another path. */
const seg = (value: Id): string => encodeURIComponent(String(value));

/**
 * Writes one log line per form field, using the list kept beside the form.
 */
function logForm(logger: CloudLogger, operation: string, built: BuiltForm): void {
  for (const [name, value] of built.fields) logger.info(`📤 [mysqlProvider] ${operation} ${name}:`, value);
}

/**
 * Only 201 counts as a new document. A 200 means the content was already there and gives `success:
 * false, isDuplicate: true`; another status such as 202 gives neither unless the body says so.
 * `id` wins over `documentId`, and an id of 0 is kept.
 */
function mapUploadAnswer(status: number, body: Body | undefined): CloudUploadResult {
  return {
    success: status === 201,
    isDuplicate: body?.isDuplicate === true || status === 200,
    documentId: (body?.id ?? body?.documentId) as Id | undefined,
    status,
  };
}

/** The requests of `cloud` mode to the archive server, over the REST client. */
export function createMysqlProvider({ api, logger = console, now = () => new Date() }: MysqlProviderDeps) {
  // Unwraps the body only. A rejection passes untouched, so callers can still read
  // `response.status` from it.
  const data = async <T = Body>(request: Promise<AxiosResponse<T>>): Promise<T> => (await request).data;

  /** Sharing answers: a refused request with a body gives that body as a failure result. */
  const sharing = async (request: () => Promise<AxiosResponse<Body>>): Promise<Body> => {
    // The request is started inside the try, so an error raised while building it is handled here
    // too.
    try {
      return (await request()).data;
    } catch (err) {
      const body = failureBody(err);
      // Without a JSON object there is nothing to report as a result, as after a network failure,
      // so the error goes on to the caller.
      if (!body) throw err;
      // `success` comes after the spread, so it stays false whatever the body holds.
      return { ...body, success: false };
    }
  };

  return {
    getStats: () => data(api.get('/documents/stats')),
    getDocuments: (search: SearchRecord = {}) =>
      data(api.get('/documents/search', { params: buildSearchParams(search) })),
    // Drops the paging fields, so the ids asked for are those of the whole search and not of one
    // page.
    getMatchingIds: (search: SearchRecord = {}) => {
      const { offset: _offset, limit: _limit, ...params } = buildSearchParams(search);
      return data(api.get('/documents/search/ids', { params }));
    },
    getHistory: () => data(api.get('/documents/history/batches')),
    // A missing user id is sent as an empty value, not as the text `undefined`.
    getActivityLogs: (userId: Id) =>
      data<unknown>(api.get(`/documents/activity?userId=${encodeURIComponent(String(userId ?? ''))}`)),
    getActivityPage: (query: ActivityPageQuery) => data(api.get('/documents/activity', { params: query })),
    getBatchDetails: (batchId: Id) => data(api.get(`/documents/batch/${seg(batchId)}`)),
    getStorageStats: () => data(api.get('/documents/storage-stats')),

    updateDocumentStatus: (id: Id, change: StatusChange) =>
      data(api.patch(`/documents/${seg(id)}/status`, change)),
    updateDocumentTags: (id: Id, tags: string) =>
      data(api.patch(`/documents/${seg(id)}/tags`, { manual_tags: tags })),
    // Uses the same address as toggleArchive with a different field: `archive_status` here,
    // `is_archived` there.
    archiveDocument: (id: Id) => data(api.patch(`/documents/${seg(id)}/archive`, { archive_status: 1 })),
    toggleArchive: (id: Id, flag: unknown) =>
      data(api.patch(`/documents/${seg(id)}/archive`, { is_archived: flag })),

    shareDocument: ({ documentId, email, permissionLevel }: ShareRequest) =>
      sharing(() => api.post('/documents/share', { documentId, email, permissionLevel })),
    revokeShare: (documentId: Id, userId: Id) =>
      sharing(() => api.delete(`/documents/${seg(documentId)}/share/${seg(userId)}`)),
    rejectShare: (documentId: Id) => sharing(() => api.delete(`/documents/${seg(documentId)}/share-me`)),
    getDocumentPermissions: (documentId: Id) =>
      sharing(() => api.get(`/documents/${seg(documentId)}/permissions`)),

    // Fields left undefined vanish from the JSON body, so they are not sent at all, whereas a null
    // `location_detail` is sent as null.
    updateBatchStatus: (ids: Id[], change: StatusChange = {}) =>
      data(
        api.patch('/documents/batch-update-status', {
          ids,
          status: change.status,
          location_detail: change.location_detail,
        }),
      ),
    updateBatchArchive: (ids: Id[], flag: unknown) =>
      data(api.patch('/documents/batch-archive', { ids, is_archived: flag })),
    batchDelete: (ids: Id[]) => data(api.post('/documents/batch-delete', { ids })),
    deleteDocument: (id: Id) => data(api.delete(`/documents/${seg(id)}`)),

    getUserPlans: () => data(api.get('/users/plans')),
    updateProfile: (profile: Body) => data(api.put('/users/profile', profile)),
    upgradeToPro: () => data(api.post('/users/upgrade')),

    createBatch: ({ id, total, tags }: { id: string; total: number; tags?: string }) => {
      const body: Body = { batchId: id, total_files: total };
      // An empty text is still sent; only undefined leaves the field out.
      if (tags !== undefined) body.tags = tags;
      return data(api.patch('/documents/batch-status/init', body));
    },

    async smartUpload(request: CloudUploadRequest): Promise<CloudUploadResult> {
      const built = buildSingleUploadForm(request);
      logForm(logger, 'smartUpload', built);
      // Upper limit for the progress reports: for a 2048-byte file, 2300 bytes sent with the form
      // fields are reported as 2048.
      const size = request.file.size;
      const onProgress = request.onProgress;
      try {
        const answer = await api.post('/documents/upload', built.form, {
          headers: MULTIPART_HEADERS,
          signal: request.signal,
          // The body is the file plus a few hundred bytes of form fields.
          onUploadProgress: onProgress ? (e) => onProgress(Math.min(e.loaded, size), size) : undefined,
        });
        return mapUploadAnswer(answer.status, answer.data);
      } catch (err) {
        // With no answer, as on a lost connection or an abort, the error is raised again, so only
        // real refusals become results.
        if (!hasAnswer(err)) throw err;
        const status = failureStatus(err);
        const body = failureBody(err);
        logger.warn('⚠️ Error capturado en smartUpload:', status);
        // A 409 is reported as a duplicate, here without a document id. A 500 without an error
        // text gets the fallback message.
        return {
          success: false,
          isDuplicate: body?.isDuplicate === true || status === 200 || status === 409,
          status,
          error: firstText(body, 'error') ?? UPLOAD_SERVER_ERROR,
        };
      }
    },

    // Gives the whole axios response, not just its body, and lets failures through. It takes no
    // account of `signal` or `onProgress`.
    processLocalUpload(request: CloudUploadRequest) {
      const built = buildProcessUploadForm(request);
      logForm(logger, 'processLocalUpload', built);
      return api.post('/documents/upload', built.form, { headers: MULTIPART_HEADERS });
    },

    // Accepts a finished form or a record to build one from. A failed request never rejects, not
    // even when aborted or offline, so callers must check `success`.
    async uploadChunk(formOrRecord: FormData | ChunkRecord, options: PieceSendOptions = {}): Promise<Body> {
      const form = formOrRecord instanceof FormData ? formOrRecord : buildChunkForm(formOrRecord).form;
      const { onProgress, signal } = options;
      try {
        const answer = await api.post('/documents/upload-chunk', form, {
          headers: MULTIPART_HEADERS,
          signal,
          onUploadProgress: onProgress ? (e) => onProgress(e.loaded) : undefined,
        });
        return answer.data;
      } catch (err) {
        const body = failureBody(err);
        // The text is the body's `message`, else its `error`, else the failure's own. `status` is
        // undefined when the server did not answer.
        return {
          success: false,
          message: firstText(body, 'message', 'error') ?? failureMessage(err),
          status: failureStatus(err),
        };
      }
    },

    async getUploadStatus(batchId: Id) {
      try {
        // The await must stay: without it the rejection would leave the try block before it could
        // be logged.
        return await data(api.get(`/documents/batch-status/${seg(batchId)}`));
      } catch (err) {
        logger.error('Error en getUploadStatus:', err);
        throw err;
      }
    },
    getBatchStatus: (batchId: Id) => data(api.get(`/documents/batch-status/${seg(batchId)}`)),

    /** A batch this browser began and no tab sends any more: the server marks it and drops its half-sent pieces. */
    async markBatchInterrupted(batchId: Id): Promise<Body> {
      try {
        return await data(api.patch(`/documents/batch-status/${seg(batchId)}/interrupted`, {}));
      } catch (err) {
        logger.error('❌ Error al marcar el lote interrumpido en el servidor:', err);
        const status = (err as { response?: { status?: unknown } } | null)?.response?.status;
        // `status` is present only when the server answered, which lets the caller tell a refusal
        // from a lost connection.
        return {
          success: false,
          error: failureMessage(err),
          ...(typeof status === 'number' ? { status } : {}),
        };
      }
    },

    // The finish time comes from the injected clock and is sent in UTC. A failure is logged and
    // returned as a result without a status.
    async completeBatch(batchId: Id): Promise<Body> {
      try {
        const body = { status: 'completed', finishedAt: now().toISOString() };
        return await data(api.patch(`/documents/batch-status/${seg(batchId)}/complete`, body));
      } catch (err) {
        logger.error('❌ Error al cerrar el lote en el servidor:', err);
        return { success: false, error: failureMessage(err) };
      }
    },
  };
}

export type MysqlProvider = ReturnType<typeof createMysqlProvider>;
