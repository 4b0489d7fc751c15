import type { ServerContext } from '../context';

export const ABANDONED_AFTER_MS = 7 * 24 * 3600_000;

/**
 * Start-up clean-up after a crash: temporary single uploads are dropped,
 * part files of uploads still receiving are kept (their accepted pieces are
 * recorded), and stored files that no document names are removed. Runs
 * before the server listens, so nothing is being written meanwhile.
 */
export function recoverInterruptedUploads(ctx: ServerContext): void {
  // Uploads nobody continued for a week are given up, so their part files do not stay forever.
  for (const row of ctx.repos.chunks.abandonedBefore(ctx.now() - ABANDONED_AFTER_MS)) {
    ctx.repos.chunks.finish(row.id, 'failed', null);
  }
  const keepParts = ctx.repos.chunks.receivingPartNames();
  const removed = ctx.storage.sweep(
    (name) => keepParts.has(name),
    (storedPath) => ctx.repos.documents.isStoredPathKnown(storedPath),
  );
  const purged = ctx.repos.sessions.purgeExpired();
  if (removed > 0 || purged > 0) {
    ctx
      .logger('server')
      .info(`Limpieza al arrancar: ${removed} ficheros sueltos, ${purged} sesiones caducadas`);
  }
}
