import { AUDIT_ACTIONS } from '../../../src/store/audit.constants';

/** Action names of the server's audit log: the shared ones plus what only the server does. */
export const SERVER_AUDIT_ACTIONS = {
  ...AUDIT_ACTIONS,
  docDelete: 'DOC_DELETE',
  docDuplicate: 'DOC_UPLOAD_DUPLICATE',
  uploadError: 'UPLOAD_ERROR',
} as const;
