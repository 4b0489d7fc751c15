/*
 * Assembles the cloud services from one set of dependencies. Profile and batch operations are thin
 * calls to the provider, each passed through the shared result wrapper under its own service name
 * and label. The document service is built by its own factory, and the quota requests are handed
 * through as received. No request is sent while assembling.
 */
import type { AxiosInstance } from 'axios';
import type { ServiceResult } from '../common';
import type { CloudServiceWrapper } from './cloud.types';
import { type CloudDocs, type CloudDocsDeps, createCloudDocs } from './cloud-docs.services';
import type { MysqlProvider, StatusChange } from './mysql-provider.services';
import type { QuotaRequests } from './quota.services';

type Id = string | number;
/**
 * The shape of a wrapped operation: the argument list is kept, and the answer becomes a result
 * record.
 */
type Op<A extends unknown[]> = (...args: A) => Promise<ServiceResult>;

export const CLOUD_PROFILE_LABEL = 'MYSQL';
export const CLOUD_BATCH_LABEL = 'MYSQL (Cloud)';

/**
 * The three omitted members are declared again below, so this object still has everything
 * `createCloudDocs` needs and can be passed to it whole.
 */
export interface CloudVariantsDeps extends Omit<CloudDocsDeps, 'api' | 'provider' | 'wrap'> {
  api: AxiosInstance;
  provider: MysqlProvider;
  quota: QuotaRequests;
  wrap: CloudServiceWrapper;
}

export interface CloudVariants {
  /** `webDocs` and `mobileDocs`: one service for both devices. */
  documents: CloudDocs;
  profile: {
    updateProfile: Op<[profile: unknown]>;
    getUserPlans: Op<[]>;
    upgradeToPro: Op<[]>;
  };
  batchActions: {
    /**
     * One call covers the whole selection: the ids go to the provider as a single array, not one
     * by one.
     */
    updateBatchStatus: Op<[ids: Id[], change: StatusChange]>;
    updateBatchArchive: Op<[ids: Id[], flag: unknown]>;
    batchDelete: Op<[ids: Id[]]>;
  };
  /** Quota, payment and administration requests by member name. */
  requests: QuotaRequests;
}

/** The cloud services the service layer selects from: documents, profile, batch actions and quota requests. */
export function createCloudVariants(deps: CloudVariantsDeps): CloudVariants {
  const { provider, wrap } = deps;
  // Generic over the argument tuple, so each operation keeps its own parameter types. The cast
  // states the result type, and the compiler does not check it against what the wrapper returns.
  const profile = <A extends unknown[]>(name: string, op: (...args: A) => Promise<unknown>) =>
    wrap('Profile', CLOUD_PROFILE_LABEL, name, op) as Op<A>;
  const batch = <A extends unknown[]>(name: string, op: (...args: A) => Promise<unknown>) =>
    wrap('BatchAction', CLOUD_BATCH_LABEL, name, op) as Op<A>;
  // All wrapped members share the same provider and wrapper. `requests` is the caller's own
  // object, so its results are not wrapped here.
  return {
    documents: createCloudDocs(deps),
    profile: {
      updateProfile: profile('updateProfile', (p: unknown) =>
        provider.updateProfile(p as Record<string, unknown>),
      ),
      getUserPlans: profile('getUserPlans', () => provider.getUserPlans()),
      upgradeToPro: profile('upgradeToPro', () => provider.upgradeToPro()),
    },
    batchActions: {
      updateBatchStatus: batch('updateBatchStatus', (ids: Id[], change: StatusChange) =>
        provider.updateBatchStatus(ids, change),
      ),
      updateBatchArchive: batch('updateBatchArchive', (ids: Id[], flag: unknown) =>
        provider.updateBatchArchive(ids, flag),
      ),
      batchDelete: batch('batchDelete', (ids: Id[]) => provider.batchDelete(ids)),
    },
    requests: deps.quota,
  };
}
