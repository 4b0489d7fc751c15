import { LOCAL_AUDIT_IP, LOCAL_AUDIT_USER_AGENT } from './audit.constants';
import { errorMessage, NO_SESSION_ERROR } from './operations.helpers';
import type { StoreCore } from './store.types';

export type LogActionResult = { success: true } | { success: false; error: string };

/** A document id as stored in the log: a finite number, otherwise none. */
function documentIdOf(documentId: unknown): number | null {
  if (typeof documentId === 'number' && Number.isFinite(documentId)) return documentId;
  if (typeof documentId === 'string' && /^\d+$/.test(documentId.trim())) return Number(documentId);
  return null;
}

/** Writes one audit entry for the signed-in user. */
export function createAuditLogger(core: StoreCore) {
  return async function logAction(
    action: string,
    details: unknown = {},
    documentId: unknown = null,
  ): Promise<LogActionResult> {
    try {
      await core.initDB();
      const userId = core._getUserId();
      if (userId == null) {
        console.warn('⚠️ logAction: sin sesión, log omitido');
        return { success: false, error: NO_SESSION_ERROR };
      }
      const result = await core.executeAction(
        'INSERT INTO audit_logs (user_id, document_id, action, details, ip_address, user_agent) VALUES (?, ?, ?, ?, ?, ?)',
        [
          userId,
          documentIdOf(documentId),
          String(action),
          JSON.stringify(details ?? {}),
          LOCAL_AUDIT_IP,
          LOCAL_AUDIT_USER_AGENT,
        ],
      );
      // The failed insert was already logged by executeAction; report it instead of claiming success.
      return result.success ? { success: true } : { success: false, error: result.error };
    } catch (err) {
      console.error('❌ Error en logAction:', errorMessage(err));
      return { success: false, error: errorMessage(err) };
    }
  };
}
