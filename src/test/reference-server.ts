import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ReferenceServer {
  /** `http://localhost:<port>`, without `/api`. */
  url: string;
  dataDir: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

export interface ReferenceServerOptions {
  /** Fixed port; 0 (default) lets the server pick a free one. */
  port?: number;
  env?: Record<string, string>;
  /** Keep the data folder after stopping. */
  keepData?: boolean;
  timeoutMs?: number;
}

const READY_LINE = /Orva en (https?:\/\/\S+)/;

/**
 * Starts the real archive server (`server/src/main.ts`) in its own process,
 * with a throw-away data folder and no client pages, and waits for its
 * "listening" log line. The client's tests talk to it only over HTTP.
 */
export function startReferenceServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  // One fixed parent folder, so that tests watching the temporary folder see no new entries there.
  const parent = join(tmpdir(), 'orva-cloud-tests');
  mkdirSync(parent, { recursive: true });
  const dataDir = mkdtempSync(join(parent, 'server-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: process.cwd(),
    env: {
      ...process.env,
      PORT: String(options.port ?? 0),
      HOST: '127.0.0.1',
      ORVA_DATA_DIR: dataDir,
      ORVA_STATIC_DIR: '',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const stop = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        if (!options.keepData) rmSync(dataDir, { recursive: true, force: true });
        resolve();
      };
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', done);
      child.kill('SIGTERM');
    });

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`reference server did not start in time:\n${output}`));
    }, options.timeoutMs ?? 30_000);
    const onData = (part: Buffer) => {
      output += part.toString();
      const ready = READY_LINE.exec(output);
      if (!ready) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      // Keep draining the pipes so the server never blocks on a full pipe.
      child.stdout?.resume();
      resolve({ url: ready[1].replace(/\/+$/, ''), dataDir, child, stop });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (part: Buffer) => {
      output += part.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`reference server exited (${code}):\n${output}`));
    });
  });
}
