// Notices the store shows when the archive on the device is in danger.

export const NOTICE_NO_PERSISTENT_STORAGE =
  'Este navegador no permite guardar el archivo local: los cambios se perderán al cerrar la página.';

/**
 * Covers a failed read: initialisation stops there, so the file is neither set aside nor replaced.
 */
export const NOTICE_IMAGE_UNREADABLE =
  'No se puede leer el archivo local. Puede que esté en uso en otra ventana: ciérrela y recargue la página.';

/**
 * Shown once per run of quota failures; a successful save lets it show again.
 */
export const NOTICE_STORAGE_FULL =
  'No queda espacio en el dispositivo: los últimos cambios no se han podido guardar.';

/**
 * Shown when setting the image aside throws; initDB then rejects before creating anything.
 */
export const NOTICE_IMAGE_KEPT_UNTOUCHED =
  'La base de datos local está dañada y no se ha podido apartar; se ha dejado intacta y no se ha creado otra.';

/**
 * `name` is the file name that setAside returned.
 */
export function noticeImageSetAside(name: string): string {
  return `La base de datos local estaba dañada y no se pudo abrir. Se ha guardado aparte como "${name}" y se ha creado un archivo nuevo.`;
}

export function noticeForeignImageSetAside(name: string): string {
  return `Se encontró una base de datos local que no es un archivo de ORVA. Se ha guardado aparte como "${name}" y se ha creado un archivo nuevo.`;
}
