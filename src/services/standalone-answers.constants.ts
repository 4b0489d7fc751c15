/** What the quota, payment and recovery members answer in `standalone` mode, without any request. */
export const ADDITIONS_UNAVAILABLE = 'Las ampliaciones no están disponibles en modo standalone.';
export const NOT_IN_STANDALONE = 'No disponible en standalone.';

export const STANDALONE_ANSWERS = {
  getAvailableAmpliaciones: () => ({ success: true, ampliaciones: { monthly: [], yearly: [] } }),
  getQuotaStatus: () => ({ success: true, additions: [] }),
  requestQuotaAddition: () => ({ success: false, error: ADDITIONS_UNAVAILABLE }),
  confirmQuotaPayment: () => ({ success: false, error: NOT_IN_STANDALONE }),
  cancelQuotaAddition: () => ({ success: false, error: NOT_IN_STANDALONE }),
  getRecoveryQueue: () => ({ success: true, items: [], total: 0 }),
  retryRecoveryItem: () => ({ success: false, error: NOT_IN_STANDALONE }),
  discardRecoveryItem: () => ({ success: false, error: NOT_IN_STANDALONE }),
  getPendingAdditions: () => ({ success: true, additions: [] }),
  adminConfirmPayment: () => ({ success: false, error: NOT_IN_STANDALONE }),
} as const;

export type QuotaMember = keyof typeof STANDALONE_ANSWERS;

/** Members sent to the cloud server in every mode. */
export const ALWAYS_REMOTE_MEMBERS = [
  'getPaymentInfo',
  'getAdminStats',
  'getUsers',
  'getUserDetail',
  'updateUserRole',
  'toggleUserAdmin',
  'getStorageNodes',
] as const;

export type RemoteMember = (typeof ALWAYS_REMOTE_MEMBERS)[number];
