import type { ServiceResult } from '../common';
import type { LocalArchiveStore } from './local-store.types';
import type { ProfileService } from './service.types';
import type { wrapServiceCall } from './service-wrapper';
import { LABELS } from './services.constants';

/** The local profile service: only the profile update (plans and upgrade are answered by the facade). */
export function createLocalProfileService(deps: {
  store: LocalArchiveStore;
  wrap: typeof wrapServiceCall;
}): ProfileService {
  return {
    updateProfile: deps.wrap('Profile', LABELS.standalone, 'updateProfile', (profile: unknown) =>
      deps.store.updateProfile(profile),
    ) as (profile: unknown) => Promise<ServiceResult>,
  };
}
