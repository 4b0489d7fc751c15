// Pure rules of the batch actions: questions, splitting, the deletion count.
import { BATCH_TEXTS } from './batch-actions.constants';

export function deleteQuestion(count: number): string {
  return count === 1
    ? '¿Eliminar este archivo permanentemente?'
    : `¿Eliminar ${count} archivos permanentemente?`;
}

export function archiveQuestion(count: number): string {
  return count === 1 ? '¿Archivar este documento?' : `¿Archivar ${count} documentos?`;
}

export const successText = (label: string) => `Operación ${label} completada`;
export const zipText = (count: number) => `Descargando ${count} archivo(s)...`;

/** The ids in pieces of at most `size`, in order. */
export function chunked<T>(ids: readonly T[], size: number): T[][] {
  const pieces: T[][] = [];
  for (let at = 0; at < ids.length; at += size) pieces.push(ids.slice(at, at + size));
  return pieces;
}

/**
 * How many of the asked documents a deletion answer says went. The local
 * deletion answers `count`, the archive server `deletedCount`; an answer with
 * neither is taken at its word.
 */
export function deletedCountOf(result: Record<string, unknown>, asked: number): number {
  for (const field of ['count', 'deletedCount']) {
    const n = Number(result?.[field]);
    if (result?.[field] !== undefined && Number.isFinite(n)) return n;
  }
  return asked;
}

export const partialDeleteText = (deleted: number, asked: number) =>
  `Se eliminaron ${deleted} de ${asked} documentos.`;

export { BATCH_TEXTS };
