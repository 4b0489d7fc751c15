// Texts of failed answers, as the screens show them in their notices, and the
// readers of the answers the screens show.
import type { ActivityEntry, BatchRecord, Counters, DocumentPage } from './answers.types';
import type { DocumentRecord } from './types';

/** The message of an answer that is not a success: the server's own `error`, else the fallback. */
export function answerError(result: unknown, fallback: string): string {
  const error = (result as { error?: unknown } | null)?.error;
  return typeof error === 'string' && error.trim() ? error : fallback;
}

/** The message of a call that threw: the reply body's `error`, then `message`, then the error's own. */
export function thrownError(err: unknown, fallback: string, withOwnMessage = true): string {
  const e = err as { response?: { data?: { error?: unknown; message?: unknown } }; message?: unknown } | null;
  const body = e?.response?.data;
  for (const text of [body?.error, body?.message, withOwnMessage ? e?.message : undefined]) {
    if (typeof text === 'string' && text.trim()) return text;
  }
  return fallback;
}

/** Only an answer whose `success` is exactly `true` is a success. */
export const succeeded = (result: unknown): boolean =>
  (result as { success?: unknown } | null)?.success === true;

const count = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  Boolean(value) && typeof value === 'object' && !Array.isArray(value);

/** The page of a successful search answer (rows not in a list count as none), else null. */
export function documentPageOf(answer: unknown): DocumentPage | null {
  if (!isRecord(answer) || answer.success !== true) return null;
  const results = Array.isArray(answer.results) ? (answer.results as DocumentRecord[]) : [];
  return { results, total: count(answer.total) };
}

/** The counters of a successful statistics answer (`stats`), else null; unreadable counts are 0. */
export function countersOf(answer: unknown): Counters | null {
  if (!isRecord(answer) || answer.success !== true || !isRecord(answer.stats)) return null;
  const s = answer.stats;
  const todos = s.todos === undefined || s.todos === null || s.todos === '' ? null : count(s.todos);
  return {
    total: count(s.total),
    todos,
    disponible: count(s.disponible),
    prestado: count(s.prestado),
    congelado: count(s.congelado),
    desplazado: count(s.desplazado),
    archivado: count(s.archivado),
    shared_with_me: count(s.shared_with_me),
    shared_by_me: count(s.shared_by_me),
  };
}

/** The activity lines of an answer: a list itself, or its `logs`; null for anything else. */
export function activityOf(answer: unknown): ActivityEntry[] | null {
  if (Array.isArray(answer)) return answer as ActivityEntry[];
  if (isRecord(answer) && Array.isArray(answer.logs)) return answer.logs as ActivityEntry[];
  return null;
}

/** The batches of a successful history answer (none when it lists none), else null. */
export function historyOf(answer: unknown): BatchRecord[] | null {
  if (!isRecord(answer) || answer.success !== true) return null;
  return Array.isArray(answer.batches) ? (answer.batches as BatchRecord[]) : [];
}
