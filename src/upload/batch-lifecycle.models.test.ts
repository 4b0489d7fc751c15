/*
 * Plays sequences of events through the batch reducer and checks the resulting state and the
 * effects it asks for. No server, timer or hook is needed, because the reducer only returns its
 * effects as data. The cloud cases centre on one rule: the end notice needs both the end of
 * sending and the server's completion, in either order, and comes at most once. The local cases
 * decide the notice at the end of sending, from the counts alone.
 */
import { describe, expect, it } from 'vitest';
import {
  CLOUD_DONE_NOTICE,
  endEventOf,
  INITIAL_LIFECYCLE,
  type LifecycleEffect,
  type LifecycleEvent,
  type LifecycleState,
  LOCAL_DONE_NOTICE,
  reduceLifecycle,
} from './batch-lifecycle.models';
import type { UploadEndRecord } from './batch-runner';

const B = 'batch-1';
/**
 * A fully successful batch of two by default; each case overrides only the fields it is about.
 */
const record = (change: Partial<UploadEndRecord> = {}): Partial<UploadEndRecord> => ({
  batchId: B,
  total: 2,
  successCount: 2,
  errorCount: 0,
  duplicateCount: 0,
  notSent: 0,
  stopped: null,
  ...change,
});

/** Runs the events in order from the start; gives the last state and every effect. */
function play(...events: LifecycleEvent[]): { state: LifecycleState; effects: LifecycleEffect[] } {
  // The state of each step feeds the next while effects pile up, so a notice given twice anywhere
  // in the sequence would show.
  let state = INITIAL_LIFECYCLE;
  const effects: LifecycleEffect[] = [];
  for (const event of events) {
    const step = reduceLifecycle(state, event);
    state = step.state;
    effects.push(...step.effects);
  }
  return { state, effects };
}

const started: LifecycleEvent = { type: 'started', batchId: B, count: 2 };
const processed = (count = 1, lastFile: unknown = 'a.pdf'): LifecycleEvent => ({
  type: 'serverProcessed',
  batchId: B,
  count,
  lastFile,
});
const completed: LifecycleEvent = { type: 'completed', batchId: B };
/**
 * End events are built with `endEventOf`, so these cases also cover how a stop reason selects the
 * event type.
 */
const cloudEnd = (change: Partial<UploadEndRecord> = {}) => endEventOf(record(change), false);
const localEnd = (change: Partial<UploadEndRecord> = {}) => endEventOf(record(change), true);
const notices = (effects: LifecycleEffect[]) => effects.flatMap((e) => (e.kind === 'notice' ? [e.text] : []));
/**
 * Counts immediate reloads only; the `reloadLater` that follows the end of sending is a different
 * kind and is not included.
 */
const reloads = (effects: LifecycleEffect[]) => effects.filter((e) => e.kind === 'reload').length;

