// Inside a pool worker: runs each job it is sent with the module of its kind.
import { parentPort } from 'node:worker_threads';
import { JOB_MODULES } from './jobs';
import type { JobModule, JobReply, JobRequest } from './pool.types';

const loaded = new Map<string, Promise<JobModule>>();

parentPort?.on('message', async (request: JobRequest) => {
  let reply: JobReply;
  try {
    const load = JOB_MODULES[request.kind];
    if (!load) throw new Error(`Unknown job kind ${String(request.kind)}`);
    let module = loaded.get(request.kind);
    if (!module) {
      module = load();
      loaded.set(request.kind, module);
    }
    const job = await module;
    await job.prepare?.(request.input);
    // The job's time starts now: starting the worker and loading its module do not count.
    parentPort?.postMessage({ id: request.id, started: true } satisfies JobReply);
    reply = { id: request.id, ok: true, value: await job.run(request.input) };
  } catch (err) {
    reply = { id: request.id, ok: false, message: err instanceof Error ? err.message : String(err) };
  }
  parentPort?.postMessage(reply);
});
