import { Deflate } from 'fflate';
import { createCRC32, createSHA256, type IHasher } from 'hash-wasm';
import {
  type BlockDeflater,
  DEFLATE_BLOCK,
  DICTIONARY_BYTES,
  finalBlock,
  joinBytes,
} from './file-store.zip-deflate';
import {
  centralHeader,
  type DeflateLevel,
  dataDescriptor,
  dosDateTime,
  type EntryRecord,
  endRecords,
  localHeader,
  MAX_U32,
  METHOD_DEFLATE,
  needsZip64Entry,
  type ZipMethod,
} from './file-store.zip-format.models';

export const ZIP_LEVEL: DeflateLevel = 6;
/** Bytes read from a stored file per step: memory stays bounded whatever the file size. */
export const ZIP_READ_SLICE = 4 * 1024 * 1024;
/** Small records (headers, descriptors, deflated output) are gathered up to this size before a write. */
const WRITE_BATCH = 1024 * 1024;

/** Where the archive's bytes go, in order. */
export interface ZipSink {
  write(chunk: Uint8Array): Promise<void>;
}

/** The content of one entry: its size, known beforehand, and its bytes in order. */
export interface ZipEntrySource {
  readonly size: number;
  chunks(): AsyncIterable<Uint8Array>;
}

export interface ZipWriterOptions {
  level?: DeflateLevel;
  now?: () => Date;
  signal?: AbortSignal;
  /** Called with the number of input bytes each time a piece of an entry has been written. */
  onProgress?: (bytes: number) => void;
  /**
   * Compresses deflated entries block by block, several blocks at once where
   * the deflater can; without it each entry is one stream deflated here.
   */
  deflater?: () => BlockDeflater;
}

/** Slices read ahead of the one being written, so the device is never idle. */
const READ_AHEAD = 3;

/**
 * A Blob read slice by slice, the next slices already being read while one is
 * written. With `eager` the first slices are asked for at once, so an entry
 * waiting its turn is ready when the one before it ends.
 */
export function blobSource(
  blob: Blob,
  sliceBytes = ZIP_READ_SLICE,
  options: { eager?: boolean } = {},
): ZipEntrySource {
  const read = async (at: number) =>
    new Uint8Array(await blob.slice(at, Math.min(at + sliceBytes, blob.size)).arrayBuffer());
  const ahead: Promise<Uint8Array>[] = [];
  let next = 0;
  const fill = () => {
    while (ahead.length < READ_AHEAD && next < blob.size) {
      const piece = read(next);
      // A failed read surfaces when its turn comes, not as an unhandled rejection before.
      piece.catch(() => {});
      ahead.push(piece);
      next += sliceBytes;
    }
  };
  if (options.eager) fill();
  return {
    size: blob.size,
    async *chunks() {
      fill();
      while (ahead.length > 0) {
        const chunk = await (ahead.shift() as Promise<Uint8Array>);
        if (chunk.byteLength === 0) throw new Error('El fichero terminó antes de lo esperado');
        fill();
        yield chunk;
      }
    },
  };
}

function crcValue(hasher: IHasher): number {
  return Number.parseInt(hasher.digest('hex'), 16) >>> 0;
}

/**
 * Writes a ZIP archive (ZIP64 where sizes, offsets or the entry count need it)
 * to a sink as a stream. Each entry is stored or deflated as asked; only one
 * piece of one entry is held at a time, plus one small record per entry for
 * the central directory.
 */
