import type { PublicUser } from '../auth/users.repository';
import type { ServerContext } from '../context';
import type { BatchRow } from './batches.repository';
import { createChunkPieces } from './chunk-pieces.services';

export interface InterruptedAnswer {
  /** True when this call marked the batch (false: it had completed, or was marked already). */
  interrupted: boolean;
  total: number;
  /** Files of the batch in the archive: stored, or found there already. */
  saved: number;
  /** Pieces of files that were still arriving, removed from the server. */
  removedParts: number;
}

/**
 * A batch whose sender went before completing it (page closed, reloaded,
 * crashed): it is marked interrupted, and the pieces of files it had left
 * half sent are dropped, part files included.
 */
export async function markBatchInterrupted(
  ctx: ServerContext,
  user: PublicUser,
  batch: BatchRow,
): Promise<InterruptedAnswer> {
  const { batches, chunks } = ctx.repos;
  const interrupted = await batches.markInterrupted(batch.id);
  let removedParts = 0;
  if (interrupted) {
    for (const row of await chunks.receivingOfBatch(batch.id)) {
      await chunks.finish(row.id, 'failed', null);
      await createChunkPieces(ctx.objects).discard(row);
      removedParts++;
    }
    ctx
      .logger('uploads')
      .warn(`Lote ${batch.id} de ${user.id} interrumpido (${removedParts} piezas retiradas)`);
  }
  const c = await batches.counts(batch.id);
  return { interrupted, total: batch.total_expected, saved: c.ok + c.duplicate, removedParts };
}
