// What each audit action says on the screen. The code itself stays in the entry (and its tooltip).
export const ACTIVITY_LABELS: Readonly<Record<string, string>> = {
  BATCH_INITIATED: 'Lote iniciado',
  DOC_UPLOAD: 'Archivo subido',
  DOC_UPLOAD_DUPLICATE: 'Duplicado omitido',
  BATCH_COMPLETED: 'Lote terminado',
  DOC_STATUS_UPDATE: 'Estado cambiado',
  DOC_ARCHIVE_TOGGLE: 'Archivado o recuperado',
  DOC_TAGS_UPDATE: 'Etiquetas cambiadas',
  BATCH_UPDATE_STATUS: 'Estado cambiado (lote)',
  BATCH_ARCHIVE_UPDATE: 'Archivado o recuperado (lote)',
  BATCH_DELETE: 'Borrado',
  DOC_DELETE: 'Borrado',
  DOC_OCR_UPDATE: 'Texto leído',
  DOC_SHARE: 'Compartido',
  DOC_SHARE_REVOKE: 'Acceso retirado',
  DOC_SHARE_REJECT: 'Compartido rechazado',
  UPLOAD_ERROR: 'Error de subida',
  FILE_MISSING: 'Archivo no encontrado',
  BACKUP_RESTORE: 'Copia restaurada',
};

/** The label of an action; an unknown one is shown as it came, so nothing is hidden. */
export function activityLabelOf(action: string): string {
  return Object.hasOwn(ACTIVITY_LABELS, action) ? ACTIVITY_LABELS[action] : action.toUpperCase();
}
