// A throw-away PostgreSQL cluster for tests: initdb in a temporary folder,
// started with pg_ctl on a free loopback port, stopped and removed at the end.
// PostgreSQL refuses to run as root, so under root the cluster belongs to the
// `postgres` system account (created by Debian's package).
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

const BIN_DIRS = ['/usr/lib/postgresql/15/bin', '/usr/lib/postgresql/16/bin', '/usr/lib/postgresql/17/bin'];

export interface TestPostgres {
  /** Connection address of the cluster's `postgres` database. */
  url: string;
  /** Creates an empty database and gives its address. */
  createDatabase(name?: string): Promise<string>;
  stop(): Promise<void>;
}

function binDir(): string | null {
  for (const dir of BIN_DIRS) if (existsSync(join(dir, 'initdb'))) return dir;
  return null;
}

/** Whether a PostgreSQL server can be started here (`postgresql-15` installed). */
export const postgresAvailable = (): boolean => binDir() !== null;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

function postgresIds(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
  return { uid, gid };
}

let dbSeq = 0;

/**
 * Creates an empty database on the cluster whose `postgres` database is at `clusterUrl` (optionally a
 * copy of `template`) and gives its address. Names are unique per process.
 */
export async function createDatabaseIn(
  clusterUrl: string,
  name = `orva_test_${process.pid}_${++dbSeq}`,
  { template }: { template?: string } = {},
): Promise<string> {
  for (const n of [name, template ?? '']) {
    if (n && !/^[a-z0-9_]+$/.test(n)) throw new Error(`Bad database name: ${n}`);
  }
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`);
  } finally {
    await client.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function startTestPostgres(): Promise<TestPostgres> {
  const bin = binDir();
  if (!bin) throw new Error('PostgreSQL 15 is not installed (apt-get install -y postgresql-15)');
  const ids = postgresIds();
  const root = mkdtempSync(join(tmpdir(), 'orva-pg-'));
  const dataDir = join(root, 'data');
  const socketDir = join(root, 'sock');
  const run = (cmd: string, args: string[]) =>
    execFileSync(join(bin, cmd), args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(ids ? { uid: ids.uid, gid: ids.gid } : {}),
      env: { ...process.env, LC_ALL: 'C.UTF-8', LANG: 'C.UTF-8' },
    });
  if (ids) {
    chownSync(root, ids.uid, ids.gid);
    chmodSync(root, 0o700);
  }
  const pwFile = join(root, 'pw');
  writeFileSync(pwFile, 'orva-test\n');
  if (ids) chownSync(pwFile, ids.uid, ids.gid);
  run('initdb', [
    '-D',
    dataDir,
    '-U',
    'orva',
    '--pwfile',
    pwFile,
    '-A',
    'scram-sha-256',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
    '--no-sync',
  ]);
  execFileSync('mkdir', ['-p', socketDir]);
  if (ids) chownSync(socketDir, ids.uid, ids.gid);
  const port = await freePort();
  const options = `-h 127.0.0.1 -p ${port} -k ${socketDir} -c fsync=off -c full_page_writes=off -c synchronous_commit=off -c max_connections=200`;
  run('pg_ctl', ['-D', dataDir, '-o', options, '-l', join(root, 'log'), '-w', '-t', '30', 'start']);

  const base = `postgres://orva:orva-test@127.0.0.1:${port}`;
  let stopped = false;
  return {
    url: `${base}/postgres`,
    createDatabase: (name) => createDatabaseIn(`${base}/postgres`, name),
    async stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  };
}
