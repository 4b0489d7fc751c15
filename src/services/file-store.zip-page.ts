import { type OpenZipStream, zipStreamsOver } from './file-store.zip';
import {
  clearEarlierExports,
  createPageZipTargets,
  EXPORT_TEMP_DIR,
  pageOpfsRoot,
} from './file-store.zip-target';
import { openWorkerZipStream } from './file-store.zip-worker-client';

function createZipWorker(): Worker {
  return new Worker(new URL('./file-store.zip.worker.ts', import.meta.url), { type: 'module' });
}

/**
 * The page's ZIP streams: built by a worker into a temporary file of the
 * private file system where the page can have one (the fastest way, and the
 * page stays responsive while text is deflated), otherwise on the page into a
 * temporary file through a writable stream, otherwise in memory.
 */
export function createPageZipStreams(
  now: () => number = Date.now,
  createWorker: () => Worker = createZipWorker,
): OpenZipStream {
  const onPage = zipStreamsOver(createPageZipTargets(now));
  return async (options) => {
    const getRoot = pageOpfsRoot();
    if (getRoot && typeof Worker !== 'undefined') {
      try {
        const dir = await (await getRoot()).getDirectoryHandle(EXPORT_TEMP_DIR, { create: true });
        // Removing a large earlier export takes a while; it goes on beside the new one.
        const { removed } = await clearEarlierExports(dir);
        const place = { dir, dirName: EXPORT_TEMP_DIR, fileName: `export-${now()}.zip` };
        const stream = await openWorkerZipStream(createWorker, place, options);
        return {
          ...stream,
          async finish() {
            const archive = await stream.finish();
            await removed;
            return archive;
          },
        };
      } catch (err) {
        console.warn('⚠️ [FileStore] ZIP en la página (sin proceso aparte):', err);
      }
    }
    return onPage(options);
  };
}
