// Objects of a shared bucket that nothing names any more: a stored file whose
// document was never committed (its instance died between the two), a
// thumbnail of a deleted file, pieces of an upload given up elsewhere, a
// waiting file of the recovery queue whose item was never recorded. On the
// data folder the start-up sweep does this; a bucket has no start-up of its
// own, since other instances are writing into it.
import { sourceOfServerThumbnail } from '../../../src/ingest/thumbnail.models';
import type { ServerContext } from '../context';
import { RECOVERY_PREFIX } from '../recovery/recovery.store';

/** Names a key may be kept under, read after the listing so that anything recorded meanwhile counts. */
interface Named {
  storedPaths: Set<string>;
  receivingKeys: Set<string>;
  receivingParts: Set<string>;
  waitingFiles: Set<string>;
}

/** Whether a key is still named by the archive. */
export function isNamed(key: string, named: Named): boolean {
  if (key.startsWith('files/')) {
    const source = sourceOfServerThumbnail(key) ?? key;
    return named.storedPaths.has(source) || named.receivingKeys.has(source);
  }
  if (key.startsWith('parts/')) return named.receivingParts.has(key.split('/')[1] ?? '');
  if (key.startsWith(RECOVERY_PREFIX)) return named.waitingFiles.has(key.slice(RECOVERY_PREFIX.length));
  // Not a key this server writes: left alone.
  return true;
}

const PREFIXES = ['files/', 'parts/', RECOVERY_PREFIX];

/**
 * Removes objects no row names that were last written before `before` (ms since
 * the epoch): younger ones may belong to a write whose row is not committed yet.
 * Gives how many went.
 */
export async function sweepOrphanObjects(ctx: ServerContext, before: number): Promise<number> {
  const old = (await Promise.all(PREFIXES.map((prefix) => ctx.objects.list(prefix))))
    .flat()
    .filter((o) => o.modifiedAt < before);
  if (old.length === 0) return 0;
  const named: Named = {
    storedPaths: await ctx.repos.documents.storedPaths(),
    receivingKeys: await ctx.repos.chunks.receivingObjectKeys(),
    receivingParts: await ctx.repos.chunks.receivingPartNames(),
    waitingFiles: await ctx.quota.recoveryRepo.storedNames(),
  };
  let removed = 0;
  for (const o of old) {
    if (isNamed(o.key, named)) continue;
    await ctx.objects.delete(o.key);
    removed++;
  }
  return removed;
}
