import { Inflate } from 'fflate';
import { createCRC32 } from 'hash-wasm';
import {
  getU64,
  MAX_U16,
  MAX_U32,
  METHOD_DEFLATE,
  METHOD_STORED,
  SIG_CENTRAL,
  SIG_END,
  SIG_END64,
  SIG_END64_LOCATOR,
  SIG_LOCAL,
  ZIP64_EXTRA_ID,
} from './file-store.zip-format.models';
import { ZIP_READ_SLICE } from './file-store.zip-writer';

/** Why an archive could not be read: not a ZIP at all, cut short, or damaged inside. */
export type ZipProblem = 'not-zip' | 'truncated' | 'damaged';

export class ZipReadError extends Error {
  constructor(
    readonly problem: ZipProblem,
    message: string,
  ) {
    super(message);
    this.name = 'ZipReadError';
  }
}

export interface ZipEntryInfo {
  name: string;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

const END_SIZE = 22;
/**
 * Compressed bytes handed to the inflater at a time. DEFLATE expands at most
 * about 1032 times, so no single step makes more than about 4 MiB, and an
 * entry that inflates past its declared size is stopped within one step
 * (16 KiB steps let a 2 GiB bomb reach 80 MiB of page memory; 4 KiB, 22 MiB).
 */
export const INFLATE_PIECE = 4 * 1024;
const LOCATOR_SIZE = 20;
const MAX_COMMENT = 0xffff;

async function bytesAt(blob: Blob, at: number, length: number): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(at, at + length).arrayBuffer());
}

const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

interface Directory {
  count: number;
  offset: number;
  size: number;
  /** Where the records after the directory begin: the directory must end there. */
  end: number;
}

async function findDirectory(blob: Blob): Promise<Directory> {
  const head = await bytesAt(blob, 0, 4);
  const startsLikeZip = head.length === 4 && view(head).getUint32(0, true) === SIG_LOCAL;
  const tailStart = Math.max(0, blob.size - END_SIZE - MAX_COMMENT);
  const tail = await bytesAt(blob, tailStart, blob.size - tailStart);
  const tv = view(tail);
  let endAt = -1;
  for (let i = tail.length - END_SIZE; i >= 0; i--) {
    if (tv.getUint32(i, true) === SIG_END && i + END_SIZE + tv.getUint16(i + 20, true) === tail.length) {
      endAt = i;
      break;
    }
  }
  if (endAt < 0) {
    throw startsLikeZip
      ? new ZipReadError('truncated', 'El archivo está incompleto: falta el final del ZIP')
      : new ZipReadError('not-zip', 'No es un archivo ZIP');
  }
  const endPos = tailStart + endAt;
  let count = tv.getUint16(endAt + 10, true);
  let size = tv.getUint32(endAt + 12, true);
  let offset = tv.getUint32(endAt + 16, true);
  let end = endPos;
  const locatorPos = endPos - LOCATOR_SIZE;
  if (locatorPos >= 0) {
    const locator = view(await bytesAt(blob, locatorPos, LOCATOR_SIZE));
    if (locator.getUint32(0, true) === SIG_END64_LOCATOR) {
      const end64Pos = getU64(locator, 8);
      const end64 = view(await bytesAt(blob, end64Pos, 56));
      if (end64.byteLength < 56 || end64.getUint32(0, true) !== SIG_END64) {
        throw new ZipReadError('damaged', 'El registro final ZIP64 está dañado');
      }
      count = getU64(end64, 32);
      size = getU64(end64, 40);
      offset = getU64(end64, 48);
      end = end64Pos;
    }
  }
  if (end === endPos && (count === MAX_U16 || size === MAX_U32 || offset === MAX_U32)) {
    throw new ZipReadError('damaged', 'Falta el registro final ZIP64');
  }
  if (offset + size !== end) throw new ZipReadError('damaged', 'El directorio del ZIP no está donde dice');
  return { count, offset, size, end };
}

function parseZip64Extra(
  dv: DataView,
  at: number,
  length: number,
  fields: { size: number; compressedSize: number; localOffset: number },
): void {
  const stop = at + length;
  while (at + 4 <= stop) {
    const id = dv.getUint16(at, true);
    const len = dv.getUint16(at + 2, true);
    if (id === ZIP64_EXTRA_ID) {
      let p = at + 4;
      for (const key of ['size', 'compressedSize', 'localOffset'] as const) {
        if (fields[key] !== MAX_U32) continue;
        if (p + 8 > at + 4 + len) throw new ZipReadError('damaged', 'Campo ZIP64 incompleto');
        fields[key] = getU64(dv, p);
        p += 8;
      }
      return;
    }
    at += 4 + len;
  }
}

