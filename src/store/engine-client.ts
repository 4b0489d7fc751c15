// The page's end of its archive worker: starts it, asks whether it can hold
// the archive, and carries calls and answers.
import type { OperationAnswer, OperationArgs, OperationCall, OperationName } from './store-operations.types';
import type { EngineSettings, PageToWorker, WorkerToPage } from './worker/engine-protocol.types';

export interface EngineConnection {
  call<K extends OperationName>(
    op: K,
    args: OperationArgs<K>,
    userId: number | null,
  ): Promise<OperationAnswer<K>>;
  terminate(): void;
}

export interface EngineClientDeps {
  spawn(): Worker;
  settings: EngineSettings;
  notifyError(message: string): void;
  /** Told when this tab's worker becomes the archive's owner (logs). */
  onOwner?(): void;
}

/**
 * Starts the worker and waits for its answer: the connection when the worker
 * can hold the archive, null when this browser lacks what it needs (the
 * caller then keeps the archive on the page).
 */
export function connectEngine(deps: EngineClientDeps): Promise<EngineConnection | null> {
  let worker: Worker;
  try {
    worker = deps.spawn();
  } catch (err) {
    console.warn('⚠️ [sqliteProvider] No se pudo iniciar el motor en segundo plano:', err);
    return Promise.resolve(null);
  }
  const calls = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
  let nextId = 1;
  let broken: Error | null = null;

  return new Promise((resolveReady) => {
    const send = (message: PageToWorker) => worker.postMessage(message);
    worker.addEventListener('error', (event) => {
      const err = new Error(`El motor del archivo local falló: ${event.message || 'error desconocido'}`);
      broken = err;
      for (const c of calls.values()) c.reject(err);
      calls.clear();
      resolveReady(null);
    });
    worker.addEventListener('message', (event: MessageEvent<WorkerToPage>) => {
      const m = event.data;
      if (m.kind === 'ready') {
        if (!m.supported) {
          console.warn(
            `⚠️ [sqliteProvider] Motor en segundo plano no disponible (${m.reason}): archivo en la página`,
          );
          worker.terminate();
          resolveReady(null);
          return;
        }
        resolveReady({
          call<K extends OperationName>(op: K, args: OperationArgs<K>, userId: number | null) {
            if (broken) return Promise.reject(broken);
            return new Promise<OperationAnswer<K>>((resolve, reject) => {
              const id = nextId++;
              calls.set(id, { resolve: resolve as (v: unknown) => void, reject });
              send({ kind: 'call', id, userId, ...({ op, args } as OperationCall) });
            });
          },
          terminate: () => worker.terminate(),
        });
      } else if (m.kind === 'result') {
        const c = calls.get(m.id);
        if (!c) return;
        calls.delete(m.id);
        if (m.answer.ok) c.resolve(m.answer.value);
        else {
          const err = new Error(m.answer.error.message);
          err.name = m.answer.error.name;
          c.reject(err);
        }
      } else if (m.kind === 'notice') {
        deps.notifyError(m.message);
      } else if (m.kind === 'owner') {
        deps.onOwner?.();
      }
    });
    send({ kind: 'init', settings: deps.settings });
  });
}
