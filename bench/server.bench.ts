// The archive server's own figures, each beside a baseline measured in the
// same run on the same bytes or rows:
// - single uploads of 10 MB files and one chunked 200 MB upload (MB/s), beside
//   a raw write (with fsync) of the same bytes into the same data folder;
// - search over 100k documents through HTTP (short texts, and 2 KB of text
//   each), beside the very SQL the server runs (count + page), run on
//   better-sqlite3 directly. A new search is measured after a write (so the
//   server counts again); the next page of the same search reuses its count.
// The server runs in this process on a free port with a throw-away data folder.
import { randomFillSync, randomUUID } from 'node:crypto';
import { closeSync, fsyncSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_CONFIG } from '../server/src/config';
import { type Database, openDatabase } from '../server/src/db/database';
import { searchStatements } from '../server/src/documents/search-statements';
import { silentSink } from '../server/src/logger';
import { createServer } from '../server/src/server';
import { buildSearchParams } from '../src/cloud/search-params.models';
import type { SearchRecord } from '../src/common/types';
import { sized } from './bench-size';
import { seedText } from './seed-text';

/**
 * Throughput is counted in decimal megabytes while piece sizes and server limits use binary ones.
 * A 5 MiB piece is therefore 5,242,880 bytes, and the two units must not be mixed when a rate is
 * worked out.
 */
const MB = 1_000_000;
const MiB = 1024 * 1024;
const CHUNK = 5 * MiB;
const SINGLE_FILES = sized(8, 1);
const SINGLE_MB = sized(10, 1);
const CHUNKED_MB = sized(200, 12);
const SEARCH_DOCS = sized(100_000, 1_000);

const fmt = (n: number, digits = 1) => n.toFixed(digits).padStart(8);
/**
 * Sorts a copy, so the samples keep their measured order. With an even count it takes the upper of
 * the two middle values: 10 samples give index 5, the sixth smallest. An empty list would give
 * undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function touchTable(db: Database): void {
  // The search cases run twice on the same database, so the second call has to accept a table that
  // is already there.
  db.exec('CREATE TABLE IF NOT EXISTS bench_touch (at INTEGER)');
}

/** A write that changes no document, so kept counts are given up. */
function touch(db: Database): void {
  db.prepare('INSERT INTO bench_touch (at) VALUES (?)').run(Date.now());
}

function randomBytes(size: number): Uint8Array {
  const out = new Uint8Array(size);
  // Fills the array in slices of 65,536 bytes and cuts the last one to what remains: 1,000,000
  // bytes take 15 full slices and a final one of 16,960.
  for (let i = 0; i < size; i += 65536) randomFillSync(out, i, Math.min(65536, size - i));
  return out;
}

