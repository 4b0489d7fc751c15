// Starts a pool worker: TypeScript modules are loaded through tsx, whatever the parent process runs under.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
