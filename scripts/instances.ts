// Several archive server processes serving one archive, for journeys and
// benchmarks: a throw-away PostgreSQL cluster, s3rver with one bucket (each in
// its own process), and any number of `server/src/main.ts` processes on them,
// each with a data folder of its own. Instances can be killed (SIGKILL, no
// clean-up at all) or stopped, and more started on the same archive.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hostedEnvOf, parseDatabaseUrl } from '../server/src/hosted/hosted.settings';
import type { ObjectStoreSettings } from '../server/src/objects/object-store.types';
import { startTestPostgres, type TestPostgres } from '../server/test/postgres';

export interface Instance {
  name: string;
  /** `http://127.0.0.1:<port>`, without `/api`. */
  url: string;
  dataDir: string;
  child: ChildProcess;
  /** What the process wrote so far (the last 256 KiB), for failure messages. */
  output(): string;
  /** SIGKILL: the process ends at once, mid-request, leaving whatever it was doing. */
  kill(): Promise<void>;
  /** SIGTERM and wait for the exit (SIGKILL after `graceMs`); the data folder is removed. */
  stop(graceMs?: number): Promise<void>;
}

export interface HostedStack {
  databaseUrl: string;
  bucket: ObjectStoreSettings;
  /** The settings every instance is started with. */
  env: Record<string, string>;
  instances: Instance[];
  /** Starts one more instance on the same database and bucket and waits until it answers. */
  startInstance(name: string, env?: Record<string, string>): Promise<Instance>;
  /** Stops every instance, the store and the database cluster. */
  stop(): Promise<void>;
}

export interface HostedStackOptions {
  /** Instances started at once (named A, B, …). */
  instances?: number;
  /** Extra settings of every instance (for example `ORVA_STATIC_DIR: ''`). */
  env?: Record<string, string>;
  startTimeoutMs?: number;
}

const READY_LINE = /Orva en (https?:\/\/\S+)/;
const OUTPUT_KEPT = 256 * 1024;

const exited = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

function waitForExit(child: ChildProcess): Promise<void> {
  if (exited(child)) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function waitForHealth(url: string, deadline: number): Promise<void> {
  for (;;) {
    try {
      const res = await fetch(`${url}/api/health`);
      if (res.ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`${url}/api/health did not answer in time`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** s3rver in a child process with one bucket; resolves with its settings once it is usable. */
function startS3Process(): Promise<{ child: ChildProcess; bucket: ObjectStoreSettings }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/s3rver-process.ts'], {
    cwd: process.cwd(),
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    const onData = (part: Buffer) => {
      out += part.toString();
      const ready = /S3 READY (\{.*\})/.exec(out);
      if (!ready) return;
      child.stdout?.off('data', onData);
      child.stdout?.resume();
      resolve({ child, bucket: JSON.parse(ready[1]) as ObjectStoreSettings });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (part: Buffer) => {
      out += part.toString();
    });
    child.once('exit', (code) => reject(new Error(`s3rver exited (${code}):\n${out}`)));
  });
}

function spawnInstance(name: string, env: Record<string, string>, timeoutMs: number): Promise<Instance> {
  const parent = join(tmpdir(), 'orva-instances');
  mkdirSync(parent, { recursive: true });
  const dataDir = mkdtempSync(join(parent, `${name}-`));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: process.cwd(),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ORVA_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (part: Buffer) => {
    output += part.toString();
    if (output.length > OUTPUT_KEPT) output = output.slice(-OUTPUT_KEPT);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });

  const instance = (url: string): Instance => ({
    name,
    url,
    dataDir,
    child,
    output: () => output,
    async kill() {
      if (!exited(child)) child.kill('SIGKILL');
      await waitForExit(child);
    },
    async stop(graceMs = 5000) {
      if (!exited(child)) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
        await waitForExit(child);
        clearTimeout(timer);
      }
      removeData();
    },
  });

  return new Promise((resolve, reject) => {
    const deadline = Date.now() + timeoutMs;
    const fail = (why: string) => {
      child.kill('SIGKILL');
      removeData();
      reject(new Error(`instance ${name} ${why}:\n${output}`));
    };
    const timer = setTimeout(() => fail('did not start in time'), timeoutMs);
    const onExit = (code: number | null) => {
      clearTimeout(timer);
      fail(`exited (${code})`);
    };
    child.once('exit', onExit);
    const onData = () => {
      const ready = READY_LINE.exec(output);
      if (!ready) return;
      child.stdout?.off('data', onData);
      const url = ready[1].replace(/\/+$/, '');
      waitForHealth(url, deadline).then(
        () => {
          clearTimeout(timer);
          child.off('exit', onExit);
          resolve(instance(url));
        },
        (err: Error) => {
          clearTimeout(timer);
          child.off('exit', onExit);
          fail(err.message);
        },
      );
    };
    child.stdout?.on('data', onData);
  });
}

/** PostgreSQL, s3rver and `instances` server processes on them, all answering. */
export async function startHostedStack(options: HostedStackOptions = {}): Promise<HostedStack> {
  const timeoutMs = options.startTimeoutMs ?? 60_000;
  let cluster: TestPostgres | undefined;
  let s3: { child: ChildProcess; bucket: ObjectStoreSettings } | undefined;
  const instances: Instance[] = [];

  const stop = async () => {
    await Promise.all(instances.map((i) => i.stop().catch(() => {})));
    if (s3 && !exited(s3.child)) {
      s3.child.kill('SIGTERM');
      await waitForExit(s3.child);
    }
    await cluster?.stop();
  };

  try {
    [cluster, s3] = await Promise.all([startTestPostgres(), startS3Process()]);
    const databaseUrl = await cluster.createDatabase();
    const env = {
      ...hostedEnvOf({ database: parseDatabaseUrl(databaseUrl), objectStore: s3.bucket }),
      ...options.env,
    };
    const startInstance = async (name: string, extra: Record<string, string> = {}) => {
      const started = await spawnInstance(name, { ...env, ...extra }, timeoutMs);
      instances.push(started);
      return started;
    };
    // The first instance migrates the schema; the others find it done.
    const count = options.instances ?? 2;
    if (count > 0) await startInstance('A');
    await Promise.all(
      Array.from({ length: Math.max(0, count - 1) }, (_, i) => startInstance(String.fromCharCode(66 + i))),
    );
    return { databaseUrl, bucket: s3.bucket, env, instances, startInstance, stop };
  } catch (err) {
    await stop().catch(() => {});
    throw err;
  }
}
