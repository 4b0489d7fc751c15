// Starts a worker thread on a TypeScript module (tests and `tsx` runs): the
// loader is registered in the thread first, then the module named in
// `workerData.entry` is imported.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
