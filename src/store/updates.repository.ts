import type { KeyValueStore } from '../common';
import { AUDIT_ACTIONS, LOCAL_AUDIT_IP, LOCAL_AUDIT_USER_AGENT } from './audit.constants';
import { createAuditLogger, type LogActionResult } from './audit.repository';
import { AUDIT_FILE_NAMES, auditFilesOf, SYSTEM_ORIGIN } from './audit-entry.models';
import {
  bindable,
  errorMessage,
  IDS_IN,
  idList,
  idsParam,
  NO_SESSION_ERROR,
  warnNoSession,
} from './operations.helpers';
import type { ActionResult, SqlValue, StoreCore } from './store.types';
import {
  archiveChanges,
  type ChangeColumn,
  isChangeColumn,
  LOCAL_PROFILE_KEY,
  mergeTags,
  type StatusRequest,
  statusChanges,
} from './updates.models';

export type UpdateResult = ActionResult | { success: true } | { success: false; error: string };
export type DocumentChanges = Partial<Record<ChangeColumn, unknown>>;

export interface BatchDeleteResult {
  success: boolean;
  deletedCount?: number;
  spaceFreed?: string;
  error?: string;
}

export interface ExecuteRequest extends Partial<StatusRequest> {
  ids: unknown;
  isArchiving?: boolean;
  isDeleting?: boolean;
}

export interface OcrUpdate {
  id: unknown;
  rawText?: string | null;
  ocrConfidence?: number | null;
  additionalTags?: unknown;
  /**
   * Set by the background text reader: the document keeps its state (a user
   * may have lent it while its text was read), and a missing `rawText` keeps
   * the text it has.
   */
  keepState?: boolean;
}

/** Characters of the new text an audit entry keeps (the whole text is the document's, not the log's). */
export const AUDIT_TEXT_CHARS = 200;

export interface PendingOcrDocument {
  id: number;
  file_path: string;
  mime_type: string | null;
  /** Documents of the user waiting, this one included. */
  pending: number;
  title: string | null;
}

/** Documents the file store deleted: their names, their bytes, and whether a batch action asked. */
export interface DeletionRun {
  names: unknown[];
  bytes: number;
  batch: boolean;
}

/** One run of the background text reader, as its single log entry tells it. */
export interface TextReadingRun {
  /** Names of the documents read, in the order read. */
  names: unknown[];
  /** How many of them had no text that could be read. */
  unread: number;
}

export interface UpdateDependencies {
  /** Where the last local profile update is kept. */
  persistentStore: KeyValueStore;
}

const fail = (error: string) => ({ success: false as const, error });

/** The local profile update: the profile as JSON in the persistent store (a page thing, not the archive's). */
export function createProfileUpdate(persistentStore: KeyValueStore) {
  return async function updateProfile(profile: unknown) {
    try {
      persistentStore.setItem(LOCAL_PROFILE_KEY, JSON.stringify(profile));
      return { success: true as const, user: profile };
    } catch (err) {
      console.error('❌ [sqliteProvider] updateProfile:', errorMessage(err));
      return { success: false as const, error: 'Error perfil local' };
    }
  };
}

