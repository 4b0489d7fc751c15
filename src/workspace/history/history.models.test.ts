/*
 * Checks the plain functions behind the batch history: the counts and short id of a row, the
 * documents that go into its ZIP, its stop note, and server times turned into local texts. The
 * inputs mix numbers, texts and absent fields, because these functions take unknown values and
 * must give a usable result for each case listed here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { batchCounts, batchIdLabel, batchStopNote, zipIdsOf } from './history.models';
import { localDateTime, localTime, logStamp, parseServerTime } from './time.models';

describe('batch rows', () => {
  // An expected total of 0 counts as absent: the third case adds up 4 + 1 = 5 from counts given as
  // text. With 6 expected and nothing counted yet, the total stays 6.
  it.each([
    [
      { total_expected: 10, success_count: 8, error_count: 1, duplicate_count: 1 },
      { ok: 8, errors: 1, duplicates: 1, total: 10 },
    ],
    [
      { success_count: 3, error_count: 0, duplicate_count: 2 },
      { ok: 3, errors: 0, duplicates: 2, total: 5 },
    ],
    [
      { total_expected: 0, success_count: '4', error_count: '1' },
      { ok: 4, errors: 1, duplicates: 0, total: 5 },
    ],
    [{ total_expected: 6 }, { ok: 0, errors: 0, duplicates: 0, total: 6 }],
    [{}, { ok: 0, errors: 0, duplicates: 0, total: 0 }],
  ])('counts of %j', (batch, counts) => {
    expect(batchCounts(batch)).toEqual(counts);
  });

  it.each([
    ['0f8fad5b-d9cb-469f-a165-70867728950e', 'ID: 0f8fad5b-d9c...'],
    [undefined, 'ID: Sin ID...'],
    ['', 'ID: Sin ID...'],
  ])('id label of %j', (id, label) => {
    expect(batchIdLabel(id)).toBe(label);
  });
});

describe('batch ZIP', () => {
  // Status is compared without regard to case, so 7 is taken. Document 4 carries no
  // document_exists and still counts as stored; only an explicit "gone" value, as on 9, leaves it
  // out.
  it('takes the ok items with a document that is still stored, in item order', () => {
    const items = [
      { status: 'ok', document_id: 4 },
      { status: 'duplicate', document_id: 2 },
      { status: 'error', document_id: null },
      { status: 'ok', document_id: 9, document_exists: 0 },
      { status: 'OK', document_id: 7, document_exists: 1 },
      { status: 'ok' },
      { status: 'ERROR', document_id: 5 },
    ];
    expect(zipIdsOf(items)).toEqual([4, 7]);
  });

  it.each([[[]], [[{ status: 'error' }, { status: 'duplicate', document_id: 3 }]], [undefined]])(
    'nothing to export from %j',
    (items) => {
      expect(zipIdsOf(items)).toEqual([]);
    },
  );
});

describe('server times', () => {
  // A time without an offset is taken as UTC, while a given offset is applied: 14:07+02:00 becomes
  // 12:07Z.
  it.each([
    ['2025-06-05 12:07:00', '2025-06-05T12:07:00.000Z'],
    ['2025-06-05T12:07:00', '2025-06-05T12:07:00.000Z'],
    ['2025-06-05T12:07:00.250', '2025-06-05T12:07:00.250Z'],
    ['2025-06-05T14:07:00+02:00', '2025-06-05T12:07:00.000Z'],
    ['2025-06-05T12:07:00.000Z', '2025-06-05T12:07:00.000Z'],
  ])('%s is read as %s', (text, iso) => {
    expect(parseServerTime(text)?.toISOString()).toBe(iso);
  });

  it.each([[''], ['ayer'], [null], [undefined]])('%j is no time', (value) => {
    expect(parseServerTime(value)).toBeNull();
    expect(logStamp(value)).toBe('');
  });

  describe('in Madrid (UTC+2 in June)', () => {
    const zone = process.env.TZ;
    // Set in a hook because a describe body already runs while tests are collected, which would
    // change the zone for the other tests too.
    beforeAll(() => {
      process.env.TZ = 'Europe/Madrid';
    });
    afterAll(() => {
      process.env.TZ = zone;
    });

    // The second case is in winter, at UTC+1: 23:30 on 31 December becomes 00:30 on 1 January, so
    // day, month and year all move on.
    it.each([
      ['2025-06-05 12:07:00', '05/06/25, 14:07', '5/6/25, 14:07', '14:07'],
      ['2025-12-31T23:30:00', '01/01/26, 00:30', '1/1/26, 00:30', '00:30'],
    ])('%s shows as %s', (text, stamp, dateTime, time) => {
      expect(logStamp(text)).toBe(stamp);
      expect(localDateTime(text)).toBe(dateTime);
      expect(localTime(text)).toBe(time);
    });
  });
});

describe('batchStopNote', () => {
  it.each([
    ['session_ended', '⛔ Detenido al terminar la sesión'],
    ['completed', null],
    ['processing', null],
    [undefined, null],
  ])('status %s gives %s', (status, note) => {
    expect(batchStopNote({ status })).toBe(note);
  });
});
