import type { ShareNotice } from '../../common';
import { PERMISSION_LEVELS } from '../sharing/sharing.constants';

/** A notice as it came over the network, checked field by field; null when it is not one. */
export function shareNoticeOf(raw: unknown): ShareNotice | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.id !== 'number' || (r.kind !== 'shared' && r.kind !== 'revoked')) return null;
  const text = (value: unknown, fallback: string) =>
    typeof value === 'string' && value.trim() ? value : fallback;
  return {
    id: r.id,
    kind: r.kind,
    documentId: typeof r.documentId === 'number' ? r.documentId : null,
    fileName: text(r.fileName, 'un documento'),
    byName: text(r.byName, 'Otro usuario'),
    level: typeof r.level === 'string' ? r.level : null,
    createdAt: text(r.createdAt, ''),
    seen: r.seen === true,
  };
}

/** The notices of a list answer, newest first, without the ones that are not notices. */
export function shareNoticesOf(list: unknown): ShareNotice[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((raw) => {
    const notice = shareNoticeOf(raw);
    return notice ? [notice] : [];
  });
}

/** A new notice on top of the list; one already there (same id) is not shown twice. */
export function withNotice(list: readonly ShareNotice[], notice: ShareNotice): ShareNotice[] {
  return [notice, ...list.filter((n) => n.id !== notice.id)];
}

/** What a notice says, in one line. */
export function noticeText(notice: ShareNotice): string {
  if (notice.kind === 'revoked') return `🚫 ${notice.byName} dejó de compartir «${notice.fileName}» contigo`;
  const level = PERMISSION_LEVELS.find((l) => l.level === notice.level);
  const allowed = level ? `: ${level.choiceLabel}` : '';
  return `📥 ${notice.byName} compartió «${notice.fileName}» contigo${allowed}`;
}

/**
 * The kept notices (newest first) under the ones that came over the channel
 * while they loaded (newer still); each notice once.
 */
export function withKept(arrived: readonly ShareNotice[], kept: readonly ShareNotice[]): ShareNotice[] {
  const seen = new Set(arrived.map((n) => n.id));
  return [...arrived, ...kept.filter((n) => !seen.has(n.id))];
}
