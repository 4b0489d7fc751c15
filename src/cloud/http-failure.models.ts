import type { HttpFailureLike } from './cloud.types';

type Loose = Record<string, unknown>;

function asFailure(err: unknown): HttpFailureLike {
  return err !== null && typeof err === 'object' ? (err as HttpFailureLike) : {};
}

/** True when the failure carries an answer of the server (as opposed to no network, a timeout…). */
export function hasAnswer(err: unknown): boolean {
  return asFailure(err).response !== undefined;
}

/** HTTP status of the server's answer, when there was one. */
export function failureStatus(err: unknown): number | undefined {
  const status = asFailure(err).response?.status;
  return typeof status === 'number' ? status : undefined;
}

/** The server's answer body when it is a JSON object; undefined otherwise. */
export function failureBody(err: unknown): Loose | undefined {
  const data = asFailure(err).response?.data;
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Loose) : undefined;
}

/** The failure's own message (`Network Error`, `Request failed with status code 500`…). */
export function failureMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  const message = asFailure(err).message;
  return typeof message === 'string' ? message : String(err);
}

/** First field of `record` among `fields` that holds a non-empty text. */
export function firstText(record: Loose | undefined, ...fields: string[]): string | undefined {
  for (const field of fields) {
    const value = record?.[field];
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}
