// The page's backup service over the page's store, file storage and exports.
import { sqliteProvider } from '../store/index';
import { createPageBackupService } from './backup.page';
import { createPageZipStreams } from './file-store.zip-page';
import { saveToDevice } from './save-to-device';

export const backupService = createPageBackupService({
  store: sqliteProvider,
  openZip: createPageZipStreams(),
  saveToDevice,
});
