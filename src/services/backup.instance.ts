// The page's backup service over the page's store, file storage and exports.
import { probeDeviceStorage } from '../session';
import { sqliteProvider } from '../store/index';
import { createPageBackupService } from './backup.page';
import { createPageZipStreams } from './file-store.zip-page';
import { saveToDevice } from './save-to-device';

export const backupService = createPageBackupService({
  store: sqliteProvider,
  openZip: createPageZipStreams(),
  saveToDevice,
  freeBytes: async () => {
    const info = await probeDeviceStorage();
    // Without a measure (no estimate, a server) nothing is refused up front; the write itself still fails when full.
    return info.source === 'unknown' || info.source === 'server' || info.total === 0 ? null : info.free;
  },
});
