// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionUser } from '../common';
import type { SocketLike, SocketOptions } from './realtime-channel';
import { CLOUD_DONE_NOTICE, LOCAL_DONE_NOTICE, type UploadLogicDeps, useUploadLogic } from './useUploadLogic';

/** A connection that the test drives: events are emitted by hand. */
class FakeSocket implements SocketLike {
  /**
   * The hook reads this flag to decide on reuse, so a test simulates a dropped line by setting it
   * to false.
   */
  connected = true;
  id = 'sock-1';
  closed = false;
  private handlers = new Map<string, Array<(...args: never[]) => void>>();
  constructor(
    readonly url: string,
    readonly options: SocketOptions,
  ) {}
  /**
   * Listeners add up instead of replacing each other, because the hook registers two for
   * 'connect_error'.
   */
  on(event: string, listener: (...args: never[]) => void) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), listener]);
    return this;
  }
  /**
   * The hook uses the catch-all listener for logging alone, so it is dropped here.
   */
  onAny() {
    return this;
  }
  emit(event: string, payload?: unknown) {
    // Listeners run synchronously inside emit, so a test that expects a redraw wraps the call in
    // act.
    for (const h of this.handlers.get(event) ?? []) (h as (p: unknown) => void)(payload);
  }
  disconnect() {
    this.connected = false;
    this.closed = true;
  }
  removeAllListeners() {
    this.handlers.clear();
  }
}

/**
 * Mounts the hook once with hand-made dependencies. The token, user and status are variables that
 * the dependencies read at call time, so signIn and setStatus change what the mounted hook sees
 * next without a new render.
 */
function setup(options: { standalone?: boolean; baseUrl?: string; status?: unknown } = {}) {
  const sockets: FakeSocket[] = [];
  const notices: string[] = [];
  let token: string | null = 'tok-1';
  let user: SessionUser | null = { id: 7 };
  let status: unknown = options.status ?? { success: true, processedCount: 0, totalExpected: 0 };
  const checks: string[] = [];
  const deps: UploadLogicDeps = {
    getUploadStatus: async (id) => {
      checks.push(id);
      // A function may return a promise that the test settles later; the async wrapper waits for
      // it either way.
      return typeof status === 'function' ? (status as (id: string) => unknown)(id) : status;
    },
    session: { getToken: () => token, getUser: () => user },
    isStandalone: () => options.standalone ?? false,
    serverBaseUrl: () => options.baseUrl ?? 'https://archivo.example.org/orva',
    connect: (url, o) => {
      const s = new FakeSocket(url, o);
      sockets.push(s);
      return s;
    },
    notifySuccess: (m) => notices.push(m),
    log: { log: () => {}, warn: () => {}, error: () => {} },
    win: window,
    sessionWatchMs: 50,
  };
  const refresh = vi.fn();
  const hook = renderHook(() => useUploadLogic(refresh, deps));
  return {
    hook,
    sockets,
    notices,
    refresh,
    checks,
    // Read anew on each access: every render returns a new object, and a stored copy would keep
    // showing the old summary.
    get logic() {
      return hook.result.current;
    },
    signIn(nextToken: string | null, nextUser: SessionUser | null) {
      token = nextToken;
      user = nextUser;
    },
    setStatus(next: unknown) {
      status = next;
    },
  };
}

