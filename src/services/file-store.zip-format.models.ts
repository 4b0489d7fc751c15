/**
 * The records of a ZIP archive, ZIP64 included, as bytes. Pure: no I/O.
 *
 * Entries are written as a stream: the local header carries no CRC or sizes
 * (general flag bit 3) and a data descriptor follows the data. An entry whose
 * sizes may pass 4 GiB gets a ZIP64 extra field in its local header, and then
 * its data descriptor carries 8-byte sizes. The central directory and the end
 * records switch to ZIP64 only where a value does not fit.
 */

export const SIG_LOCAL = 0x04034b50;
export const SIG_DESCRIPTOR = 0x08074b50;
export const SIG_CENTRAL = 0x02014b50;
export const SIG_END = 0x06054b50;
export const SIG_END64 = 0x06064b50;
export const SIG_END64_LOCATOR = 0x07064b50;
export const ZIP64_EXTRA_ID = 0x0001;

export const METHOD_STORED = 0;
export const METHOD_DEFLATE = 8;
export type ZipMethod = typeof METHOD_STORED | typeof METHOD_DEFLATE;
export type DeflateLevel = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

/** Largest value of a 4-byte field; the value itself marks "see the ZIP64 field". */
export const MAX_U32 = 0xffffffff;
/** Largest entry count of the classic end record; the value itself marks ZIP64. */
export const MAX_U16 = 0xffff;

const FLAG_DESCRIPTOR = 1 << 3;
const FLAG_UTF8 = 1 << 11;
const VERSION_CLASSIC = 20;
const VERSION_ZIP64 = 45;
/** Made by Unix (3), format 4.5: the external attributes carry Unix permissions. */
const MADE_BY = (3 << 8) | VERSION_ZIP64;
/** A regular file, rw-r--r--. */
const FILE_ATTRIBUTES = (0o100644 << 16) >>> 0;

/**
 * Deflated data can grow a little past its input (stored blocks of
 * incompressible data): an entry whose input comes this close to 4 GiB is
 * written as ZIP64 from its local header on.
 */
const DEFLATE_GROWTH_MARGIN = 64 * 1024 * 1024;

/** Whether an entry of this input size must be written with 8-byte sizes. */
export function needsZip64Entry(size: number, method: ZipMethod): boolean {
  return method === METHOD_STORED ? size >= MAX_U32 : size >= MAX_U32 - DEFLATE_GROWTH_MARGIN;
}

