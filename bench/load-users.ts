// Simulated users of the archive server for the load figures: each signs in,
// then, until the time is up, uploads small files (most of its work), now and
// then a file in pieces (through the client's own piece sender: two pieces on
// their way at once), and searches. A request that got no answer or a 5xx
// is sent again, as the client does (an instance may have died under it); an
// upload answered 201 is remembered with the SHA-256 of its bytes so that it
// can be fetched back and compared afterwards.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { buildChunkForm } from '../src/cloud/upload-forms';
import { uploadInChunks } from '../src/ingest/cloud-upload-chunks';

export interface LoadUser {
  token: string;
  batchId: string;
}

export interface StoredUpload {
  token: string;
  id: number;
  sha256: string;
}

export interface LoadResult {
  seconds: number;
  /** Requests that got an answer (any status). */
  requests: number;
  /** Files answered 201 (single and chunked). */
  uploads: number;
  chunkedUploads: number;
  searches: number;
  /** Requests that got no answer or a 5xx, each sent again. */
  failedRequests: number;
  /** Files given up after their retries, or refused for good. */
  lostUploads: number;
  /** Files answered as a duplicate on a retry: the first attempt was stored but its answer lost. */
  storedOnRetry: StoredUpload[];
  stored: StoredUpload[];
  /** Request times in milliseconds, answered ones only. */
  latencies: number[];
}

export interface LoadOptions {
  users: LoadUser[];
  seconds: number;
  /** Piece size the instances were started with (`ORVA_MAX_CHUNK_BYTES`). */
  chunkBytes: number;
  /** Share of operations that are single uploads, chunked uploads; the rest are searches. */
  mix?: { single: number; chunked: number };
}

const sha = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const RETRIES = 30;

