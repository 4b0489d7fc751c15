/** What a batch id can be drawn from: the platform's generator, or random bytes. */
export interface RandomSource {
  randomUUID?: () => string;
  getRandomValues?: (array: Uint8Array<ArrayBuffer>) => unknown;
}

const hex = (byte: number) => byte.toString(16).padStart(2, '0');

/** Sixteen random bytes as a version-4 UUID text (variant 10xx). */
export function uuidFromBytes(bytes: Uint8Array): string {
  const b = Array.from(bytes.slice(0, 16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = b.map(hex).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
}

/**
 * A new batch id: a lower-case version-4 UUID. Pages served over plain HTTP
 * (a server on the home network) have no `randomUUID`; random bytes serve
 * there, and as a last resort `Math.random`.
 */
export function newBatchId(
  source: RandomSource | undefined = globalThis.crypto,
  fallback: () => number = Math.random,
): string {
  if (typeof source?.randomUUID === 'function') {
    try {
      return source.randomUUID().toLowerCase();
    } catch {
      // Refused outside a secure context: random bytes below.
    }
  }
  const bytes = new Uint8Array(16);
  if (typeof source?.getRandomValues === 'function') source.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(fallback() * 256) & 0xff;
  return uuidFromBytes(bytes);
}