/** MS-DOS time and date fields of a moment, in the device's local time (1980 at the earliest). */
export function dosDateTime(when: Date): { time: number; date: number } {
  const year = Math.max(1980, Math.min(2107, when.getFullYear()));
  return {
    time: (when.getHours() << 11) | (when.getMinutes() << 5) | (when.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((when.getMonth() + 1) << 5) | when.getDate(),
  };
}

function setU64(view: DataView, at: number, value: number): void {
  view.setUint32(at, value % 0x100000000, true);
  view.setUint32(at + 4, Math.floor(value / 0x100000000), true);
}

export function getU64(view: DataView, at: number): number {
  return view.getUint32(at, true) + view.getUint32(at + 4, true) * 0x100000000;
}

/** What the writer knows of an entry before its data. */
export interface EntryStart {
  name: Uint8Array;
  method: ZipMethod;
  zip64: boolean;
  when: { time: number; date: number };
}

/** What the central directory records of a finished entry. */
export interface EntryRecord extends EntryStart {
  crc: number;
  compressedSize: number;
  size: number;
  offset: number;
}

export function localHeader(entry: EntryStart): Uint8Array {
  const extraLength = entry.zip64 ? 20 : 0;
  const out = new Uint8Array(30 + entry.name.length + extraLength);
  const v = new DataView(out.buffer);
  v.setUint32(0, SIG_LOCAL, true);
  v.setUint16(4, entry.zip64 ? VERSION_ZIP64 : VERSION_CLASSIC, true);
  v.setUint16(6, FLAG_DESCRIPTOR | FLAG_UTF8, true);
  v.setUint16(8, entry.method, true);
  v.setUint16(10, entry.when.time, true);
  v.setUint16(12, entry.when.date, true);
  // CRC and sizes follow in the data descriptor; ZIP64 entries mark theirs as 8-byte.
  if (entry.zip64) {
    v.setUint32(18, MAX_U32, true);
    v.setUint32(22, MAX_U32, true);
  }
  v.setUint16(26, entry.name.length, true);
  v.setUint16(28, extraLength, true);
  out.set(entry.name, 30);
  if (entry.zip64) {
    const at = 30 + entry.name.length;
    v.setUint16(at, ZIP64_EXTRA_ID, true);
    v.setUint16(at + 2, 16, true);
  }
  return out;
}

export function dataDescriptor(entry: EntryRecord): Uint8Array {
  const out = new Uint8Array(entry.zip64 ? 24 : 16);
  const v = new DataView(out.buffer);
  v.setUint32(0, SIG_DESCRIPTOR, true);
  v.setUint32(4, entry.crc, true);
  if (entry.zip64) {
    setU64(v, 8, entry.compressedSize);
    setU64(v, 16, entry.size);
  } else {
    v.setUint32(8, entry.compressedSize, true);
    v.setUint32(12, entry.size, true);
  }
  return out;
}

export function centralHeader(entry: EntryRecord): Uint8Array {
  const big = [entry.size, entry.compressedSize, entry.offset].map((n) => n >= MAX_U32);
  const extraValues = big.filter(Boolean).length;
  const extraLength = extraValues > 0 ? 4 + 8 * extraValues : 0;
  const zip64 = entry.zip64 || extraValues > 0;
  const out = new Uint8Array(46 + entry.name.length + extraLength);
  const v = new DataView(out.buffer);
  v.setUint32(0, SIG_CENTRAL, true);
  v.setUint16(4, MADE_BY, true);
  v.setUint16(6, zip64 ? VERSION_ZIP64 : VERSION_CLASSIC, true);
  v.setUint16(8, FLAG_DESCRIPTOR | FLAG_UTF8, true);
  v.setUint16(10, entry.method, true);
  v.setUint16(12, entry.when.time, true);
  v.setUint16(14, entry.when.date, true);
  v.setUint32(16, entry.crc, true);
  v.setUint32(20, big[1] ? MAX_U32 : entry.compressedSize, true);
  v.setUint32(24, big[0] ? MAX_U32 : entry.size, true);
  v.setUint16(28, entry.name.length, true);
  v.setUint16(30, extraLength, true);
  v.setUint32(38, FILE_ATTRIBUTES, true);
  v.setUint32(42, big[2] ? MAX_U32 : entry.offset, true);
  out.set(entry.name, 46);
  if (extraLength > 0) {
    let at = 46 + entry.name.length;
    v.setUint16(at, ZIP64_EXTRA_ID, true);
    v.setUint16(at + 2, 8 * extraValues, true);
    at += 4;
    // The order is fixed: size, compressed size, local header offset (only those marked).
    for (const [i, value] of [entry.size, entry.compressedSize, entry.offset].entries()) {
      if (!big[i]) continue;
      setU64(v, at, value);
      at += 8;
    }
  }
  return out;
}

/** The records after the central directory: ZIP64 end record and locator where needed, then the end record. */
export function endRecords(count: number, directoryOffset: number, directorySize: number): Uint8Array {
  const zip64 = count >= MAX_U16 || directoryOffset >= MAX_U32 || directorySize >= MAX_U32;
  const out = new Uint8Array((zip64 ? 56 + 20 : 0) + 22);
  const v = new DataView(out.buffer);
  let at = 0;
  if (zip64) {
    v.setUint32(0, SIG_END64, true);
    setU64(v, 4, 44);
    v.setUint16(12, MADE_BY, true);
    v.setUint16(14, VERSION_ZIP64, true);
    setU64(v, 24, count);
    setU64(v, 32, count);
    setU64(v, 40, directorySize);
    setU64(v, 48, directoryOffset);
    v.setUint32(56, SIG_END64_LOCATOR, true);
    setU64(v, 64, directoryOffset + directorySize);
    v.setUint32(72, 1, true);
    at = 76;
  }
  v.setUint32(at, SIG_END, true);
  v.setUint16(at + 8, Math.min(count, MAX_U16), true);
  v.setUint16(at + 10, Math.min(count, MAX_U16), true);
  v.setUint32(at + 12, Math.min(directorySize, MAX_U32), true);
  v.setUint32(at + 16, Math.min(directoryOffset, MAX_U32), true);
  return out;
}