/** Writes the pieces into one new file with fsync at the end; gives seconds. */
function rawWrite(dir: string, pieces: Uint8Array[]): number {
  const path = join(dir, `raw-${randomUUID()}`);
  const start = performance.now();
  const fd = openSync(path, 'w');
  for (const p of pieces) writeSync(fd, p);
  // The fsync belongs inside the timed span. Without it the figure could show little more than a
  // copy into the operating system's cache.
  fsyncSync(fd);
  closeSync(fd);
  const seconds = (performance.now() - start) / 1000;
  // Deleted after the seconds are taken, so the clean-up does not count and repeated baselines do
  // not pile up in the data folder.
  rmSync(path);
  return seconds;
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orva-bench-server-'));
  // The search fixture is written straight into the server's SQLite file.
  const db = openDatabase(join(dataDir, 'orva.sqlite'));
  // The server is handed the same open database the benchmark uses, so rows inserted here are the
  // ones it searches. Port 0 lets the system choose a free port, which is why the address is taken
  // from listen(). A 10 MB file or a 5 MiB piece fits under the 20 MiB upload limit, and the
  // quotas of 100 GiB leave ample room for the roughly 280 MB uploaded at full size.
  const server = await createServer({
    db,
    config: {
      ...DEFAULT_CONFIG,
      port: 0,
      host: '127.0.0.1',
      staticDir: null,
      dataDir,
      maxUploadBytes: 20 * MiB,
      planQuotas: { FREE: 100 * 1024 * MiB, PRO: 100 * 1024 * MiB },
    },
    logSink: silentSink,
  });
  const url = await server.listen();
  try {
    // The bearer token is spread last, so it wins over a header of the same name in init. Headers
    // must be given as a plain object, because spreading a Headers instance yields nothing. Form
    // uploads pass no content type: fetch has to write it itself, with the multipart boundary.
    const api = (path: string, init: RequestInit = {}, token?: string) =>
      fetch(`${url}/api${path}`, {
        ...init,
        headers: {
          ...(init.headers as Record<string, string>),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      });
    const email = `bench-${randomUUID()}@example.org`;
    await api('/auth/register', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'bench', email, password: 'bench-password' }),
    });
    const login = await (
      await api('/auth/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'bench-password' }),
      })
    ).json();
    const token: string = login.token;
    // The id and the token must belong to the same account: the id owns the rows inserted directly
    // and goes into the SQL baseline, while the token decides whose documents the HTTP search
    // sees.
    const userId: number = login.user.id;
    // Announces a batch with its expected number of files and returns the id made here, which
    // every upload of that batch then has to carry.
    const newBatch = async (total: number) => {
      const batchId = randomUUID();
      await api(
        '/documents/batch-status/init',
        {
          method: 'PATCH',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ batchId, total_files: total }),
        },
        token,
      );
      return batchId;
    };

    // Single uploads of SINGLE_MB each.
    const files = Array.from({ length: SINGLE_FILES }, () => randomBytes(SINGLE_MB * MB));
    const singleBatch = await newBatch(files.length);
    let start = performance.now();
    // Files go one after another, each awaited, so the figure is for a single sequential client.
    // Building the form and the Blob falls inside the timed span.
    for (const [i, bytes] of files.entries()) {
      const form = new FormData();
      form.append('batchId', singleBatch);
      form.append('totalFiles', String(files.length));
      form.append('title', `f${i}.bin`);
      form.append('file', new Blob([bytes as BlobPart]), `f${i}.bin`);
      const res = await api('/documents/upload', { method: 'POST', body: form }, token);
      if (res.status !== 201) throw new Error(`upload answered ${res.status}`);
      // Reading the body to its end completes the exchange and frees the connection for the next
      // request.
      await res.arrayBuffer();
    }
    const singleSeconds = (performance.now() - start) / 1000;
    // Each file gets its own raw write and its own fsync, one per upload. Only the seconds
    // returned by rawWrite are added up, so the deletions between them stay out.
    const rawSingleSeconds = files.reduce((s, f) => s + rawWrite(dataDir, [f]), 0);
    const singleMb = files.length * SINGLE_MB;
    console.log(
      `${`single uploads, ${files.length} × ${SINGLE_MB} MB`.padEnd(35)}server MB/s   raw write MB/s   ratio`,
    );
    // The rates divide megabytes by seconds, while the ratio divides server time by raw time. For
    // 80 MB in 0.8 s against 0.4 s this prints 100.0, 200.0 and 2.00×, so a higher ratio means a
    // slower server.
    console.log(
      `                                   ${fmt(singleMb / singleSeconds)}   ${fmt(singleMb / rawSingleSeconds)}        ${fmt(singleSeconds / rawSingleSeconds, 2)}×`,
    );

    // Chunked: one file in 5 MiB pieces.
    const bigSize = CHUNKED_MB * MB;
    const big = randomBytes(bigSize);
    // Rounded up so that the remainder gets a piece of its own: 200,000,000 bytes make 39 pieces,
    // 38 full ones and a last one of 770,560 bytes.
    const totalChunks = Math.ceil(bigSize / CHUNK);
    // The pieces are views into the one big array, not copies, so cutting them costs no second 200
    // MB. The array must stay unchanged until the raw write below has used them too.
    const pieces = Array.from({ length: totalChunks }, (_, i) =>
      big.subarray(i * CHUNK, Math.min((i + 1) * CHUNK, bigSize)),
    );
    const chunkBatch = await newBatch(1);
    start = performance.now();
    for (const [index, piece] of pieces.entries()) {
      const form = new FormData();
      form.append('chunk', new Blob([piece as BlobPart]), 'blob');
      form.append('chunkIndex', String(index));
      form.append('totalChunks', String(totalChunks));
      // This value is built from the name and the size, not from the content, and is the same for
      // every piece. Only the piece itself and its index change from one request to the next.
      form.append('fileHash', `hc-big.bin-${bigSize}`);
      form.append('fileName', 'big.bin');
      form.append('batchId', chunkBatch);
      form.append('totalSize', String(bigSize));
      form.append('total', '1');
      const res = await api('/documents/upload-chunk', { method: 'POST', body: form }, token);
      if (!res.ok) throw new Error(`piece ${index} answered ${res.status}`);
      await res.arrayBuffer();
    }
    const chunkSeconds = (performance.now() - start) / 1000;
    // The baseline writes the same pieces in the same order into one file, with a single fsync at
    // the end.
    const rawChunkSeconds = rawWrite(dataDir, pieces);
    console.log(
      `${`chunked upload, ${CHUNKED_MB} MB in 5 MiB`.padEnd(35)}server MB/s   raw write MB/s   ratio`,
    );
    console.log(
      `                                   ${fmt(CHUNKED_MB / chunkSeconds)}   ${fmt(CHUNKED_MB / rawChunkSeconds)}        ${fmt(chunkSeconds / rawChunkSeconds, 2)}×`,
    );

    // Search over SEARCH_DOCS documents of the user.
    const insert = db.prepare(
      `INSERT INTO documents (owner_id, title, original_filename, file_path, file_hash, mime_type, file_size_bytes, status,
         is_archived, manual_tags, raw_text, created_at, storage_node)
       VALUES (?, ?, ?, 'files/none', ?, ?, ?, ?, ?, ?, ?, ?, 'server')`,
    );
    const words = ['factura', 'recibo', 'contrato', 'nomina', 'seguro', 'escritura', 'foto', 'informe'];
    const types = [
      ['pdf', 'application/pdf'],
      ['jpg', 'image/jpeg'],
      ['mp3', 'audio/mpeg'],
      ['mp4', 'video/mp4'],
      ['txt', 'text/plain'],
    ];
    const states = ['disponible', 'prestado', 'congelado', 'desplazado'];
    // One transaction commits all the rows together; otherwise each insert would be a commit of
    // its own. db.transaction only returns a function, and the call at the end runs it.
    db.transaction(() => {
      for (let i = 0; i < SEARCH_DOCS; i++) {
        // Every column follows from i, so each run seeds the same rows. Row 7, for example, is
        // "informe 7.mp3", state desplazado, not archived, tagged "informe, 2022", without text
        // and dated 2022-08-08.
        const [ext, mime] = types[i % types.length];
        const word = words[i % words.length];
        // Days stop at 28, so that every combination with a month is a real date.
        const day = String((i % 28) + 1).padStart(2, '0');
        const month = String((i % 12) + 1).padStart(2, '0');
        insert.run(
          userId,
          `${word} ${i}.${ext}`,
          `${word}_${i}.${ext}`,
          `seed-${i}`,
          mime,
          (i % 5000) * 1024,
          states[i % states.length],
          i % 10 === 0 ? 1 : 0,
          `${word}, ${2020 + (i % 5)}`,
          i % 3 === 0 ? `texto del documento ${word} numero ${i}` : null,
          `${2020 + (i % 5)}-${month}-${day} 10:00:00`,
        );
      }
    })();

    // The words repeat every 8 rows and the years every 5, so "factura" and 2023 share a tag list
    // once in 40 rows: 2,500 of 100,000. The state filter matches every fourth row, which leaves
    // 25,000 rows for the page at offset 5,000.
    const records: [string, SearchRecord][] = [
      ['first page, no filter', {}],
      ['one word', { query: 'contrato' }],
      ['two words, all', { query: 'factura 2023', matchMode: 'all' }],
      ['type + date + size', { fileType: 'pdf', minDate: '2022-01-01', maxDate: '2023-12-31', minSize: 100 }],
      ['state, deep page', { status: 'prestado', offset: 5000, limit: 100 }],
    ];
    await searchCases(`search over ${SEARCH_DOCS.toLocaleString('en')} documents`, records, userId, token);

    // The same number of documents of another user, each with about 2 KB of text.
    const textEmail = `bench-text-${randomUUID()}@example.org`;
    await api('/auth/register', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'bench-text', email: textEmail, password: 'bench-password' }),
    });
    const textLogin = await (
      await api('/auth/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: textEmail, password: 'bench-password' }),
      })
    ).json();
    start = performance.now();
    const insertText = db.prepare(
      `INSERT INTO documents (owner_id, title, original_filename, file_path, file_hash, mime_type, file_size_bytes,
         manual_tags, raw_text, storage_node)
       VALUES (?, ?, ?, 'files/none', ?, 'application/pdf', 20480, 'Hogar, 2025, 01, PDF', ?, 'server')`,
    );
    // In batches, letting the event loop run between them: one long transaction would stall the
    // HTTP client's idle connections past the server's keep-alive time.
    const BATCH = 5_000;
    for (let from = 0; from < SEARCH_DOCS; from += BATCH) {
      db.transaction(() => {
        for (let i = from; i < Math.min(SEARCH_DOCS, from + BATCH); i++) {
          insertText.run(
            textLogin.user.id,
            `documento-${i}.pdf`,
            `documento-${i}.pdf`,
            `text-${i}`,
            seedText(i),
          );
        }
      })();
      // setImmediate lets the event loop reach its I/O phase. Awaiting an already resolved promise
      // would only run microtasks and leave the sockets waiting.
      await new Promise((resolve) => setImmediate(resolve));
    }
    console.log(
      `(seeded ${SEARCH_DOCS.toLocaleString('en')} documents with text in ${((performance.now() - start) / 1000).toFixed(1)} s)`,
    );
    await searchCases(
      `search over ${SEARCH_DOCS.toLocaleString('en')} documents, 2 KB text`,
      [
        ['one word (5 %)', { query: 'factura', limit: 100 }],
        ['one word (20 %)', { query: 'luz', limit: 100 }],
        ['three words any', { query: 'factura luz 2024', matchMode: 'any', limit: 100 }],
        ['three words all', { query: 'factura luz 2024', matchMode: 'all', limit: 100 }],
      ],
      textLogin.user.id,
      textLogin.token,
    );

    /** Each search through HTTP (new, then its next page) beside the same SQL on the database. */
    async function searchCases(title: string, cases: [string, SearchRecord][], user: number, bearer: string) {
      console.log(`${title.padEnd(44)}new search ms  next page ms  same SQL ms   ratio (new / SQL)`);
      // Has to come before the first touch(), because preparing an insert into a missing table
      // throws.
      touchTable(db);
      for (const [label, record] of cases) {
        // Moves on by one page, counting 50 rows where the record sets no limit: the empty record
        // goes to offset 50, and offset 5,000 with limit 100 goes to 5,100.
        const nextPage = { ...record, offset: Number(record.offset ?? 0) + Number(record.limit ?? 50) };
        const query = (r: SearchRecord) =>
          new URLSearchParams(Object.entries(buildSearchParams(r)).map(([k, v]) => [k, String(v)]));
        const st = searchStatements(user, record, 'all');
        // Both statements are prepared once, outside the timed spans, so the SQL figure covers
        // running them and fetching their rows, not parsing them.
        const countStmt = db.prepare(st.countSql);
        const pageStmt = db.prepare(st.pageSql);
        const direct = () => {
          countStmt.get(...st.countParams);
          pageStmt.all(...st.pageParams);
        };
        const viaServer = async (r: SearchRecord) => {
          const res = await api(`/documents/search?${query(r)}`, {}, bearer);
          // The time includes receiving and parsing the JSON, as a client would have to do.
          await res.json();
        };
        // One unmeasured pass on each side, so that first-use costs stay out of the samples.
        await viaServer(record);
        direct();
        const rounds = sized(10, 1);
        const fresh: number[] = [];
        const next: number[] = [];
        const sql: number[] = [];
        // The order within a round matters: the write comes first and is not timed, then the new
        // search, then its next page with no write between them, so that the count can be reused.
        // Taking all three figures in each round spreads any drift of the machine over them alike.
        for (let i = 0; i < rounds; i++) {
          // A write in between: the server's kept count no longer holds, as for a new search.
          touch(db);
          let t = performance.now();
          await viaServer(record);
          fresh.push(performance.now() - t);
          t = performance.now();
          await viaServer(nextPage);
          next.push(performance.now() - t);
          t = performance.now();
          direct();
          sql.push(performance.now() - t);
        }
        console.log(
          `  ${label.padEnd(32)} ${fmt(median(fresh), 2)}      ${fmt(median(next), 2)}     ${fmt(median(sql), 2)}       ${fmt(median(fresh) / median(sql), 2)}×`,
        );
      }
    }
  } finally {
    // The server goes first because it still works on the database; the files are removed only
    // once both are closed.
    await server.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
