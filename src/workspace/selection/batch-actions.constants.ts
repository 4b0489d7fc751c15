// The batch actions as data: one bar draws them all.

export type BatchActionKey =
  'DISPONIBLE' | 'PRESTADO' | 'CONGELADO' | 'DESPLAZADO' | 'ARCHIVAR' | 'DESARCHIVAR' | 'DESCATALOGAR';

/**
 * `member` tells the variants apart: testing it lets TypeScript know whether `status` or `flag` is
 * there. A flag of 1 archives and 0 takes out of the archive; a deletion carries no value.
 */
export type BatchCall =
  | { member: 'updateBatchStatus'; status: string }
  | { member: 'updateBatchArchive'; flag: 1 | 0 }
  | { member: 'batchDelete' };

export interface BatchAction {
  key: BatchActionKey;
  /**
   * Title of the detail prompt, so it names the operation without an emoji; `wide` and `narrow`
   * are the button's texts, chosen by the screen's width.
   */
  label: string;
  wide: string;
  narrow: string;
  /** What is asked before the call. */
  asks: 'nothing' | 'detail' | 'archive' | 'delete';
  call: BatchCall;
  /**
   * Optional, so whoever joins it to other classes needs a fallback such as `?? ''`, or the word
   * "undefined" ends up in the class list.
   */
  className?: string;
}

/**
 * The `Record` type makes a missing action a compile error. The `key` inside each entry must
 * repeat the property's name, because the bar stores `action.key` and uses it to find the entry
 * again: a wrong one would open the prompt for another action.
 */
export const BATCH_ACTIONS: Readonly<Record<BatchActionKey, BatchAction>> = {
  DISPONIBLE: {
    key: 'DISPONIBLE',
    label: 'Disponible',
    wide: '✅ Disponible',
    narrow: '✅ Disponible',
    asks: 'nothing',
    call: { member: 'updateBatchStatus', status: 'disponible' },
  },
  PRESTADO: {
    key: 'PRESTADO',
    label: 'Prestar',
    wide: '🤝 Prestar',
    narrow: '🤝 Prestar',
    asks: 'detail',
    call: { member: 'updateBatchStatus', status: 'prestado' },
  },
  CONGELADO: {
    key: 'CONGELADO',
    label: 'Congelar',
    wide: '❄️ Congelar',
    narrow: '❄️ Congelar',
    asks: 'detail',
    call: { member: 'updateBatchStatus', status: 'congelado' },
  },
  DESPLAZADO: {
    key: 'DESPLAZADO',
    label: 'Desplazar',
    wide: '🚚 Desplazar',
    narrow: '🚚 Desplazar',
    asks: 'detail',
    call: { member: 'updateBatchStatus', status: 'desplazado' },
  },
  ARCHIVAR: {
    key: 'ARCHIVAR',
    label: 'Archivar',
    wide: '📦 Archivar',
    narrow: '📦 Archivar',
    asks: 'archive',
    call: { member: 'updateBatchArchive', flag: 1 },
  },
  DESARCHIVAR: {
    key: 'DESARCHIVAR',
    label: 'Sacar de Archivo',
    wide: '📤 Sacar',
    narrow: '📤 Sacar',
    asks: 'nothing',
    call: { member: 'updateBatchArchive', flag: 0 },
    className: 'is-restore',
  },
  DESCATALOGAR: {
    key: 'DESCATALOGAR',
    label: 'Descatalogar',
    wide: '🗑️ Borrar',
    narrow: '🗑️ ',
    asks: 'delete',
    call: { member: 'batchDelete' },
    className: 'is-delete',
  },
};

/** Status buttons of the bar, in order; the archive button follows them. */
export const STATUS_BUTTONS: readonly BatchActionKey[] = [
  'DISPONIBLE',
  'PRESTADO',
  'CONGELADO',
  'DESPLAZADO',
];

/** The most ids the archive server takes in one change request, and in one ZIP. */
export const MAX_IDS_PER_CHANGE = 5000;
/**
 * Lower than the limit for changes: 1500 selected documents fit in one change request but are too
 * many for one ZIP.
 */
export const MAX_IDS_PER_ZIP = 1000;

/**
 * `zipTooMany` is built from `MAX_IDS_PER_ZIP` when the module loads, so the message follows the
 * limit, and the constant has to be declared above this object.
 */
export const BATCH_TEXTS = {
  none: 'No hay selección',
  detailQuestion: 'Indique detalle o ubicación:',
  detailPlaceholder: 'Ej: Caja 12, Estantería B...',
  irreversible: 'Esta acción NO se puede deshacer.',
  zipFailed: 'Error al descargar',
  zipTooMany: `Un ZIP admite como máximo ${MAX_IDS_PER_ZIP} documentos. Seleccione menos documentos.`,
  failed: 'No se pudo completar la operación.',
} as const;
