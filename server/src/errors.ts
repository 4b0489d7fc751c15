/**
 * Coded errors. Every failure that reaches a client is one of these and is
 * answered as `{success: false, error, code}` with its status.
 */
export class AppError extends Error {
  readonly code: string;
  readonly status: number;
  /** Extra fields merged into the answer body (for example `isDuplicate`). */
  readonly extra: Record<string, unknown>;

  constructor(code: string, status: number, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.name = 'AppError';
    this.code = code;
    this.status = status;
    this.extra = extra;
  }
}

export interface ErrorSpec {
  code: string;
  status: number;
  /** Spanish text shown to the user. */
  message: string;
}

/** A factory of one kind of error: `createError({...})()` builds a fresh instance. */
export function createError(
  spec: ErrorSpec,
): (message?: string, extra?: Record<string, unknown>) => AppError {
  return (message, extra) => new AppError(spec.code, spec.status, message ?? spec.message, extra);
}

export function isAppError(value: unknown): value is AppError {
  return value instanceof AppError;
}

// Errors shared by every route.
export const badRequest = createError({
  code: 'request.invalid',
  status: 400,
  message: 'Solicitud no válida',
});
export const invalidJson = createError({
  code: 'request.invalid_json',
  status: 400,
  message: 'El cuerpo de la solicitud no es JSON válido',
});
export const payloadTooLarge = createError({
  code: 'request.too_large',
  status: 413,
  message: 'La solicitud es demasiado grande',
});
export const unauthorized = createError({
  code: 'auth.unauthorized',
  status: 401,
  message: 'Sesión no válida o expirada',
});
export const forbidden = createError({ code: 'auth.forbidden', status: 403, message: 'Acceso denegado' });
export const routeNotFound = createError({
  code: 'route.not_found',
  status: 404,
  message: 'Ruta no encontrada',
});
export const internalError = createError({
  code: 'server.internal',
  status: 500,
  message: 'Error interno del servidor',
});
