/** The backup format this version writes, and the newest it reads. */
export const BACKUP_FORMAT_VERSION = 1;
export const BACKUP_KIND = 'orva-backup';

/** Entries of a backup: the manifest (written last), the database image, the stored files under `files/`. */
export const MANIFEST_ENTRY = 'orva-backup.json';
export const IMAGE_ENTRY = 'orva_database.sqlite';
export const FILES_ENTRY_PREFIX = 'files';

/** A manifest larger than this is not one of ours (100k files take about 20 MB). */
export const MAX_MANIFEST_BYTES = 256 * 1024 * 1024;

const UNCHANGED = 'No se ha cambiado nada.';
export const BACKUP_NO_SPACE = 'No hay espacio suficiente en este dispositivo.';

export const BACKUP_MESSAGES = {
  'not-backup': `El archivo elegido no es una copia de seguridad de ORVA. ${UNCHANGED}`,
  damaged: `La copia de seguridad está dañada y no se puede restaurar. ${UNCHANGED}`,
  truncated: `La copia de seguridad está incompleta: el archivo se cortó al guardarlo o copiarlo. ${UNCHANGED}`,
  incompatible: `La copia de seguridad no es compatible con esta versión de ORVA. ${UNCHANGED}`,
  'no-space': BACKUP_NO_SPACE,
  'newer-format': `Esta copia de seguridad es de una versión más nueva de ORVA. Actualiza la aplicación para restaurarla. ${UNCHANGED}`,
} as const;

export const checksumMismatchMessage = (name: string) =>
  `La copia de seguridad está dañada: «${name}» no coincide con su suma de control. ${UNCHANGED}`;

export const BACKUP_EXPORT_CANCELLED = 'Copia de seguridad cancelada.';
export const BACKUP_RESTORE_CANCELLED = `Restauración cancelada. ${UNCHANGED}`;
export const BACKUP_EXPORT_FAILED = 'No se pudo crear la copia de seguridad.';
export const BACKUP_RESTORE_FAILED =
  'No se pudo restaurar la copia de seguridad. Tu archivo sigue como estaba.';
export const BACKUP_RESTORE_UNAVAILABLE =
  'La restauración de copias aún no está disponible en este dispositivo.';
