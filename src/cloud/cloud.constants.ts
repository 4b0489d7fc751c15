/** Notice shown when the server refuses the session token. */
export const EXPIRED_SESSION_NOTICE = 'Su sesión ha expirado o no es válida.';
/** Where a web tab goes after an expired session. */
export const EXPIRED_SESSION_ROUTE = '/login?reason=expired';
/** Pause between the expiry notice and the redirect or reload, in ms. */
export const EXPIRED_SESSION_DELAY_MS = 1500;

/** Fallback error of an upload answered without one. */
export const UPLOAD_SERVER_ERROR = 'Error de servidor';

/** Answers of the quota members in `standalone` mode. */
export const QUOTA_LOCAL_UNAVAILABLE = 'No disponible en standalone.';
export const QUOTA_ADDITIONS_LOCAL_UNAVAILABLE = 'Las ampliaciones no están disponibles en modo standalone.';

/** What each quota, payment and recovery member answers in `standalone` mode, sending nothing. */
export const QUOTA_STANDALONE_ANSWERS = {
  getAvailableAmpliaciones: () => ({ success: true, ampliaciones: { monthly: [], yearly: [] } }),
  getQuotaStatus: () => ({ success: true, additions: [] }),
  requestQuotaAddition: () => ({ success: false, error: QUOTA_ADDITIONS_LOCAL_UNAVAILABLE }),
  confirmQuotaPayment: () => ({ success: false, error: QUOTA_LOCAL_UNAVAILABLE }),
  cancelQuotaAddition: () => ({ success: false, error: QUOTA_LOCAL_UNAVAILABLE }),
  getRecoveryQueue: () => ({ success: true, items: [], total: 0 }),
  retryRecoveryItem: () => ({ success: false, error: QUOTA_LOCAL_UNAVAILABLE }),
  discardRecoveryItem: () => ({ success: false, error: QUOTA_LOCAL_UNAVAILABLE }),
  getPendingAdditions: () => ({ success: true, additions: [] }),
  adminConfirmPayment: () => ({ success: false, error: QUOTA_LOCAL_UNAVAILABLE }),
  adminRejectPayment: () => ({ success: false, error: QUOTA_LOCAL_UNAVAILABLE }),
} as const;

export type QuotaStandaloneMember = keyof typeof QUOTA_STANDALONE_ANSWERS;

export const DEFAULT_PAYMENT_METHOD = 'bizum';
