import { createSHA256 } from 'hash-wasm';

/** Bytes read per step while hashing: memory stays bounded whatever the file size. */
export const HASH_SLICE_BYTES = 1024 * 1024;

/** Anything with readable content: an `UploadFile`, or a Blob/File itself. */
export type HashSource = { content: Blob } | Blob;

function contentOf(source: HashSource): Blob {
  if (source instanceof Blob) return source;
  return source.content;
}

/** SHA-256 of the content as 64 lower-case hexadecimal digits, read slice by slice. */
export async function computeFileHash(source: HashSource, sliceBytes = HASH_SLICE_BYTES): Promise<string> {
  const blob = contentOf(source);
  const hasher = await createSHA256();
  hasher.init();
  for (let at = 0; at < blob.size; at += sliceBytes) {
    const slice = await blob.slice(at, Math.min(at + sliceBytes, blob.size)).arrayBuffer();
    hasher.update(new Uint8Array(slice));
  }
  return hasher.digest('hex');
}
