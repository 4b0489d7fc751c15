import { QUOTA_STANDALONE_ANSWERS, type QuotaStandaloneMember } from '../cloud';

/**
 * What the quota, payment and recovery members answer in `standalone` mode,
 * without any request: the cloud requests' own table, so the facade answers the
 * same even when no cloud service is connected.
 */
export const STANDALONE_ANSWERS = QUOTA_STANDALONE_ANSWERS;
export type QuotaMember = QuotaStandaloneMember;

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
