import { sourceOfServerThumbnail } from '../../../src/ingest/thumbnail.models';
import type { ServerContext } from '../context';
import { createChunkPieces } from './chunk-pieces.services';

/**
 * Chunked uploads nobody continued for `ORVA_PARTS_TTL_HOURS` are given up,
 * and what the object store holds of them goes: their multipart upload is
 * aborted and their smaller pieces deleted (in a bucket nothing else would
 * ever remove them).
 */
async function dropStaleUploads(ctx: ServerContext): Promise<number> {
  const stale = await ctx.repos.chunks.abandonedBefore(ctx.now() - ctx.config.partsTtlHours * 3600_000);
  const pieces = createChunkPieces(ctx.objects);
  for (const row of stale) {
    await ctx.repos.chunks.finish(row.id, 'failed', null);
    await pieces.discard(row);
  }
  return stale.length;
}

/** The periodic clean-up: stale chunked uploads, old sign-in failures, batches of ended sessions. */
export async function giveUpStaleUploads(ctx: ServerContext): Promise<number> {
  const stale = await dropStaleUploads(ctx);
  if (stale > 0) ctx.logger('uploads').info(`Subidas por trozos abandonadas: ${stale}`);
  await ctx.repos.throttle.purgeBefore(ctx.now() - 24 * 3600_000);
  await ctx.repos.sessions.stopBatchesOfEndedSessions();
  return stale;
}

/**
 * Start-up clean-up after a crash: temporary single uploads are dropped,
 * part files of uploads still receiving are kept (their accepted pieces are
 * recorded), and stored files that no document names are removed. Runs
 * before the server listens, so nothing is being written meanwhile.
 */
export async function recoverInterruptedUploads(ctx: ServerContext): Promise<void> {
  // Uploads nobody continued in time are given up, so their pieces do not stay forever.
  await dropStaleUploads(ctx);
  let removed: number;
  if (ctx.objectsOnDisk) {
    const keepParts = await ctx.repos.chunks.receivingPartNames();
    const storedPaths = await ctx.repos.documents.storedPaths();
    removed = ctx.storage.sweep(
      (name) => keepParts.has(name),
      // A thumbnail stays while its stored file does.
      (storedPath) => storedPaths.has(sourceOfServerThumbnail(storedPath) ?? storedPath),
    );
  } else {
    // Stored files are in a bucket: the data folder's other folders are not this archive's (an old
    // single-machine archive may still be there), so only temporary files are cleared.
    removed = ctx.storage.sweep(
      () => true,
      () => true,
    );
  }
  const purged = await ctx.repos.sessions.purgeExpired();
  if (removed > 0 || purged > 0) {
    ctx
      .logger('server')
      .info(`Limpieza al arrancar: ${removed} ficheros sueltos, ${purged} sesiones caducadas`);
  }
}
