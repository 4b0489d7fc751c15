import type { AxiosInstance } from 'axios';
import { createCloudVariants, type MysqlProvider, type QuotaRequests } from '../cloud';
import { type BatchLedger, type BatchPresence, createCloudUpload, uploadInChunks } from '../ingest/index';
import { viewContentType } from './file-store.models';
import type { ObjectUrls } from './object-urls';
import type { SaveToDevice } from './save-to-device';
import type { CloudServices } from './service.types';
import { wrapServiceCall } from './service-wrapper';

export interface CloudServicesDeps {
  api: AxiosInstance;
  provider: MysqlProvider;
  quota: QuotaRequests;
  saveToDevice: SaveToDevice;
  urls: ObjectUrls;
  /** Which batches some tab sends, and which this browser began: an interrupted one is marked on the server. */
  batchPresence?: BatchPresence;
  batchLedger?: BatchLedger;
}

/** The cloud slots of the service layer over the REST client. */
export function composeCloudServices(deps: CloudServicesDeps): CloudServices {
  const { provider } = deps;
  const variants = createCloudVariants({
    api: deps.api,
    provider,
    quota: deps.quota,
    wrap: wrapServiceCall,
    saveToDevice: deps.saveToDevice,
    // Files are shown with the type of their kind only, never with the server's.
    contentTypeOf: ({ original_filename }) => viewContentType({ original_filename }),
    createObjectUrl: (blob) => deps.urls.create(blob),
  });
  return {
    ...variants,
    upload: createCloudUpload({
      provider,
      wrap: wrapServiceCall,
      presence: deps.batchPresence,
      ledger: deps.batchLedger,
    }),
    uploadInChunks,
  };
}
