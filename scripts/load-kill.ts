// Load and kill: 100 users upload and search against a real server process for
// 60 s; the process is killed with SIGKILL at 45 s, started again on the same
// data folder, and every upload it had answered as stored is fetched back and
// compared byte for byte; then the database's integrity check runs.
// Run: npx tsx scripts/load-kill.ts [users] [seconds] [kill-at-seconds]
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';

const USERS = Number(process.argv[2] ?? 100);
const SECONDS = Number(process.argv[3] ?? 60);
const KILL_AT = Number(process.argv[4] ?? 45);
/**
 * Used twice: as the server's chunk limit and as the slice size of chunked uploads, so full slices
 * are exactly at the limit.
 */
const CHUNK = 64 * 1024;

interface Running {
  child: ChildProcess;
  url: string;
}

/**
 * Port 0 lets the system pick a free port, so the real address is read from the line the server
 * prints. A restarted server may therefore have another URL than the first.
 */
function start(dataDir: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ORVA_DATA_DIR: dataDir,
      ORVA_STATIC_DIR: '',
      ORVA_MAX_CHUNK_BYTES: String(CHUNK),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    // Output is gathered because a line can arrive in several pieces. The listener stays on after
    // the match, which keeps the pipes drained; later calls to resolve change nothing.
    const onData = (data: Buffer) => {
      out += data.toString();
      const match = /Orva en (http:\/\/\S+)/.exec(out);
      if (match) resolve({ child, url: match[1] });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Matters only before the address is seen. Once the promise has resolved, the exit caused by
    // the planned SIGKILL no longer rejects it.
    child.once('exit', (code) => reject(new Error(`server exited (${code}):\n${out}`)));
  });
}

const sha = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');
const json = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/**
 * Keeps a hash instead of the content, so a long run stays small in memory. The token is used
 * again after the restart, so the sign-in has to outlive the killed process too.
 */
