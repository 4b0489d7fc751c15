/*
 * Defines the coded errors that upload handling throws, each pairing a code with an HTTP status
 * and a default Spanish message. The exports are called at the point of failure, and some callers
 * hand in a more exact text, as the routes do with `badName(problem)`. Several share a status, so
 * a client has to tell them apart by code.
 */
import { createError } from '../errors';
import { QUOTA_MESSAGES } from '../quota/quota.constants';

export const uploadBatchNotFound = createError({
  code: 'batch.not_found',
  status: 404,
  message: 'Lote no encontrado',
});
export const batchTaken = createError({
  code: 'batch.conflict',
  status: 409,
  message: 'El identificador de lote ya está en uso',
});
export const missingFile = createError({
  code: 'upload.no_file',
  status: 400,
  message: 'No se recibió ningún archivo',
});
export const emptyFile = createError({ code: 'upload.empty', status: 400, message: 'El archivo está vacío' });
export const badName = createError({
  code: 'upload.bad_name',
  status: 400,
  message: 'Nombre de archivo no válido',
});
/**
 * Raised for the parser's own size error and also when a part ends up flagged as truncated.
 */
export const fileTooLarge = createError({
  code: 'upload.too_large',
  status: 413,
  message: 'El archivo supera el tamaño máximo permitido',
});
export const quotaExceeded = createError({
  code: 'quota.exceeded',
  status: 413,
  message: QUOTA_MESSAGES.noRoom,
});
export const chunkOutOfOrder = createError({
  code: 'chunk.out_of_order',
  status: 409,
  message: 'Trozo fuera de orden',
});
export const chunkSizeMismatch = createError({
  code: 'chunk.size_mismatch',
  status: 400,
  message: 'El tamaño recibido no coincide con el tamaño total del archivo',
});
export const chunkInvalid = createError({ code: 'chunk.invalid', status: 400, message: 'Trozo no válido' });
export const uploadInterrupted = createError({
  code: 'chunk.interrupted',
  status: 409,
  message: 'La subida se interrumpió; vuelva a enviar el archivo desde el principio',
});
export const badForm = createError({
  code: 'upload.bad_form',
  status: 400,
  message: 'El formulario de subida no es válido',
});
/**
 * Chosen ahead of `badForm` when the request was aborted, so a cut connection is not reported as a
 * malformed form.
 */
export const clientGone = createError({
  code: 'upload.client_gone',
  status: 400,
  message: 'El envío se cortó antes de terminar',
});
