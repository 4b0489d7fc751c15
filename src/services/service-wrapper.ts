import type { ServiceResult } from '../common';

/** The parts of a failed HTTP call that the wrapper reads (an axios-style error). */
interface FailureShape {
  message?: unknown;
  response?: { status?: unknown; data?: unknown };
}

function bodyField(body: unknown, field: string): unknown {
  return body && typeof body === 'object' ? (body as Record<string, unknown>)[field] : undefined;
}

/** The failure result of an operation that raised: the server's words first, then the error's own. */
export function failureResult(err: unknown): ServiceResult {
  const shape = (err && typeof err === 'object' ? err : {}) as FailureShape;
  const body = shape.response?.data;
  const serverError = bodyField(body, 'error');
  const serverMessage = bodyField(body, 'message');
  const ownMessage =
    err instanceof Error ? err.message : typeof shape.message === 'string' ? shape.message : String(err);
  const result: ServiceResult = {
    success: false,
    error: String(serverError || serverMessage || ownMessage),
  };
  const code = bodyField(body, 'code');
  if (typeof code === 'string' || typeof code === 'number') result.code = code;
  if (typeof shape.response?.status === 'number') result.status = shape.response.status;
  return result;
}

/**
 * An operation with the same arguments that never fails: a raised error
 * becomes `{success: false, error, code?, status?}` and one log line.
 * The service name and backend label describe the variant for whoever reads the declaration.
 */
export function wrapServiceCall<A extends unknown[], R>(
  _serviceName: string,
  _backendLabel: string,
  operationName: string,
  operation: (...args: A) => Promise<R> | R,
): (...args: A) => Promise<R | ServiceResult> {
  return async (...args: A) => {
    try {
      return await operation(...args);
    } catch (err) {
      console.error(`❌ ERROR en ${operationName}:`, err instanceof Error ? err.message : err);
      return failureResult(err);
    }
  };
}