interface Stored {
  token: string;
  id: number;
  hash: string;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orva-load-kill-'));
  const first = await start(dataDir);
  // Bound to the first process; the check after the restart builds its own URLs. Form uploads pass
  // no content type, so fetch sets the multipart boundary itself.
  const api = (path: string, init: RequestInit = {}, token?: string) =>
    fetch(`${first.url}/api${path}`, {
      ...init,
      headers: {
        ...(init.headers as Record<string, string>),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    });

  const users: { token: string; batchId: string }[] = [];
  // Accounts are made one after another before the clock starts, so set-up time takes nothing from
  // the load or the kill delay.
  for (let i = 0; i < USERS; i++) {
    const email = `carga${i}@example.org`;
    const password = 'una clave de carga larga';
    await api('/auth/register', json({ username: `u${i}`, email, password }));
    const { token } = await (await api('/auth/login', json({ email, password }))).json();
    const batchId = randomUUID();
    await api(
      '/documents/batch-status/init',
      { ...json({ batchId, total_files: 0 }), method: 'PATCH' },
      token,
    );
    users.push({ token, batchId });
  }

  const stored: Stored[] = [];
  const counts = { single: 0, chunked: 0, searches: 0, failed: 0 };
  const started = Date.now();
  const end = started + SECONDS * 1000;
  let killed = false;
  // With the defaults the kill comes at 45 s and the users go on until 60 s, so their last 15 s
  // meet a dead server.
  const killTimer = setTimeout(() => {
    killed = true;
    first.child.kill('SIGKILL');
  }, KILL_AT * 1000);

  async function single(u: { token: string; batchId: string }, n: number) {
    const content = new Uint8Array(randomBytes(1024 + Math.floor(Math.random() * 32 * 1024)));
    const form = new FormData();
    form.append('batchId', u.batchId);
    form.append('file', new Blob([content]), `f${n}.bin`);
    const res = await api('/documents/upload', { method: 'POST', body: form }, u.token);
    // The body is read before the upload is recorded. If the process dies halfway through its
    // answer, this throws and the upload is not counted as stored.
    const body = await res.json();
    if (res.status === 201) stored.push({ token: u.token, id: body.id, hash: sha(content) });
    counts.single++;
  }

  async function chunked(u: { token: string; batchId: string }, n: number) {
    // Two full chunks and a short one: 132072 bytes are sent as 65536, 65536 and 1000.
    const content = new Uint8Array(randomBytes(CHUNK * 2 + 1000));
    const totalChunks = Math.ceil(content.length / CHUNK);
    for (let i = 0; i < totalChunks; i++) {
      const form = new FormData();
      form.append('chunk', new Blob([content.subarray(i * CHUNK, (i + 1) * CHUNK)]), 'blob');
      const fields = {
        chunkIndex: i,
        totalChunks,
        fileHash: `id-${n}`,
        fileName: `c${n}.bin`,
        batchId: u.batchId,
        totalSize: content.length,
      };
      for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
      const res = await api('/documents/upload-chunk', { method: 'POST', body: form }, u.token);
      const body = await res.json();
      // Only the answer to the last chunk supplies the document id, so an upload cut off earlier
      // adds nothing to the list to verify.
      if (i === totalChunks - 1 && res.status === 201)
        stored.push({ token: u.token, id: body.id, hash: sha(content) });
      if (res.status >= 400) break;
    }
    counts.chunked++;
  }

  let seq = 0;
  // Each user sends one request at a time, so the number of users is the concurrency. The shared
  // seq gives every round its own number, and r splits the rounds into about 70% single uploads,
  // 10% chunked and 20% searches.
  await Promise.all(
    users.map(async (u) => {
      while (Date.now() < end) {
        const n = seq++;
        try {
          const r = Math.random();
          if (r < 0.7) await single(u, n);
          else if (r < 0.8) await chunked(u, n);
          else {
            await (await api(`/documents/search?query=f${n % 50}`, {}, u.token)).json();
            counts.searches++;
          }
        } catch {
          counts.failed++;
          // Requests to a dead server fail almost at once; the pause keeps the users from spinning
          // until the end time.
          if (killed) await new Promise((r) => setTimeout(r, 200));
        }
      }
    }),
  );
  clearTimeout(killTimer);
  // Covers a kill time later than the end of the load, such as 90 s in a 60 s run: the process
  // still dies by SIGKILL before the check.
  if (!killed) first.child.kill('SIGKILL');

  const second = await start(dataDir);
  let kept = 0;
  for (const s of stored) {
    const res = await fetch(`${second.url}/api/documents/${s.id}/file`, {
      headers: { authorization: `Bearer ${s.token}` },
    });
    if (res.status === 200 && sha(new Uint8Array(await res.arrayBuffer())) === s.hash) kept++;
  }
  // The exit listener is added before the signal is sent. Waiting for the exit means the database
  // is opened and the folder removed only when the server no longer uses them.
  await new Promise<void>((resolve) => {
    second.child.once('exit', () => resolve());
    second.child.kill('SIGTERM');
  });
  const db = new Database(join(dataDir, 'orva.sqlite'), { readonly: true });
  // SQLite answers with a single row reading "ok" when it finds no damage; otherwise the first row
  // describes a problem, which the final line prints.
  const integrity = (db.prepare('PRAGMA integrity_check').get() as { integrity_check: string })
    .integrity_check;
  const documents = (db.prepare('SELECT COUNT(*) AS n FROM documents').get() as { n: number }).n;
  db.close();
  rmSync(dataDir, { recursive: true, force: true });

  console.log(
    `load-kill: ${USERS} users, ${SECONDS} s, SIGKILL at ${KILL_AT} s — requests: ${counts.single} single uploads, ${counts.chunked} chunked, ${counts.searches} searches, ${counts.failed} failed (after the kill)`,
  );
  console.log(
    `answered-as-stored kept: ${kept} / ${stored.length}; documents in the database: ${documents}; integrity: ${integrity}`,
  );
  process.exit(kept === stored.length && integrity === 'ok' ? 0 : 1);
}

await main();
