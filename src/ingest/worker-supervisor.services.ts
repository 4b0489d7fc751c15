// One module worker doing one task at a time for the page, each task within its
// own time limit. A worker that overruns the limit or fails is ended, and a fresh
// one takes the next task, so a hostile file never leaves the worker stuck; a
// worker may also be replaced after a number of tasks (memory handed back).

/** What a task ends with when the worker could not give its own answer. */
export interface WorkerFailure {
  ok: false;
  reason: 'unavailable' | 'damaged' | 'timeout';
  message: string;
}

/** One task for the worker: its message, how to read the replies, what a lapse of time gives. */
export interface WorkerTask<Reply, Outcome> {
  /** The message that starts the task; `id` marks the replies that belong to it. */
  message(id: number): unknown;
  timeoutMs: number;
  /** Reads one reply of this task: an outcome ends it, `undefined` waits for more replies. */
  onReply(reply: Reply): Outcome | undefined;
  /** The outcome once the time ran out (the worker is ended first); a plain timeout by default. */
  onTimeout?(): Outcome | WorkerFailure;
  /** Said when the worker fails without a message of its own. */
  failureMessage: string;
}

export interface WorkerSupervisorDeps {
  spawn(): Worker;
  /** Tasks one worker does before it is replaced (unlimited by default). */
  tasksPerWorker?: number;
}

export interface WorkerSupervisor {
  run<Reply extends { id: number }, Outcome>(
    task: WorkerTask<Reply, Outcome>,
  ): Promise<Outcome | WorkerFailure>;
}

export function createWorkerSupervisor(deps: WorkerSupervisorDeps): WorkerSupervisor {
  const tasksPerWorker = deps.tasksPerWorker ?? Number.POSITIVE_INFINITY;
  let worker: Worker | null = null;
  let served = 0;
  let nextId = 1;
  let queue: Promise<unknown> = Promise.resolve();

  const runNow = <Reply extends { id: number }, Outcome>(task: WorkerTask<Reply, Outcome>) =>
    new Promise<Outcome | WorkerFailure>((resolve) => {
      try {
        worker ??= deps.spawn();
      } catch (err) {
        resolve({
          ok: false,
          reason: 'unavailable',
          message: err instanceof Error ? err.message : String(err),
        });
        return;
      }
      const current = worker;
      const id = nextId++;
      const retire = () => {
        current.terminate();
        if (worker === current) {
          worker = null;
          served = 0;
        }
      };
      const finish = (outcome: Outcome | WorkerFailure) => {
        clearTimeout(timer);
        current.removeEventListener('message', onMessage);
        current.removeEventListener('error', onError);
        if (worker === current && ++served >= tasksPerWorker) retire();
        resolve(outcome);
      };
      const onMessage = (event: MessageEvent<Reply>) => {
        if (event.data?.id !== id) return;
        const outcome = task.onReply(event.data);
        if (outcome !== undefined) finish(outcome);
      };
      const onError = (event: ErrorEvent) => {
        retire();
        finish({ ok: false, reason: 'damaged', message: event.message || task.failureMessage });
      };
      const timer = setTimeout(() => {
        retire();
        finish(
          task.onTimeout?.() ?? { ok: false, reason: 'timeout', message: `más de ${task.timeoutMs} ms` },
        );
      }, task.timeoutMs);
      current.addEventListener('message', onMessage);
      current.addEventListener('error', onError);
      current.postMessage(task.message(id));
    });

  return {
    run(task) {
      const next = queue.then(() => runNow(task));
      queue = next.catch(() => {});
      return next;
    },
  };
}
