// Housekeeping of the stored files beside the local archive: a crash between
// a file and its row can leave a file no row refers to (removed once it is a
// few minutes old, so a file whose row is being written is never touched) or
// a row whose file is gone (told in the owner's activity log, once).
import type { DeviceStorage } from '../store/index';
import { RESTORE_JOURNAL } from './backup.device';
import type { StoredFileIndex } from './file-store.listing';

export interface DocumentFileRow {
  id: number;
  ownerId: number;
  filePath: string;
}

export interface SweepStore {
  listDocumentFiles(): Promise<DocumentFileRow[]>;
  reportMissingFiles(rows: DocumentFileRow[]): Promise<{ success: boolean }>;
}

export interface SweepDeps {
  index: StoredFileIndex;
  files: Pick<DeviceStorage, 'read' | 'remove'>;
  store: SweepStore;
  now?: () => number;
  /** A file no row refers to is removed only once it is at least this old. */
  minAgeMs?: number;
  log?: Pick<Console, 'info' | 'warn'>;
}

export interface SweepOutcome {
  removed: string[];
  /** Documents whose file is missing (reported in the activity log). */
  missing: number[];
}

/** A few minutes: far more than one file's bytes and its row take. */
export const ORPHAN_MIN_AGE_MS = 5 * 60 * 1000;
/** How often an idle page sweeps again. */
export const SWEEP_INTERVAL_MS = 10 * 60 * 1000;
/** First sweep after the page starts, once the first screen has settled. */
export const SWEEP_START_DELAY_MS = 15 * 1000;

export function createStoredFileSweeper(deps: SweepDeps) {
  const now = deps.now ?? Date.now;
  const minAge = deps.minAgeMs ?? ORPHAN_MIN_AGE_MS;
  const log = deps.log ?? console;
  /** Where a backend keeps no modification time: when this page first saw the file without a row. */
  const firstSeen = new Map<string, number>();

  async function ageOf(path: string, blob: Blob): Promise<number> {
    const modified = (blob as Partial<File>).lastModified;
    if (typeof modified === 'number' && modified > 0) return now() - modified;
    const seen = firstSeen.get(path) ?? now();
    firstSeen.set(path, seen);
    return now() - seen;
  }

  async function sweep(): Promise<SweepOutcome> {
    // A restore moves files in before its rows arrive: nothing is judged until it is over.
    if (await deps.files.read(RESTORE_JOURNAL)) return { removed: [], missing: [] };
    // Rows before and after the listing: a file stored meanwhile has its row in the second list.
    const before = await deps.store.listDocumentFiles();
    const stored = new Set(await deps.index.list());
    const after = await deps.store.listDocumentFiles();
    const referred = new Set([...before, ...after].map((r) => r.filePath));

    const removed: string[] = [];
    for (const path of stored) {
      if (referred.has(path)) continue;
      const blob = await deps.files.read(path);
      if (!blob) continue;
      if ((await ageOf(path, blob)) < minAge) continue;
      if (await deps.files.remove(path)) {
        firstSeen.delete(path);
        removed.push(path);
        log.info(`🧹 [fileStore] Fichero sin documento retirado: ${path}`);
      }
    }
    for (const path of firstSeen.keys()) if (!stored.has(path) || referred.has(path)) firstSeen.delete(path);

    const lacking: DocumentFileRow[] = [];
    for (const row of after) {
      if (stored.has(row.filePath)) continue;
      // Checked again: the listing may predate a file written just now.
      if (await deps.files.read(row.filePath)) continue;
      lacking.push(row);
    }
    if (lacking.length > 0) {
      for (const row of lacking)
        log.warn(`⚠️ [fileStore] Documento ${row.id} sin su fichero: ${row.filePath}`);
      await deps.store.reportMissingFiles(lacking);
    }
    return { removed, missing: lacking.map((r) => r.id) };
  }

  /**
   * Sweeps once soon after start-up, then again every interval while the
   * page is idle (`busy` says when files are being stored). Gives the stop.
   */
  function start(options: {
    busy: () => boolean;
    active: () => boolean;
    startDelayMs?: number;
    intervalMs?: number;
  }): () => void {
    let running = false;
    const run = async () => {
      if (running || !options.active() || options.busy()) return;
      running = true;
      try {
        await sweep();
      } catch (err) {
        log.warn('⚠️ [fileStore] Revisión de ficheros fallida:', err);
      } finally {
        running = false;
      }
    };
    const first = setTimeout(run, options.startDelayMs ?? SWEEP_START_DELAY_MS);
    const every = setInterval(run, options.intervalMs ?? SWEEP_INTERVAL_MS);
    return () => {
      clearTimeout(first);
      clearInterval(every);
    };
  }

  return { sweep, start };
}

export type StoredFileSweeper = ReturnType<typeof createStoredFileSweeper>;
