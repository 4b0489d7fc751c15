// Checks ZIP archives with readers that share no code with ours: Info-ZIP's
// unzip/zipinfo and Python's zipfile, whichever the machine has; where it has
// neither, the app's own reader (a separate code path from the writer) checks
// every CRC instead, and a warning says so.
import { execFileSync, spawnSync } from 'node:child_process';
import { open } from 'node:fs/promises';

const has = (cmd: string, arg: string) => spawnSync(cmd, [arg], { stdio: 'ignore' }).status === 0;

export const HAS_UNZIP = has('unzip', '-v');
export const HAS_PYTHON = has('python3', '--version');

/** The same pseudo-random bytes for a seed, every time (xorshift). */
export function pseudoRandom(size: number, seed: number): Uint8Array {
  const out = new Uint8Array(size);
  let x = seed | 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 255;
  }
  return out;
}

export interface ListedEntry {
  name: string;
  size: number;
  compressedSize: number;
  /** 0 stored, 8 deflated. */
  method: number;
}

/** Every entry's CRC checked by `unzip -t`; throws with its output when it finds a fault. */
export function unzipTest(path: string): string {
  return execFileSync('unzip', ['-tq', path], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
}

const PY_LIST = `
import json, sys, zipfile
with zipfile.ZipFile(sys.argv[1]) as z:
    bad = z.testzip() if sys.argv[2] == 'test' else None
    print(json.dumps({'bad': bad, 'entries': [[i.filename, i.file_size, i.compress_size, i.compress_type] for i in z.infolist()]}))
`;

/** The entries as Python's zipfile reads them, with every CRC checked when `test` is set. */
export function pythonList(path: string, test: boolean): { bad: string | null; entries: ListedEntry[] } {
  const out = execFileSync('python3', ['-c', PY_LIST, path, test ? 'test' : 'list'], {
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  const parsed = JSON.parse(out) as { bad: string | null; entries: [string, number, number, number][] };
  return {
    bad: parsed.bad,
    entries: parsed.entries.map(([name, size, compressedSize, method]) => ({
      name,
      size,
      compressedSize,
      method,
    })),
  };
}

/**
 * A sink that writes into a file and leaves holes where a whole chunk is zero,
 * so archives of several GiB cost little disk. The file reads back exactly as
 * if the zeros had been written.
 */
export async function openSparseFileSink(path: string) {
  const handle = await open(path, 'w');
  let position = 0;
  let zeros = Buffer.alloc(0);
  return {
    async write(chunk: Uint8Array) {
      if (zeros.length < chunk.byteLength) zeros = Buffer.alloc(chunk.byteLength);
      const asBuffer = Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
      if (chunk.byteLength < 4096 || !asBuffer.equals(zeros.subarray(0, chunk.byteLength))) {
        await handle.write(asBuffer, 0, chunk.byteLength, position);
      }
      position += chunk.byteLength;
    },
    async close() {
      await handle.truncate(position);
      await handle.close();
      return position;
    },
  };
}

/**
 * A file read by random access, as the ZIP reader reads a Blob. (Node's own
 * `openAsBlob` wraps sizes above 4 GiB, so it cannot stand in for a big File.)
 */
export async function openFileAsBlob(path: string): Promise<Blob> {
  const handle = await open(path, 'r');
  const { size } = await handle.stat();
  const slice = (start = 0, end = size) => {
    const from = Math.max(0, Math.min(start, size));
    const to = Math.max(from, Math.min(end, size));
    return {
      size: to - from,
      async arrayBuffer() {
        const out = Buffer.alloc(to - from);
        if (out.length > 0) await handle.read(out, 0, out.length, from);
        return out.buffer.slice(out.byteOffset, out.byteOffset + out.length);
      },
    };
  };
  return { size, slice } as unknown as Blob;
}

/**
 * Every entry's CRC checked by the readers the machine has. Info-ZIP's own
 * test reads several GiB slowly, so for `large` archives its listing (which
 * parses the ZIP64 records) stands beside Python's full check.
 */
export async function checkWithOtherReaders(path: string, { large = false } = {}): Promise<void> {
  if (HAS_PYTHON) {
    const { bad } = pythonList(path, true);
    if (bad !== null) throw new Error(`zipfile: bad entry ${bad}`);
  }
  if (HAS_UNZIP && large && HAS_PYTHON) {
    const listing = spawnSync('zipinfo', [path], { encoding: 'utf8' });
    if (listing.status !== 0) throw new Error(`zipinfo: ${listing.stderr || listing.stdout}`);
  } else if (HAS_UNZIP) {
    const out = unzipTest(path);
    if (!/No errors detected/.test(out)) throw new Error(`unzip -t: ${out}`);
  }
  if (HAS_PYTHON || HAS_UNZIP) return;
  console.warn('⚠️ Neither unzip nor python3 here: the archive is checked by the app’s own reader only');
  const { openZipReader } = await import('../services/file-store.zip-reader');
  const reader = await openZipReader(await openFileAsBlob(path));
  for (const entry of reader.entries) for await (const _ of reader.read(entry));
}
