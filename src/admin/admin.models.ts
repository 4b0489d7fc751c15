import { readNumber as num, offerNameOf } from '../common';
import {
  ADDITION_STATUS_TONES,
  NODE_STATUS,
  NODE_TYPES,
  type Tone,
  UNKNOWN_NODE_STATUS,
} from './admin.constants';

/** A record field that is itself a record, or an empty one. */
export function recordOf(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** A list field, empty when missing; only record entries are kept. */
export function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter((v) => v && typeof v === 'object') : [];
}

/** The server disk's use: all uses together and the users' files, both as shares of the disk. */
export function diskShares(disk: Record<string, unknown>) {
  const total = num(disk.system_total);
  const share = (part: unknown) => (total > 0 ? (num(part) / total) * 100 : 0);
  return { systemPercent: share(disk.system_used), clientsPercent: share(disk.clients_used) };
}

export function revenueText(value: unknown): string {
  return `${num(value).toFixed(2)} €`;
}

export function nodeStatusOf(status: unknown) {
  return typeof status === 'string' && Object.hasOwn(NODE_STATUS, status)
    ? NODE_STATUS[status]
    : UNKNOWN_NODE_STATUS;
}

export function nodeTypeOf(type: unknown) {
  return type === 'recovery' ? NODE_TYPES.recovery : NODE_TYPES.other;
}

export function additionTone(status: unknown): Tone {
  return typeof status === 'string' && Object.hasOwn(ADDITION_STATUS_TONES, status)
    ? ADDITION_STATUS_TONES[status]
    : 'dark';
}

/** The role the role button of a row asks for. */
export const targetRoleOf = (role: unknown) => (role === 'admin' ? 'user' : 'admin');

export function roleQuestion(role: unknown, email: unknown): string {
  return role === 'admin'
    ? `¿Quitar rol admin a ${String(email ?? '')}?`
    : `¿Hacer admin a ${String(email ?? '')}?`;
}

const METHOD_LABELS: Record<string, string> = { bizum: '📱 Bizum', transfer: '🏦 Transferencia bancaria' };

/** The payment method as the pending list names it. */
export const methodLabelOf = (method: unknown) =>
  METHOD_LABELS[String(method ?? '')] ?? String(method ?? '—');

/** What a pending payment is for: a plan change, or a quota addition, by the name it was offered under. */
export const paymentSubjectOf = (entry: Record<string, unknown>) =>
  entry.kind === 'plan' ? `🚀 ${offerNameOf(entry)}` : offerNameOf(entry);

/** Percent clamped to the 0–100 range of a bar. */
export const barWidth = (percent: unknown) => Math.min(100, Math.max(0, num(percent)));
