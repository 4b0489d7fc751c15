/*
 * Pairs each document or batch failure with a code, an HTTP status and a Spanish message.
 */
import { createError } from '../errors';

/**
 * `findAccessible` gives undefined both for a missing id and for a document not shared with the
 * user, so one 404 covers both.
 */
export const documentNotFound = createError({
  code: 'document.not_found',
  status: 404,
  message: 'Documento no encontrado',
});
export const documentReadOnly = createError({
  code: 'document.read_only',
  status: 403,
  message: 'No tienes permiso para modificar este documento',
});
export const invalidState = createError({
  code: 'document.invalid_state',
  status: 400,
  message: 'Estado de documento no válido',
});
export const batchNotFound = createError({
  code: 'batch.not_found',
  status: 404,
  message: 'Lote no encontrado',
});
