import { createSHA256, type IHasher } from 'hash-wasm';

/** Bytes read per step while hashing: memory stays bounded whatever the file size. */
export const HASH_SLICE_BYTES = 1024 * 1024;

/** Anything with readable content: an `UploadFile`, or a Blob/File itself. */
export type HashSource = { content: Blob } | Blob;

function contentOf(source: HashSource): Blob {
  if (source instanceof Blob) return source;
  return source.content;
}

/** Reads the content into one reused buffer (no garbage per step); null where byte streams are missing. */
async function hashByReusedBuffer(blob: Blob, hasher: IHasher, bufferBytes: number): Promise<boolean> {
  let reader: ReadableStreamBYOBReader;
  try {
    reader = blob.stream().getReader({ mode: 'byob' });
  } catch {
    return false;
  }
  let buffer = new ArrayBuffer(bufferBytes);
  for (;;) {
    const { done, value } = await reader.read(new Uint8Array(buffer, 0, bufferBytes));
    if (done) break;
    hasher.update(value);
    buffer = value.buffer as ArrayBuffer;
  }
  return true;
}

async function hashBySlices(blob: Blob, hasher: IHasher, sliceBytes: number): Promise<void> {
  for (let at = 0; at < blob.size; at += sliceBytes) {
    const slice = await blob.slice(at, Math.min(at + sliceBytes, blob.size)).arrayBuffer();
    hasher.update(new Uint8Array(slice));
  }
}

/** Files up to this size are read whole and hashed by the platform in one call (much faster for small files). */
export const WHOLE_HASH_MAX_BYTES = 4 * 1024 * 1024;

function hex(digest: ArrayBuffer): string {
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** SHA-256 of the content as 64 lower-case hexadecimal digits; larger files are read step by step. */
export async function computeFileHash(
  source: HashSource,
  stepBytes = HASH_SLICE_BYTES,
  options: { slicesOnly?: boolean; wholeMaxBytes?: number } = {},
): Promise<string> {
  const blob = contentOf(source);
  const subtle = globalThis.crypto?.subtle;
  if (subtle && !options.slicesOnly && blob.size <= (options.wholeMaxBytes ?? WHOLE_HASH_MAX_BYTES)) {
    return hex(await subtle.digest('SHA-256', await blob.arrayBuffer()));
  }
  const hasher = await createSHA256();
  hasher.init();
  const streamed = !options.slicesOnly && (await hashByReusedBuffer(blob, hasher, stepBytes));
  if (!streamed) await hashBySlices(blob, hasher, stepBytes);
  return hasher.digest('hex');
}
