// The one notice at the end of a batch: it names what happened (stored, duplicates, failed).
import type { NoticeKind } from '../common';

export interface EndOutcome {
  successCount: number;
  /** Failed files, the ones left unsent by a stop included. */
  errorCount: number;
  duplicateCount: number;
  notSent: number;
  stopped: 'cancel' | 'session' | null;
}

export interface EndNotice {
  kind: NoticeKind;
  text: string;
}

/** "3 guardados, 1 duplicado": the parts of a batch that are not zero. */
function partsOf(stored: number, duplicates: number): string {
  const parts: string[] = [];
  if (stored > 0) parts.push(`${stored} ${stored === 1 ? 'guardado' : 'guardados'}`);
  if (duplicates > 0) parts.push(`${duplicates} ${duplicates === 1 ? 'duplicado' : 'duplicados'}`);
  return parts.join(', ');
}

export function endNoticeOf(outcome: EndOutcome): EndNotice {
  const { successCount: stored, errorCount: failed, duplicateCount: duplicates } = outcome;
  if (outcome.stopped === 'cancel')
    return { kind: 'warning', text: `Subida cancelada: ${outcome.notSent} archivo(s) sin enviar` };
  if (outcome.stopped === 'session')
    return { kind: 'warning', text: `Sesión terminada: ${outcome.notSent} archivo(s) sin enviar` };
  if (failed > 0) {
    const parts = partsOf(stored, duplicates);
    return { kind: 'warning', text: `Finalizado con ${failed} errores${parts ? ` (${parts})` : ''}` };
  }
  if (stored === 0 && duplicates > 0)
    return {
      kind: 'info',
      text: `Nada nuevo: ${duplicates === 1 ? 'el archivo ya estaba' : `los ${duplicates} archivos ya estaban`} en tu archivo (duplicados)`,
    };
  const extra = duplicates > 0 ? ` ${partsOf(0, duplicates)} sin volver a guardar` : '';
  return { kind: 'success', text: `¡${stored} archivos procesados!${extra}` };
}