const json = (body: unknown, method = 'POST'): RequestInit => ({
  method,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/** Registers and signs in `count` users through `url`, each with a batch of its own. */
export async function prepareUsers(url: string, count: number, tag: string): Promise<LoadUser[]> {
  const one = async (i: number): Promise<LoadUser> => {
    const email = `carga-${tag}-${i}@example.org`;
    const password = 'una clave de carga larga';
    await fetch(`${url}/api/auth/register`, json({ username: `carga ${i}`, email, password }));
    const login = (await (await fetch(`${url}/api/auth/login`, json({ email, password }))).json()) as {
      token?: string;
    };
    if (!login.token) throw new Error(`sign-in of user ${i} failed`);
    const batchId = randomUUID();
    const init = await fetch(`${url}/api/documents/batch-status/init`, {
      ...json({ batchId, total_files: 0 }, 'PATCH'),
      headers: { 'content-type': 'application/json', authorization: `Bearer ${login.token}` },
    });
    if (!init.ok) throw new Error(`batch of user ${i} refused: ${init.status}`);
    return { token: login.token, batchId };
  };
  const users: LoadUser[] = [];
  // Ten at a time: sign-ups hash passwords, which is not what is measured.
  for (let i = 0; i < count; i += 10) {
    users.push(...(await Promise.all(Array.from({ length: Math.min(10, count - i) }, (_, k) => one(i + k)))));
  }
  return users;
}

export async function runLoad(url: string, options: LoadOptions): Promise<LoadResult> {
  const { users, seconds, chunkBytes } = options;
  const mix = options.mix ?? { single: 0.7, chunked: 0.1 };
  const result: LoadResult = {
    seconds,
    requests: 0,
    uploads: 0,
    chunkedUploads: 0,
    searches: 0,
    failedRequests: 0,
    lostUploads: 0,
    storedOnRetry: [],
    stored: [],
    latencies: [],
  };
  const end = Date.now() + seconds * 1000;

  /** One request; null when no answer came (the instance went away with it). */
  async function sendOnce(path: string, token: string, body: BodyInit | undefined, method: string) {
    const started = performance.now();
    try {
      const res = await fetch(`${url}/api${path}`, {
        method,
        headers: { authorization: `Bearer ${token}` },
        body,
      });
      const answer = (await res.json()) as Record<string, unknown>;
      result.requests++;
      result.latencies.push(performance.now() - started);
      if (res.status >= 500) result.failedRequests++;
      return { status: res.status, body: answer };
    } catch {
      result.failedRequests++;
      return null;
    }
  }

  /** One request, sent again after no answer or a 5xx; null when every attempt failed. */
  async function send(path: string, token: string, body: () => BodyInit | undefined, method = 'POST') {
    for (let attempt = 0; attempt <= RETRIES; attempt++) {
      const answer = await sendOnce(path, token, body(), method);
      if (answer && answer.status < 500) return { ...answer, retried: attempt > 0 };
      await pause(50 * Math.min(attempt + 1, 10));
    }
    return null;
  }

  function storedAs(u: LoadUser, answer: Awaited<ReturnType<typeof send>>, content: Uint8Array): boolean {
    if (!answer) return false;
    const entry = { token: u.token, id: Number(answer.body.id), sha256: sha(content) };
    if (answer.status === 201) {
      result.stored.push(entry);
      result.uploads++;
      return true;
    }
    if (answer.status === 200 && answer.body.isDuplicate === true && answer.retried) {
      result.storedOnRetry.push(entry);
      result.uploads++;
      return true;
    }
    return false;
  }

  async function single(u: LoadUser, n: number) {
    const content = new Uint8Array(randomBytes(1024 + Math.floor(Math.random() * 31 * 1024)));
    const answer = await send('/documents/upload', u.token, () => {
      const form = new FormData();
      form.append('batchId', u.batchId);
      form.append('file', new Blob([content]), `f${n}.bin`);
      return form;
    });
    if (!storedAs(u, answer, content)) result.lostUploads++;
  }

  async function chunked(u: LoadUser, n: number) {
    const content = new Uint8Array(randomBytes(chunkBytes * 3 + 1000 + Math.floor(Math.random() * 1000)));
    const file = {
      name: `c${n}.bin`,
      size: content.length,
      type: 'application/octet-stream',
      relativePath: '',
      content: new Blob([content]),
    };
    // A file whose upload was ended (its pieces' instance died before recording one) goes again from the start.
    for (let round = 0; round < 3; round++) {
      const seen: { last: Awaited<ReturnType<typeof sendOnce>> } = { last: null };
      try {
        await uploadInChunks(file, u.batchId, '', 0, {
          chunkSize: chunkBytes,
          retries: 8,
          retryDelayMs: 50,
          uploadChunk: async (record) => {
            const answer = await sendOnce(
              '/documents/upload-chunk',
              u.token,
              buildChunkForm(record).form,
              'POST',
            );
            if (!answer) return { success: false };
            if (record.chunkIndex === record.totalChunks - 1) seen.last = answer;
            return { ...answer.body, status: answer.status };
          },
        });
      } catch {
        continue;
      }
      const last = seen.last && { ...seen.last, retried: false };
      if (storedAs(u, last, content)) result.chunkedUploads++;
      else result.lostUploads++;
      return;
    }
    result.lostUploads++;
  }

  let seq = 0;
  await Promise.all(
    users.map(async (u) => {
      while (Date.now() < end) {
        const n = seq++;
        const r = Math.random();
        if (r < mix.single) await single(u, n);
        else if (r < mix.single + mix.chunked) await chunked(u, n);
        else {
          const found = await send(`/documents/search?query=f${n % 50}`, u.token, () => undefined, 'GET');
          if (found) result.searches++;
        }
      }
    }),
  );
  return result;
}

/** Fetches every upload back through `url`; gives how many came back byte for byte. */
export async function checkStored(url: string, stored: StoredUpload[]): Promise<number> {
  let kept = 0;
  let next = 0;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (next < stored.length) {
        const s = stored[next++];
        const res = await fetch(`${url}/api/documents/${s.id}/file`, {
          headers: { authorization: `Bearer ${s.token}` },
        });
        if (res.status === 200 && sha(new Uint8Array(await res.arrayBuffer())) === s.sha256) kept++;
        else await res.arrayBuffer().catch(() => {});
      }
    }),
  );
  return kept;
}
