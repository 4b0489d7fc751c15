import type { ChunkRecord, MysqlProvider } from '../cloud';
import type { ServiceResult } from '../common';
import { CLOUD_UPLOAD_LABEL } from './cloud-upload.constants';
import type { SendOptions } from './cloud-upload-chunks';
import type { BatchOpening, ServiceWrapper, UploadRequest, UploadService } from './upload.types';

export interface CloudUploadDeps {
  provider: Pick<
    MysqlProvider,
    'createBatch' | 'smartUpload' | 'uploadChunk' | 'completeBatch' | 'getUploadStatus'
  >;
  wrap: ServiceWrapper;
}

/** The upload service of `cloud` mode (`CloudUpload`): every operation wrapped, the server decides. */
export function createCloudUpload({ provider, wrap }: CloudUploadDeps): UploadService {
  const w = <A extends unknown[]>(name: string, op: (...args: A) => Promise<unknown>) =>
    wrap('Upload', CLOUD_UPLOAD_LABEL, name, op) as (...args: A) => Promise<ServiceResult>;
  return {
    createBatch: w('createBatch', (batch: BatchOpening) => provider.createBatch(batch)),
    smartUpload: w('smartUpload', (request: UploadRequest) => provider.smartUpload(request)),
    uploadChunk: w('uploadChunk', (chunk: unknown, options?: SendOptions) =>
      provider.uploadChunk(chunk as ChunkRecord, options),
    ),
    completeBatch: w('completeBatch', (batchId: string) => provider.completeBatch(batchId)),
    getUploadStatus: w('getUploadStatus', (batchId: string) => provider.getUploadStatus(batchId)),
  };
}
