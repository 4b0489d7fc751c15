/*
 * Checks the pure functions that turn network payloads into share notices, word them and merge
 * them into one list. The merging cases compare ids in order, since position is what puts a notice
 * on top.
 */
import { describe, expect, it } from 'vitest';
import type { ShareNotice } from '../../common';
import { noticeText, shareNoticeOf, shareNoticesOf, withKept, withNotice } from './share-notices.models';

/**
 * A complete, valid notice; each case overrides only the fields it is about.
 */
const notice = (over: Partial<ShareNotice> = {}): ShareNotice => ({
  id: 1,
  kind: 'shared',
  documentId: 9,
  fileName: 'escritura.pdf',
  byName: 'ana',
  level: 'read',
  createdAt: '2026-12-26T10:00:00.000Z',
  seen: false,
  ...over,
});

describe('share notices', () => {
  // 'otro' matches no entry of PERMISSION_LEVELS, so the sentence ends without a colon and a
  // level.
  it.each<[Partial<ShareNotice>, string]>([
    [{ level: 'read' }, '📥 ana compartió «escritura.pdf» contigo: Solo Lectura (Ver)'],
    [
      { level: 'read_write' },
      '📥 ana compartió «escritura.pdf» contigo: Lectura y Escritura (Editar/Archivar)',
    ],
    [
      { level: 'full_control' },
      '📥 ana compartió «escritura.pdf» contigo: Control Total (Gestionar Estados)',
    ],
    [{ level: 'otro' }, '📥 ana compartió «escritura.pdf» contigo'],
    [{ kind: 'revoked', level: null }, '🚫 ana dejó de compartir «escritura.pdf» contigo'],
  ])('%o reads %s', (over, text) => {
    expect(noticeText(notice(over))).toBe(text);
  });

  // An unknown kind or an id given as text rejects the whole payload, while a missing name only
  // gets its fallback wording.
  it.each<[unknown, ShareNotice | null]>([
    [notice(), notice()],
    [
      { ...notice(), fileName: '', byName: null },
      notice({ fileName: 'un documento', byName: 'Otro usuario' }),
    ],
    [{ ...notice(), kind: 'deleted' }, null],
    [{ ...notice(), id: '1' }, null],
    [null, null],
    ['SHARE', null],
  ])('payload %j', (raw, parsed) => {
    expect(shareNoticeOf(raw)).toEqual(parsed);
  });

  it('keeps only real notices of a list and shows a repeated one once, on top', () => {
    const list = shareNoticesOf([notice({ id: 2 }), { id: 'x' }, notice({ id: 1 })]);
    expect(list.map((n) => n.id)).toEqual([2, 1]);
    // Id 1 moves from the bottom to the top and takes the new kind, so the newer notice wins over
    // the listed one.
    expect(withNotice(list, notice({ id: 1, kind: 'revoked' })).map((n) => [n.id, n.kind])).toEqual([
      [1, 'revoked'],
      [2, 'shared'],
    ]);
    expect(shareNoticesOf(undefined)).toEqual([]);
  });

  it('puts the kept notices, newest first, under those that arrived while they loaded', () => {
    const kept = [notice({ id: 4 }), notice({ id: 3 }), notice({ id: 1 })];
    // Id 4 is in both lists and appears once, in its arrived place; 3 and 1 follow in their kept
    // order.
    expect(withKept([notice({ id: 5 }), notice({ id: 4 })], kept).map((n) => n.id)).toEqual([5, 4, 3, 1]);
    expect(withKept([], kept).map((n) => n.id)).toEqual([4, 3, 1]);
  });
});
