import { batchIdLabel } from './history.models';

const count = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** The status of a batch that stopped before it completed. */
export const INTERRUPTED = 'interrupted';

/** "⚠️ Interrumpida: N de M archivos guardados" for an interrupted batch, else null. */
export function interruptedLine(batch: Record<string, unknown>): string | null {
  if (batch.status !== INTERRUPTED) return null;
  const saved = count(batch.success_count) + count(batch.duplicate_count);
  return `⚠️ Interrumpida: ${saved} de ${count(batch.total_expected)} archivos guardados`;
}

/** How the batch is linked to the one that finished it, or to the one it finished. */
export function resumeLinks(batch: Record<string, unknown>): string[] {
  const links: string[] = [];
  if (typeof batch.resumed_by === 'string' && batch.resumed_by)
    links.push(`↪️ Continuada en el lote ${batchIdLabel(batch.resumed_by)}`);
  if (typeof batch.resumes === 'string' && batch.resumes)
    links.push(`↩️ Continúa el lote ${batchIdLabel(batch.resumes)}`);
  return links;
}

/** The notice when the workspace opens after a batch was interrupted. */
export function interruptedNotice(batch: { saved: number; total: number }): string {
  return (
    `⚠️ Subida interrumpida: ${batch.saved} de ${batch.total} archivos guardados. ` +
    'Vuelve a elegir la misma carpeta para guardar los que faltan; los ya guardados no se repiten.'
  );
}
