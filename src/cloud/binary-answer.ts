import type { HttpFailureLike } from './cloud.types';

/** How binary answers are asked for: a Blob where the page's HTTP stack gives one, bytes otherwise. */
export type BinaryResponseType = 'blob' | 'arraybuffer';

export function defaultBinaryResponseType(): BinaryResponseType {
  // Node's HTTP adapter has no Blob answers; browsers keep large answers out of the JS heap as Blobs.
  return typeof XMLHttpRequest === 'undefined' ? 'arraybuffer' : 'blob';
}

/** The answer's content as a Blob of the given type. */
export function toBlob(data: unknown, type: string): Blob {
  if (data instanceof Blob) return data.slice(0, data.size, type);
  if (data instanceof ArrayBuffer) return new Blob([data], { type });
  if (ArrayBuffer.isView(data)) {
    const view = new Uint8Array(data.buffer as ArrayBuffer, data.byteOffset, data.byteLength);
    return new Blob([view], { type });
  }
  return new Blob([String(data ?? '')], { type });
}

async function textOf(data: unknown): Promise<string | undefined> {
  if (data instanceof Blob) return data.text();
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    return new TextDecoder().decode(data as ArrayBuffer);
  }
  return undefined;
}

/**
 * A refused binary request carries its JSON error body as bytes; turn it back
 * into the parsed body so the result wrapper reads `error` and `code` as usual.
 */
export async function decodeFailureBody(err: unknown): Promise<void> {
  const response = (err as HttpFailureLike | null)?.response;
  if (!response) return;
  try {
    const text = await textOf(response.data);
    if (text !== undefined) response.data = JSON.parse(text);
  } catch {
    // Not JSON: the failure keeps its own message.
  }
}