/**
 * An empty async act lets an answered status check settle and its state update be drawn before the
 * assertions.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  // Just the timers are faked. Promises still settle on their own, which flush relies on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  // Unmounting comes first, so the hook clears its timers through the same fake functions that
  // created them.
  cleanup();
  vi.useRealTimers();
});

describe('standalone', () => {
  it('opens no channel, runs no check and tells of a local save only when something was stored and nothing failed', async () => {
    const t = setup({ standalone: true });
    act(() => t.logic.prepareUploadSocket());
    expect(t.sockets).toHaveLength(0);
    act(() => t.logic.handleStartUpload(2, 'b-1'));
    // Of the three batches, b-1 has an error and b-2 stored nothing, so b-3 alone earns the
    // notice.
    act(() => t.logic.handleUploadSuccess({ batchId: 'b-1', total: 2, successCount: 1, errorCount: 1 }));
    act(() => t.logic.handleStartUpload(1, 'b-2'));
    act(() => t.logic.handleUploadSuccess({ batchId: 'b-2', total: 1, successCount: 0, errorCount: 0 }));
    act(() => t.logic.handleStartUpload(1, 'b-3'));
    act(() => t.logic.handleUploadSuccess({ batchId: 'b-3', total: 1, successCount: 1, errorCount: 0 }));
    expect(t.notices).toEqual([LOCAL_DONE_NOTICE]);
    expect(t.checks).toEqual([]);
    expect(t.logic.currentBatchSummary.processed).toBe(0);
  });

  it('reloads page 1, forced, 800 ms after the end of sending', () => {
    const t = setup({ standalone: true });
    act(() => t.logic.handleStartUpload(1, 'b-1'));
    act(() => t.logic.handleUploadSuccess({ successCount: 1, errorCount: 0 }));
    // One millisecond short of RELOAD_DELAY_MS, to pin the delay from both sides.
    act(() => vi.advanceTimersByTime(799));
    expect(t.refresh).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(t.refresh).toHaveBeenCalledWith();
  });
});

describe('realtime channel', () => {
  it('connects to the server origin with its path prefix, user id and token, and reuses a live connection', () => {
    const t = setup();
    act(() => t.logic.prepareUploadSocket());
    // The second call finds a connected socket with the same token and user id, and returns before
    // connecting.
    act(() => t.logic.prepareUploadSocket());
    expect(t.sockets).toHaveLength(1);
    expect(t.sockets[0].url).toBe('https://archivo.example.org');
    // The address path /orva becomes the prefix of the socket path, and the numeric id 7 is sent
    // as text.
    expect(t.sockets[0].options).toEqual({
      path: '/orva/socket.io',
      query: { userId: '7' },
      auth: { token: 'tok-1' },
      transports: ['websocket', 'polling'],
      tryAllTransports: true,
      forceNew: true,
    });
  });

  it('replaces a dropped connection, and one of another session', () => {
    const t = setup();
    act(() => t.logic.prepareUploadSocket());
    t.sockets[0].connected = false;
    act(() => t.logic.prepareUploadSocket());
    expect(t.sockets).toHaveLength(2);
    expect(t.sockets[0].closed).toBe(true);
    // The second socket is still connected here; the changed token and user id alone force the
    // replacement.
    t.signIn('tok-2', { id: 9 });
    act(() => t.logic.prepareUploadSocket());
    expect(t.sockets).toHaveLength(3);
    expect(t.sockets[2].options).toMatchObject({ query: { userId: '9' }, auth: { token: 'tok-2' } });
  });

  it('is closed when the session changes and when the workspace closes', () => {
    const t = setup();
    act(() => t.logic.prepareUploadSocket());
    t.signIn(null, null);
    // The session is compared every 50 ms in this setup, so 60 ms covers exactly one comparison.
    // The signed-out token reads as an empty text, which differs from 'tok-1'.
    act(() => vi.advanceTimersByTime(60));
    expect(t.sockets[0].closed).toBe(true);
    t.signIn('tok-1', { id: 7 });
    act(() => t.logic.prepareUploadSocket());
    // The session still matches the second channel, so its closing comes from the unmount cleanup
    // and not from the session watch.
    t.hook.unmount();
    expect(t.sockets[1].closed).toBe(true);
  });

  it.each([[''], ['file:///C:/orva'], ['no es una dirección']])(
    'never connects elsewhere when the server address is %j',
    (baseUrl) => {
      // An address that yields no target makes the hook log a warning and return before it calls
      // connect.
      const t = setup({ baseUrl });
      act(() => t.logic.prepareUploadSocket());
      expect(t.sockets).toHaveLength(0);
    },
  );
});

describe('live events', () => {
  it('counts processed files of the current batch only, on the first and on the next batch', () => {
    const t = setup();
    act(() => t.logic.prepareUploadSocket());
    const socket = t.sockets[0];
    for (const batch of ['b-1', 'b-2']) {
      // The count is passed as text on purpose: the summary must still announce the number 3.
      act(() => t.logic.handleStartUpload('3', batch));
      act(() => {
        socket.emit('DOCUMENT_PROCESSED', { batchId: batch, fileName: 'a.pdf' });
        // An event of a foreign batch is dropped before it is gathered, so three of these four
        // events count.
        socket.emit('DOCUMENT_PROCESSED', { batchId: 'otro', fileName: 'x.pdf' });
        socket.emit('DOCUMENT_PROCESSED', { batchId: batch });
        socket.emit('DOCUMENT_PROCESSED', { batchId: batch, fileName: 'c.pdf' });
      });
      // Quick events reach the summary together, a fifth of a second later.
      expect(t.logic.currentBatchSummary.processed).toBe(0);
      // The first event starts the 200 ms timer and later ones do not push it back, so a steady
      // stream still shows progress.
      act(() => vi.advanceTimersByTime(200));
      expect(t.logic.currentBatchSummary).toMatchObject({ total: 3, processed: 3, lastFile: 'c.pdf' });
      // Ends the sending so that the next round starts a fresh batch over the same socket.
      act(() => t.logic.handleUploadSuccess({ successCount: 3, errorCount: 0 }));
    }
  });

  it('a completion while still sending does not end the sending; the end notice comes once, at the end', async () => {
    const t = setup({ status: { success: true, processedCount: 2, totalExpected: 2, isCompleted: true } });
    act(() => t.logic.prepareUploadSocket());
    act(() => t.logic.handleStartUpload(2, 'b-1'));
    // The completion marks the summary at once, but the sending state and the notice wait for the
    // panel's own end record.
    act(() => t.sockets[0].emit('BATCH_COMPLETED', { batchId: 'b-1' }));
    expect(t.logic.uploading).toBe(true);
    expect(t.logic.currentBatchSummary.completed).toBe(true);
    expect(t.notices).toEqual([]);
    act(() => t.logic.handleUploadSuccess({ batchId: 'b-1', total: 2, successCount: 2, errorCount: 0 }));
    await flush();
    expect(t.logic.uploading).toBe(false);
    expect(t.notices).toEqual([CLOUD_DONE_NOTICE]);
    // The fake clock has not moved, so this reload is an immediate one and not the one delayed by
    // 800 ms.
    expect(t.refresh).toHaveBeenCalledWith();
    // A repeated completion of a batch that has already ended must not bring a second notice.
    act(() => t.sockets[0].emit('BATCH_COMPLETED', { batchId: 'b-1' }));
    expect(t.notices).toEqual([CLOUD_DONE_NOTICE]);
  });

  it('a completion that comes after the end of sending still ends the batch, with one notice', async () => {
    // The check answers "not complete yet" with 1 of 2, so the batch stays open after sending and
    // its later events still count.
    const t = setup({ status: { success: true, processedCount: 1, totalExpected: 2, isCompleted: false } });
    act(() => t.logic.prepareUploadSocket());
    act(() => t.logic.handleStartUpload(2, 'b-1'));
    act(() => t.logic.handleUploadSuccess({ successCount: 2, errorCount: 0 }));
    await flush();
    expect(t.checks).toEqual(['b-1']);
    expect(t.logic.currentBatchSummary).toMatchObject({ processed: 1, total: 2 });
    expect(t.notices).toEqual([]);
    act(() => t.sockets[0].emit('DOCUMENT_PROCESSED', { batchId: 'b-1', fileName: 'b.pdf' }));
    // The processed event before this one is still waiting for its 200 ms timer. Any other event
    // flushes the gathered ones first, so the summary reaches 2 without the clock moving.
    act(() => t.sockets[0].emit('BATCH_COMPLETED', { batchId: 'b-1' }));
    act(() => t.sockets[0].emit('BATCH_COMPLETED', { batchId: 'b-1' }));
    expect(t.logic.currentBatchSummary).toMatchObject({ processed: 2, lastFile: 'b.pdf', completed: true });
    expect(t.notices).toEqual([CLOUD_DONE_NOTICE]);
  });

  it('no success notice for a batch with errors, whoever counted them', async () => {
    const t = setup({
      status: { success: true, processedCount: 2, totalExpected: 2, isCompleted: true, error_count: 1 },
    });
    act(() => t.logic.prepareUploadSocket());
    act(() => t.logic.handleStartUpload(2, 'b-1'));
    // For b-1 the sender counted no error; the error_count of 1 in the server's answer is what
    // holds the notice back.
    act(() => t.logic.handleUploadSuccess({ successCount: 2, errorCount: 0 }));
    await flush();
    act(() => t.logic.handleStartUpload(1, 'b-2'));
    act(() => t.sockets[0].emit('BATCH_COMPLETED', { batchId: 'b-2' }));
    // For b-2 the sender's own record carries the error, although the server has already reported
    // the batch as completed.
    act(() => t.logic.handleUploadSuccess({ successCount: 0, errorCount: 1 }));
    await flush();
    expect(t.notices).toEqual([]);
  });

  it('asks nothing about a batch stopped because the session ended', async () => {
    const t = setup();
    act(() => t.logic.prepareUploadSocket());
    act(() => t.logic.handleStartUpload(3, 'b-1'));
    // A batch stopped by the end of the session still ends the sending, but starts no status
    // check.
    act(() =>
      t.logic.handleUploadSuccess({ successCount: 1, errorCount: 2, notSent: 2, stopped: 'session' }),
    );
    await flush();
    expect(t.checks).toEqual([]);
    expect(t.notices).toEqual([]);
    expect(t.logic.uploading).toBe(false);
  });

  it("a late check of an earlier batch leaves the next batch's summary alone", async () => {
    let answer: (value: unknown) => void = () => {};
    // The resolver is captured when the check runs, so the test decides when the answer of b-1
    // arrives.
    const t = setup({ status: () => new Promise((resolve) => (answer = resolve)) });
    act(() => t.logic.prepareUploadSocket());
    act(() => t.logic.handleStartUpload(5, 'b-1'));
    act(() => t.logic.handleUploadSuccess({ successCount: 5, errorCount: 0 }));
    act(() => t.logic.handleStartUpload(2, 'b-2'));
    // The answer of b-1 arrives while b-2 is being sent. Applied without regard to its batch id,
    // it would turn 0 of 2 into a completed 5 of 5.
    await act(async () => answer({ success: true, processedCount: 5, totalExpected: 5, isCompleted: true }));
    expect(t.logic.uploading).toBe(true);
    expect(t.logic.currentBatchId).toBe('b-2');
    expect(t.logic.currentBatchSummary).toEqual({ total: 2, processed: 0, lastFile: 'Subiendo archivos...' });
  });

  it('an answer with processedCount 0 keeps the count; the summary stays until the next start', async () => {
    const t = setup({ status: { success: true, processedCount: 0, totalExpected: 0 } });
    act(() => t.logic.prepareUploadSocket());
    act(() => t.logic.handleStartUpload(4, 'b-1'));
    act(() => t.sockets[0].emit('DOCUMENT_PROCESSED', { batchId: 'b-1', fileName: 'a.pdf' }));
    // The end of sending flushes the gathered event first, so processed is already 1 when the zero
    // counts of the answer arrive and leave it alone.
    act(() => t.logic.handleUploadSuccess({ successCount: 4, errorCount: 0 }));
    await flush();
    expect(t.logic.currentBatchSummary).toMatchObject({ total: 4, processed: 1, lastFile: 'a.pdf' });
    // Five seconds go well past the 200 ms flush and the 800 ms reload, so neither of them clears
    // the summary.
    act(() => vi.advanceTimersByTime(5000));
    expect(t.logic.currentBatchSummary).toMatchObject({ total: 4, processed: 1 });
  });
});

describe('page guards', () => {
  it('asks before the page is left while a batch runs, and not otherwise', () => {
    const t = setup();
    const leave = () => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false.
      const e = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(leave()).toBe(false);
    // The guard reads the control's busy state when the event fires, so a claim is enough: no
    // started batch, redraw or act is needed.
    t.logic.batchControl.claim();
    expect(leave()).toBe(true);
    t.logic.batchControl.release();
    expect(leave()).toBe(false);
  });

  it('keeps a file dropped outside the drop zone from replacing the page', () => {
    setup();
    // The listener sits on window, so the event must bubble up from the body to reach it.
    const drop = new Event('drop', { cancelable: true, bubbles: true }) as Event & { dataTransfer: unknown };
    // A plain Event has no dataTransfer; the 'Files' type is what tells a dragged file from
    // dragged text.
    Object.defineProperty(drop, 'dataTransfer', { value: { types: ['Files'] } });
    document.body.dispatchEvent(drop);
    expect(drop.defaultPrevented).toBe(true);
  });

  it('stops a running batch when the workspace closes', () => {
    const t = setup();
    const signal = t.logic.batchControl.claim();
    // The unmount cleanup stops the control, which aborts the signal handed out by claim.
    t.hook.unmount();
    expect(signal?.aborted).toBe(true);
  });
});