export function createZipWriter(sink: ZipSink, options: ZipWriterOptions = {}) {
  const level = options.level ?? ZIP_LEVEL;
  const now = options.now ?? (() => new Date());
  const encoder = new TextEncoder();
  const records: EntryRecord[] = [];
  let offset = 0;
  let batch: Uint8Array[] = [];
  let batchBytes = 0;
  let crcHasher: Promise<IHasher> | null = null;
  let finished = false;

  const flush = async () => {
    if (batchBytes === 0) return;
    const out = joinBytes(batch);
    batch = [];
    batchBytes = 0;
    await sink.write(out);
  };

  const emit = async (bytes: Uint8Array) => {
    offset += bytes.byteLength;
    if (bytes.byteLength >= WRITE_BATCH) {
      await flush();
      await sink.write(bytes);
      return;
    }
    batch.push(bytes);
    batchBytes += bytes.byteLength;
    if (batchBytes >= WRITE_BATCH) await flush();
  };

  type Out = (bytes: Uint8Array) => Promise<void>;
  interface EntryBody {
    push(chunk: Uint8Array): Promise<void>;
    end(): Promise<void>;
  }

  const storedBody = (out: Out): EntryBody => ({ push: out, end: async () => {} });

  /** One DEFLATE stream, compressed here as the pieces come. */
  const streamBody = (out: Out): EntryBody => {
    let pieces: Uint8Array[] = [];
    const deflate = new Deflate({ level }, (chunk) => {
      pieces.push(chunk);
    });
    const drain = async () => {
      const ready = pieces;
      pieces = [];
      for (const piece of ready) await out(piece);
    };
    return {
      async push(chunk) {
        deflate.push(chunk, false);
        await drain();
      },
      async end() {
        deflate.push(new Uint8Array(0), true);
        await drain();
      },
    };
  };

  let blockDeflater: BlockDeflater | null = null;

  /**
   * DEFLATE in blocks of 1 MiB, each compressed apart against the 32 KiB
   * before it (several at once where the deflater can), written in order.
   */
  const blockBody = (out: Out): EntryBody => {
    blockDeflater ??= (options.deflater as () => BlockDeflater)();
    const deflater = blockDeflater;
    const pending: Promise<Uint8Array>[] = [];
    let dictionary: Uint8Array | undefined;
    let partial: Uint8Array[] = [];
    let partialBytes = 0;
    const submit = async (block: Uint8Array) => {
      const job = deflater.deflate(block, dictionary);
      job.catch(() => {});
      pending.push(job);
      dictionary = block.slice(Math.max(0, block.byteLength - DICTIONARY_BYTES));
      // Enough blocks under way to keep every compressor busy, and no more.
      while (pending.length > deflater.parallel * 2)
        await out(await (pending.shift() as Promise<Uint8Array>));
    };
    const takePartial = () => {
      const block = joinBytes(partial);
      partial = [];
      partialBytes = 0;
      return block;
    };
    return {
      async push(chunk) {
        let at = 0;
        while (at < chunk.byteLength) {
          const take = Math.min(DEFLATE_BLOCK - partialBytes, chunk.byteLength - at);
          partial.push(chunk.subarray(at, at + take));
          partialBytes += take;
          at += take;
          if (partialBytes === DEFLATE_BLOCK) await submit(takePartial());
        }
      },
      async end() {
        if (partialBytes > 0) await submit(takePartial());
        while (pending.length > 0) await out(await (pending.shift() as Promise<Uint8Array>));
        await out(finalBlock());
      },
    };
  };

  /**
   * Adds one entry; with `sha256` the SHA-256 of its content (hex) is computed
   * on the way and given back with the entry's record.
   */
  async function addEntry(
    name: string,
    source: ZipEntrySource | Blob,
    method: ZipMethod,
    entryOptions: { sha256?: boolean } = {},
  ): Promise<EntryRecord & { sha256?: string }> {
    if (finished) throw new Error('ZIP ya cerrado');
    options.signal?.throwIfAborted();
    const content = 'chunks' in source ? source : blobSource(source);
    const start = {
      name: encoder.encode(name),
      method,
      zip64: needsZip64Entry(content.size, method),
      when: dosDateTime(now()),
    };
    const entryOffset = offset;
    await emit(localHeader(start));
    crcHasher ??= createCRC32();
    const crc = await crcHasher;
    crc.init();
    const sha = entryOptions.sha256 ? await createSHA256() : null;
    sha?.init();
    let size = 0;
    let compressedSize = 0;
    const out = async (bytes: Uint8Array) => {
      compressedSize += bytes.byteLength;
      await emit(bytes);
    };
    const body =
      method !== METHOD_DEFLATE ? storedBody(out) : options.deflater ? blockBody(out) : streamBody(out);

    for await (const chunk of content.chunks()) {
      options.signal?.throwIfAborted();
      crc.update(chunk);
      sha?.update(chunk);
      size += chunk.byteLength;
      await body.push(chunk);
      options.onProgress?.(chunk.byteLength);
    }
    await body.end();
    if (!start.zip64 && (size >= MAX_U32 || compressedSize >= MAX_U32)) {
      throw new Error(`La entrada ${name} creció más allá de lo previsto`);
    }
    const record: EntryRecord = { ...start, crc: crcValue(crc), size, compressedSize, offset: entryOffset };
    await emit(dataDescriptor(record));
    records.push(record);
    return sha ? { ...record, sha256: sha.digest('hex') } : record;
  }

  /** Writes the central directory and the end records; the archive is then complete. */
  async function finish(): Promise<{ entries: number; bytes: number }> {
    if (finished) throw new Error('ZIP ya cerrado');
    finished = true;
    const directoryOffset = offset;
    for (const record of records) await emit(centralHeader(record));
    await emit(endRecords(records.length, directoryOffset, offset - directoryOffset));
    await flush();
    blockDeflater?.close();
    return { entries: records.length, bytes: offset };
  }

  return {
    addEntry,
    finish,
    /** Stops the compressors (an archive abandoned half way). */
    close() {
      blockDeflater?.close();
    },
    get bytesWritten() {
      return offset;
    },
  };
}

export type ZipWriter = ReturnType<typeof createZipWriter>;