describe('batch lifecycle, cloud', () => {
  // Each row holds a label, the events, the expected notices and the number of immediate reloads.
  // When the completion comes first, it is only remembered, and the end of sending then finishes
  // the batch. After that the batch is no longer awaited, so a second completion is ignored.
  // Errors or a cancel keep the reload but drop the notice.
  it.each<[string, LifecycleEvent[], string[], number]>([
    [
      'sending ends, then the server completes',
      [started, processed(2), cloudEnd(), completed],
      [CLOUD_DONE_NOTICE],
      1,
    ],
    [
      'the server completes before the last file was sent',
      [started, processed(), completed, cloudEnd()],
      [CLOUD_DONE_NOTICE],
      1,
    ],
    ['the completion comes twice', [started, cloudEnd(), completed, completed], [CLOUD_DONE_NOTICE], 1],
    [
      'the status check says complete before the event',
      [started, cloudEnd(), { type: 'statusChecked', batchId: B, answer: { isCompleted: true } }, completed],
      [CLOUD_DONE_NOTICE],
      1,
    ],
    [
      'a file failed: the end reloads without a notice',
      [started, cloudEnd({ errorCount: 1 }), completed],
      [],
      1,
    ],
    [
      'the server counted errors',
      [started, cloudEnd(), { type: 'completed', batchId: B, serverErrors: 2 }],
      [],
      1,
    ],
    [
      '"Cancelar": the end reloads without a notice',
      [started, cloudEnd({ stopped: 'cancel', notSent: 1 }), completed],
      [],
      1,
    ],
    [
      'the session ended mid-batch: nothing is awaited any more',
      [started, processed(), cloudEnd({ stopped: 'session' }), completed],
      [],
      0,
    ],
    ['the workspace closed mid-batch', [started, { type: 'sessionEnded' }, completed], [], 0],
    ['a completion of another batch', [started, cloudEnd(), { type: 'completed', batchId: 'other' }], [], 0],
    ['still sending: no end yet', [started, processed(), completed], [], 0],
  ])('%s', (_label, events, expectedNotices, expectedReloads) => {
    const { effects } = play(...events);
    expect(notices(effects)).toEqual(expectedNotices);
    expect(reloads(effects)).toBe(expectedReloads);
  });

  // Without a completion yet, the batch moves from `sending` to `awaiting`. The status check
  // matters because the completion event may never arrive, and its answer can finish the batch as
  // well.
  it('ends sending with a later reload and a status check of the batch', () => {
    const { state, effects } = play(started, cloudEnd());
    expect(state.sending).toBeNull();
    expect(state.awaiting).toEqual([B]);
    expect(effects).toEqual([{ kind: 'reloadLater' }, { kind: 'checkStatus', batchId: B }]);
  });

  // The batch is not awaited yet, so finishing is put off; only the summary and the list of
  // completed batches change.
  it('a completion while sending marks processing done and keeps sending', () => {
    const { state } = play(started, completed);
    expect(state.sending).toBe(B);
    expect(state.summary.completed).toBe(true);
  });

  it('counts processed files up to the announced total, only for the shown batch', () => {
    // Five processed files against an announced total of two stop at 2, while the last file name
    // is still taken over.
    expect(play(started, processed(5, 'z.pdf')).state.summary).toMatchObject({
      processed: 2,
      lastFile: 'z.pdf',
    });
    // The id differs from the shown batch, so the event is dropped before it reaches the summary.
    const other: LifecycleEvent = { type: 'serverProcessed', batchId: 'other', count: 1, lastFile: 'x' };
    expect(play(started, other).state.summary.processed).toBe(0);
    // After the end, processed files are counted only while the completion is awaited.
    expect(play(started, cloudEnd({ stopped: 'session' }), processed()).state.summary.processed).toBe(0);
    // Here the ended batch is still in `awaiting`, unlike the one stopped by the session, so the
    // late event counts.
    expect(play(started, cloudEnd(), processed()).state.summary.processed).toBe(1);
  });

  it('a status answer of an older batch leaves the shown summary alone', () => {
    const second: LifecycleEvent = { type: 'started', batchId: 'batch-2', count: 9 };
    const check: LifecycleEvent = {
      type: 'statusChecked',
      batchId: B,
      answer: { processedCount: 2, totalExpected: 2, isCompleted: true },
    };
    // The answer for the first batch still finishes it and gives its notice, although the second
    // is now shown and being sent. Writing the answer into the summary would replace the total of
    // 9 with 2.
    const { state, effects } = play(started, cloudEnd(), second, check);
    expect(state.summary).toMatchObject({ total: 9, processed: 0 });
    expect(state.sending).toBe('batch-2');
    expect(notices(effects)).toEqual([CLOUD_DONE_NOTICE]);
  });

  // Differs from the `completed` event, which leaves `sending` as it is: a complete answer from
  // the status check clears it when the ids match.
  it('a status answer that completes the batch being sent ends its sending', () => {
    const check: LifecycleEvent = {
      type: 'statusChecked',
      batchId: B,
      answer: { isCompleted: true, error_count: 0 },
    };
    expect(play(started, check).state.sending).toBeNull();
  });
});

describe('batch lifecycle, local', () => {
  // The notice needs at least one stored file and no failed one, so two duplicates with nothing
  // stored stay silent. Counts in the end record win; where they are missing, the reducer uses
  // what it counted from `fileStored` and `fileFailed`.
  it.each<[string, LifecycleEvent[], string[]]>([
    ['every file stored', [started, localEnd()], [LOCAL_DONE_NOTICE]],
    ['one failed', [started, localEnd({ successCount: 1, errorCount: 1 })], []],
    ['nothing stored (all duplicates)', [started, localEnd({ successCount: 0, duplicateCount: 2 })], []],
    [
      '"Cancelar" after one stored',
      [started, localEnd({ successCount: 1, errorCount: 1, stopped: 'cancel' })],
      [],
    ],
    [
      'the file events count when the record has no counts',
      [started, { type: 'fileStored', batchId: B }, endEventOf({ batchId: B }, true)],
      [LOCAL_DONE_NOTICE],
    ],
    [
      'a failed file event keeps the notice back',
      [started, { type: 'fileStored', batchId: B }, { type: 'fileFailed', batchId: B }, endEventOf({}, true)],
      [],
    ],
  ])('%s', (_label, events, expected) => {
    const { state, effects } = play(...events);
    expect(notices(effects)).toEqual(expected);
    // Whatever the outcome, a local end asks for one delayed reload and never for a server check,
    // as no completion is awaited.
    expect(effects.filter((e) => e.kind === 'reloadLater')).toHaveLength(1);
    expect(effects.some((e) => e.kind === 'checkStatus')).toBe(false);
    expect(state.sending).toBeNull();
  });
});

describe('endEventOf', () => {
  // The session reason becomes `sessionEnded` for cloud batches only. A local batch stopped that
  // way ends plainly, so its counts still decide the notice; `sessionEnded` would handle it as a
  // cloud batch. A cancel keeps its own type in both modes.
  it.each<[Partial<UploadEndRecord>, boolean, LifecycleEvent['type']]>([
    [{ stopped: null }, false, 'sendingEnded'],
    [{ stopped: 'cancel' }, false, 'cancelled'],
    [{ stopped: 'session' }, false, 'sessionEnded'],
    [{ stopped: 'session' }, true, 'sendingEnded'],
    [{ stopped: 'cancel' }, true, 'cancelled'],
  ])('%o (local %s) is %s', (rec, standalone, type) => {
    expect(endEventOf(rec, standalone).type).toBe(type);
  });
});