function parseDirectory(bytes: Uint8Array, count: number): ZipEntryInfo[] {
  const dv = view(bytes);
  const decoder = new TextDecoder();
  const entries: ZipEntryInfo[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || dv.getUint32(at, true) !== SIG_CENTRAL) {
      throw new ZipReadError('damaged', 'El directorio del ZIP está dañado');
    }
    const nameLength = dv.getUint16(at + 28, true);
    const extraLength = dv.getUint16(at + 30, true);
    const commentLength = dv.getUint16(at + 32, true);
    const fields = {
      size: dv.getUint32(at + 24, true),
      compressedSize: dv.getUint32(at + 20, true),
      localOffset: dv.getUint32(at + 42, true),
    };
    parseZip64Extra(dv, at + 46 + nameLength, extraLength, fields);
    entries.push({
      name: decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength)),
      method: dv.getUint16(at + 10, true),
      crc: dv.getUint32(at + 16, true),
      ...fields,
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/**
 * Reads a ZIP archive (ZIP64 included) from a Blob by random access: the
 * central directory from the end, then each entry on demand, slice by slice,
 * with its CRC and size checked as it streams.
 */
export async function openZipReader(blob: Blob) {
  const dir = await findDirectory(blob);
  const entries = parseDirectory(await bytesAt(blob, dir.offset, dir.size), dir.count);

  /** Where the entry's data lies in the archive. */
  async function dataRange(entry: ZipEntryInfo): Promise<{ start: number; end: number }> {
    const header = await bytesAt(blob, entry.localOffset, 30);
    const hv = view(header);
    if (header.length < 30 || hv.getUint32(0, true) !== SIG_LOCAL) {
      throw new ZipReadError('damaged', `La cabecera de ${entry.name} está dañada`);
    }
    const start = entry.localOffset + 30 + hv.getUint16(26, true) + hv.getUint16(28, true);
    const end = start + entry.compressedSize;
    if (end > dir.offset) throw new ZipReadError('damaged', `Los datos de ${entry.name} no caben en el ZIP`);
    return { start, end };
  }

  /** The entry's content as stored in the archive, without reading it (stored entries only). */
  async function storedSlice(entry: ZipEntryInfo): Promise<Blob> {
    if (entry.method !== METHOD_STORED) throw new Error(`${entry.name} no está guardado sin comprimir`);
    const { start, end } = await dataRange(entry);
    return blob.slice(start, end);
  }

  /**
   * The entry's content, piece by piece. Rejects as soon as the output passes
   * the size the directory declares (so a forged entry never inflates beyond
   * it), and at the end when its CRC or size is wrong.
   */
  async function* read(entry: ZipEntryInfo, signal?: AbortSignal): AsyncGenerator<Uint8Array> {
    if (entry.method !== METHOD_STORED && entry.method !== METHOD_DEFLATE) {
      throw new ZipReadError('damaged', `Método de compresión desconocido en ${entry.name}`);
    }
    if (entry.method === METHOD_STORED && entry.compressedSize !== entry.size) {
      throw new ZipReadError('damaged', `El tamaño de ${entry.name} no coincide con sus datos`);
    }
    const { start, end } = await dataRange(entry);
    const crc = await createCRC32();
    crc.init();
    let produced = 0;
    let inflated = 0;
    let out: Uint8Array[] = [];
    const tooLarge = () => new ZipReadError('damaged', `${entry.name} es mayor de lo que declara`);
    const inflate =
      entry.method === METHOD_DEFLATE
        ? new Inflate((chunk) => {
            inflated += chunk.byteLength;
            if (inflated > entry.size) throw tooLarge();
            out.push(chunk);
          })
        : null;
    let at = start;
    do {
      signal?.throwIfAborted();
      const stop = Math.min(at + ZIP_READ_SLICE, end);
      const piece = await bytesAt(blob, at, stop - at);
      at = stop;
      if (inflate) {
        for (let from = 0; from < piece.byteLength || (from === 0 && at === end); from += INFLATE_PIECE) {
          const part = piece.subarray(from, from + INFLATE_PIECE);
          try {
            inflate.push(part, at === end && from + INFLATE_PIECE >= piece.byteLength);
          } catch (err) {
            if (err instanceof ZipReadError) throw err;
            throw new ZipReadError('damaged', `Los datos comprimidos de ${entry.name} están dañados`);
          }
          yield* drain();
        }
      } else if (piece.byteLength > 0) {
        out.push(piece);
        yield* drain();
      }
    } while (at < end);
    const crcOk = Number.parseInt(crc.digest('hex'), 16) >>> 0 === entry.crc;
    if (produced !== entry.size || !crcOk) {
      throw new ZipReadError('damaged', `El contenido de ${entry.name} no coincide con su CRC`);
    }

    function* drain(): Generator<Uint8Array> {
      const ready = out;
      out = [];
      for (const chunk of ready) {
        crc.update(chunk);
        produced += chunk.byteLength;
        yield chunk;
      }
    }
  }

  return { entries, read, storedSlice, size: blob.size };
}

export type ZipReader = Awaited<ReturnType<typeof openZipReader>>;
