// Load figures of the archive server on PostgreSQL + S3 (s3rver): 100
// simulated users uploading (small files, some in pieces) and searching for
// 60 s, (a) against one instance, (b) against two instances behind a
// round-robin proxy (its own process, no sticky sessions), reporting requests/s
// and uploads/s of each; (c) two instances behind the proxy again, one killed
// with SIGKILL half-way: every upload answered as stored must come back byte
// for byte through the survivor ("answered-as-stored kept / total").
// Each run gets a fresh database and bucket (smoke: one for all three).
// Pieces are ORVA_MAX_CHUNK_BYTES (64 KiB) here, so they are objects of their
// own joined by streaming; the 5 MiB multipart path is the journey's.
import { type ChildProcess, spawn } from 'node:child_process';
import { type HostedStack, startHostedStack } from '../scripts/instances';
import { isSmoke, sized } from './bench-size';
import { checkStored, type LoadResult, prepareUsers, runLoad } from './load-users';

const USERS = sized(100, 6);
const SECONDS = sized(60, 1);
const CHUNK_BYTES = 64 * 1024;
const INSTANCE_ENV = {
  ORVA_STATIC_DIR: '',
  ORVA_MAX_CHUNK_BYTES: String(CHUNK_BYTES),
  ORVA_OCR: 'off',
  // Two instances share the machine with the load and the store: a few text workers each.
  ORVA_WORKERS: '2',
};

/** The proxy in a process of its own, so it does not share the load's event loop. */
function startProxyProcess(backends: string[]): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/round-robin-proxy.ts', ...backends], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (part: Buffer) => {
      out += part.toString();
      const ready = /PROXY READY (\S+)/.exec(out);
      if (ready) resolve({ url: ready[1], child });
    });
    child.once('exit', (code) => reject(new Error(`proxy exited (${code}): ${out}`)));
  });
}

const percentile = (xs: number[], p: number) => {
  if (xs.length === 0) return 0;
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

function line(label: string, r: LoadResult): string {
  return [
    label.padEnd(34),
    `${(r.requests / r.seconds).toFixed(1).padStart(7)} req/s`,
    `${(r.uploads / r.seconds).toFixed(1).padStart(7)} uploads/s`,
    `(${r.uploads} uploads, ${r.chunkedUploads} in pieces, ${r.searches} searches,`,
    `p50 ${percentile(r.latencies, 50).toFixed(0)} ms, p95 ${percentile(r.latencies, 95).toFixed(0)} ms,`,
    `${r.failedRequests} requests sent again, ${r.lostUploads} uploads lost)`,
  ].join(' ');
}

export async function run(): Promise<void> {
  let shared: HostedStack | null = null;
  const stacks: HostedStack[] = [];
  const stackOf = async (instances: number) => {
    if (isSmoke()) {
      shared ??= await startHostedStack({ instances: 2, env: INSTANCE_ENV });
      return shared;
    }
    const stack = await startHostedStack({ instances, env: INSTANCE_ENV });
    stacks.push(stack);
    return stack;
  };
  const proxies: ChildProcess[] = [];
  try {
    console.log(`${USERS} users, ${SECONDS} s each run, PostgreSQL + s3rver on this machine (shared)`);

    // (a) One instance.
    const one = await stackOf(1);
    const single = one.instances[0];
    const oneUsers = await prepareUsers(single.url, USERS, 'uno');
    const a = await runLoad(single.url, { users: oneUsers, seconds: SECONDS, chunkBytes: CHUNK_BYTES });
    console.log(line('(a) one instance', a));
    if (!isSmoke()) await one.stop();

    // (b) Two instances behind the proxy.
    const two = await stackOf(2);
    const proxyB = await startProxyProcess(two.instances.slice(0, 2).map((i) => i.url));
    proxies.push(proxyB.child);
    const twoUsers = await prepareUsers(proxyB.url, USERS, 'dos');
    const b = await runLoad(proxyB.url, { users: twoUsers, seconds: SECONDS, chunkBytes: CHUNK_BYTES });
    console.log(line('(b) two instances, round-robin', b));
    console.log(
      `    two / one: ${(b.requests / a.requests).toFixed(2)}× requests, ${(b.uploads / a.uploads).toFixed(2)}× uploads`,
    );
    proxyB.child.kill('SIGTERM');
    if (!isSmoke()) await two.stop();

    // (c) Two instances behind the proxy, the second killed half-way.
    const killStack = await stackOf(2);
    const [survivor, victim] = killStack.instances;
    const proxyC = await startProxyProcess([survivor.url, victim.url]);
    proxies.push(proxyC.child);
    const killUsers = await prepareUsers(proxyC.url, USERS, 'corte');
    const killAt = (SECONDS * 1000) / 2;
    const killer = setTimeout(() => void victim.kill(), killAt);
    const c = await runLoad(proxyC.url, { users: killUsers, seconds: SECONDS, chunkBytes: CHUNK_BYTES });
    clearTimeout(killer);
    if (victim.child.signalCode !== 'SIGKILL') throw new Error('the instance was not killed during the run');
    console.log(line(`(c) two, one SIGKILLed at ${killAt / 1000} s`, c));
    const checked = [...c.stored, ...c.storedOnRetry];
    const kept = await checkStored(survivor.url, c.stored);
    const keptOnRetry = await checkStored(survivor.url, c.storedOnRetry);
    console.log(
      `    answered-as-stored kept / total: ${kept} / ${c.stored.length} (through the survivor, byte for byte)`,
    );
    console.log(
      `    stored by an attempt whose answer was lost, found on the retry: ${keptOnRetry} / ${c.storedOnRetry.length}`,
    );
    proxyC.child.kill('SIGTERM');
    if (kept !== c.stored.length || keptOnRetry !== c.storedOnRetry.length) {
      throw new Error(`uploads answered as stored are missing: ${checked.length - kept - keptOnRetry}`);
    }
    if (a.uploads === 0 || b.uploads === 0 || c.uploads === 0) throw new Error('a run stored nothing');
  } finally {
    for (const p of proxies) if (p.exitCode === null) p.kill('SIGTERM');
    for (const s of stacks) await s.stop().catch(() => {});
    if (shared) await (shared as HostedStack).stop().catch(() => {});
  }
}