export function createUpdateOperations(core: StoreCore, { persistentStore }: UpdateDependencies) {
  const logAction = createAuditLogger(core);

  /** The first names among the user's documents of a list, and how many of them there are. */
  async function filesOf(userId: number, list: unknown[]) {
    const rows = await core.query(
      `SELECT title, COUNT(*) OVER () AS n FROM documents WHERE owner_id = ? AND id ${IDS_IN} ORDER BY id LIMIT ?`,
      [userId, idsParam(list), AUDIT_FILE_NAMES],
    );
    return auditFilesOf(
      rows.map((r) => r.title),
      Number(rows[0]?.n) || 0,
    );
  }

  /** The one update primitive: only columns of the fixed allow-list can be set. */
  async function _updateDocuments(
    ids: unknown,
    changes: DocumentChanges,
    action?: string | null,
    auditOverrides: Record<string, unknown> = {},
  ): Promise<UpdateResult> {
    try {
      const list = idList(ids);
      if (list.length === 0) return { success: true };
      const userId = core._getUserId();
      if (userId == null) {
        warnNoSession('_updateDocuments');
        return fail(NO_SESSION_ERROR);
      }
      const entries = Object.entries(changes ?? {});
      const refused = entries.find(([column]) => !isChangeColumn(column));
      if (refused) throw new Error(`Columna no modificable: ${refused[0]}`);

      const sets = entries.map(([column]) => `"${column}" = ?`);
      sets.push('updated_at = CURRENT_TIMESTAMP');
      const values: SqlValue[] = entries.map(([, value]) => bindable(value));
      const files = action ? await filesOf(userId, list) : null;
      const result = await core.executeAction(
        `UPDATE documents SET ${sets.join(', ')} WHERE owner_id = ? AND id ${IDS_IN}`,
        [...values, userId, idsParam(list)],
      );
      if (result.success && action) {
        await logAction(action, {
          count: list.length,
          ...Object.fromEntries(entries),
          ...auditOverrides,
          ...files,
        });
      }
      return result;
    } catch (err) {
      console.error('❌ Error en _updateDocuments:', errorMessage(err));
      return fail(errorMessage(err));
    }
  }

  function withStatus(ids: unknown, request: Partial<StatusRequest> | undefined, action: string) {
    const changes = statusChanges(request);
    if (!changes) return Promise.resolve(fail('Estado no indicado'));
    return _updateDocuments(ids, changes, action);
  }

  async function batchDelete(ids: unknown): Promise<BatchDeleteResult> {
    try {
      const list = idList(ids);
      if (list.length === 0) return { success: true, deletedCount: 0 };
      const userId = core._getUserId();
      if (userId == null) {
        warnNoSession('batchDelete');
        return fail(NO_SESSION_ERROR);
      }
      const scope = `owner_id = ? AND id ${IDS_IN}`;
      const params = [userId, idsParam(list)];
      const summed = await core.query(
        `SELECT COALESCE(SUM(file_size_bytes), 0) AS bytes FROM documents WHERE ${scope}`,
        params,
      );
      const spaceFreed = ((Number(summed[0]?.bytes) || 0) / 1048576).toFixed(2);
      const files = await filesOf(userId, list);
      const result = await core.executeAction(`DELETE FROM documents WHERE ${scope}`, params);
      if (!result.success) return fail(result.error);
      await logAction(AUDIT_ACTIONS.batchDelete, { count: list.length, mb: spaceFreed, ...files });
      return { success: true, deletedCount: list.length, spaceFreed };
    } catch (err) {
      console.error('❌ Error en batchDelete:', errorMessage(err));
      return fail(errorMessage(err));
    }
  }

  const operations = {
    _updateDocuments,
    updateDocumentStatus: (ids: unknown, request: Partial<StatusRequest>) =>
      withStatus(ids, request, AUDIT_ACTIONS.docStatusUpdate),
    toggleArchive: (ids: unknown, flag: unknown) =>
      _updateDocuments(ids, archiveChanges(flag), AUDIT_ACTIONS.docArchiveToggle),
    archiveDocument: (id: unknown) => operations.toggleArchive(id, true),
    updateDocumentTags: (ids: unknown, tags: unknown) => {
      const value =
        tags && typeof tags === 'object' && 'manual_tags' in tags
          ? (tags as { manual_tags: unknown }).manual_tags
          : tags;
      return _updateDocuments(ids, { manual_tags: value }, AUDIT_ACTIONS.docTagsUpdate);
    },
    updateBatchStatus: (ids: unknown, request: Partial<StatusRequest>) =>
      withStatus(ids, request, AUDIT_ACTIONS.batchUpdateStatus),
    updateBatchArchive: (ids: unknown, flag: unknown) =>
      _updateDocuments(ids, archiveChanges(flag), AUDIT_ACTIONS.batchArchiveUpdate),
    batchDelete,

    async execute(request: ExecuteRequest): Promise<UpdateResult | BatchDeleteResult> {
      try {
        const { ids, isArchiving, isDeleting } = request ?? ({} as ExecuteRequest);
        if (isArchiving === true) return await operations.updateBatchArchive(ids, 1);
        if (isDeleting === true) return await batchDelete(ids);
        const result = await operations.updateBatchStatus(ids, request);
        if (!result.success) console.error('❌ Error en execute SQLite:', result.error);
        return result;
      } catch (err) {
        console.error('❌ Error en execute SQLite:', errorMessage(err));
        return fail(errorMessage(err));
      }
    },

    logAction: (action: string, details?: unknown, documentId?: unknown): Promise<LogActionResult> =>
      logAction(action, details, documentId),

    async getPendingOCRDocument(): Promise<PendingOcrDocument | null> {
      try {
        await core.initDB();
        const userId = core._getUserId();
        if (userId == null) {
          warnNoSession('getPendingOCRDocument');
          return null;
        }
        const rows = await core.query(
          `SELECT id, file_path, mime_type, title,
             (SELECT COUNT(*) FROM documents WHERE owner_id = ? AND ocr_confidence = 0 AND is_archived = 0) AS pending
           FROM documents WHERE owner_id = ? AND ocr_confidence = 0 AND is_archived = 0 ORDER BY id LIMIT 1`,
          [userId, userId],
        );
        return (rows[0] as unknown as PendingOcrDocument | undefined) ?? null;
      } catch (err) {
        console.error('❌ Error en getPendingOCRDocument:', errorMessage(err));
        return null;
      }
    },

    async updateDocumentOCR(update: OcrUpdate): Promise<UpdateResult> {
      try {
        const userId = core._getUserId();
        if (userId == null) {
          warnNoSession('updateDocumentOCR');
          return fail(NO_SESSION_ERROR);
        }
        const { id, rawText, ocrConfidence, additionalTags, keepState } = update ?? ({} as OcrUpdate);
        const rows = await core.query('SELECT manual_tags FROM documents WHERE owner_id = ? AND id = ?', [
          userId,
          bindable(id),
        ]);
        const extra = Array.isArray(additionalTags) ? additionalTags : [];
        const changes: DocumentChanges = {};
        if (!(keepState && rawText === undefined)) changes.raw_text = rawText ?? null;
        changes.ocr_confidence = ocrConfidence ?? null;
        changes.manual_tags = mergeTags(rows[0]?.manual_tags, extra);
        if (!keepState) changes.status = 'disponible';
        const text = typeof changes.raw_text === 'string' ? changes.raw_text : null;
        const shortened =
          text && text.length > AUDIT_TEXT_CHARS ? { raw_text: `${text.slice(0, AUDIT_TEXT_CHARS)}…` } : {};
        // The background reader's documents are told once per run (`logTextReading`), not one row each.
        return await _updateDocuments(id, changes, keepState ? null : AUDIT_ACTIONS.docOcrUpdate, shortened);
      } catch (err) {
        console.error('❌ Error en updateDocumentOCR:', errorMessage(err));
        return fail(errorMessage(err));
      }
    },

    /** One entry for a whole run of the background reader: the system's work, not the user's. */
    async logTextReading(run: TextReadingRun): Promise<LogActionResult> {
      const names = Array.isArray(run?.names) ? run.names : [];
      if (names.length === 0) return { success: true };
      const unread = Math.max(0, Number(run.unread) || 0);
      return logAction(AUDIT_ACTIONS.docOcrUpdate, {
        count: names.length,
        ...(unread > 0 ? { unread } : {}),
        ...auditFilesOf(names),
        origin: SYSTEM_ORIGIN,
      });
    },

    /**
     * The entry of a deletion done by the file store (row and stored file together): one for a
     * card's document, one for a whole batch, naming the first files.
     */
    async logDeletion(deleted: DeletionRun): Promise<LogActionResult> {
      const names = Array.isArray(deleted?.names) ? deleted.names : [];
      if (names.length === 0) return { success: true };
      const mb = ((Number(deleted.bytes) || 0) / 1048576).toFixed(2);
      return logAction(deleted.batch ? AUDIT_ACTIONS.batchDelete : AUDIT_ACTIONS.docDelete, {
        count: names.length,
        mb,
        ...auditFilesOf(names),
      });
    },

    /**
     * The restored archive's entry of its own restore, under the signed-in account when the
     * archive has it (same id and e-mail); otherwise (a backup restored from another account,
     * as on a new device) each account of the archive is told, as the system's work.
     */
    async logBackupRestore(restored: {
      fileName: string;
      documents: number;
      email?: string | null;
    }): Promise<LogActionResult> {
      try {
        await core.initDB();
        const userId = core._getUserId();
        if (userId == null) {
          warnNoSession('logBackupRestore');
          return fail(NO_SESSION_ERROR);
        }
        const details = {
          count: Math.max(0, Number(restored?.documents) || 0),
          ...auditFilesOf([restored?.fileName]),
        };
        const email = typeof restored?.email === 'string' ? restored.email : '';
        const known =
          email !== '' &&
          (await core.query('SELECT 1 FROM users WHERE id = ? AND email = ?', [userId, email])).length > 0;
        const result = await core.executeAction(
          `INSERT INTO audit_logs (user_id, document_id, action, details, ip_address, user_agent)
           SELECT id, NULL, ?, ?, ?, ? FROM users${known ? ' WHERE id = ?' : ' ORDER BY id'}`,
          [
            AUDIT_ACTIONS.backupRestore,
            JSON.stringify(known ? details : { ...details, origin: SYSTEM_ORIGIN }),
            LOCAL_AUDIT_IP,
            LOCAL_AUDIT_USER_AGENT,
            ...(known ? [userId] : []),
          ],
        );
        return result.success ? { success: true } : fail(result.error);
      } catch (err) {
        console.error('❌ Error en logBackupRestore:', errorMessage(err));
        return fail(errorMessage(err));
      }
    },

    updateProfile: createProfileUpdate(persistentStore),

    shareDocument: async (..._args: unknown[]) => fail('Función no disponible en modo local.'),

    upgradeToPro: async () => ({ success: true as const, user: { plan: 'PRO', quota: 5120 } }),
  };
  return operations;
}

export type UpdateOperations = ReturnType<typeof createUpdateOperations>;
