/** S3's smallest part of a multipart upload (all but the last part). */
export const MIN_PART_BYTES = 5 * 1024 * 1024;
export const MAX_PART_NUMBER = 10_000;

const KEY = /^[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*$/;

export class ObjectNotFoundError extends Error {
  constructor(key: string) {
    super(`No stored object ${key}`);
    this.name = 'ObjectNotFoundError';
  }
}

export class MultipartError extends Error {
  constructor(
    readonly code: 'NoSuchUpload' | 'InvalidPart' | 'InvalidPartOrder' | 'EntityTooSmall' | 'InvalidArgument',
    message: string,
  ) {
    super(message);
    this.name = 'MultipartError';
  }
}

/** Throws unless the key is one the server could have chosen. */
export function checkKey(key: string): string {
  if (key.length > 900 || !KEY.test(key) || key.split('/').some((s) => s === '.' || s === '..')) {
    throw new Error(`Bad object key: ${JSON.stringify(key)}`);
  }
  return key;
}

/** A prefix is a key's beginning: empty, or key characters (a trailing slash allowed). */
export function checkPrefix(prefix: string): string {
  if (prefix !== '') checkKey(prefix.replace(/\/$/, ''));
  return prefix;
}

export function checkPartNumber(partNumber: number): void {
  if (!Number.isInteger(partNumber) || partNumber < 1 || partNumber > MAX_PART_NUMBER) {
    throw new MultipartError('InvalidArgument', `Part number must be 1..${MAX_PART_NUMBER}`);
  }
}

/**
 * The parts named by a completion, checked as S3 checks them against the parts
 * received: ascending numbers, each received with that tag, all but the last
 * at least `MIN_PART_BYTES`.
 */
export function checkCompletion(
  named: readonly { partNumber: number; etag: string }[],
  received: ReadonlyMap<number, { etag: string; size: number }>,
): void {
  if (named.length === 0)
    throw new MultipartError('InvalidPart', 'A multipart upload needs at least one part');
  named.forEach((part, i) => {
    if (i > 0 && part.partNumber <= named[i - 1].partNumber) {
      throw new MultipartError('InvalidPartOrder', 'Parts must be listed in ascending order');
    }
    const got = received.get(part.partNumber);
    if (!got || got.etag !== part.etag) {
      throw new MultipartError('InvalidPart', `Part ${part.partNumber} was not received with that tag`);
    }
    if (i < named.length - 1 && got.size < MIN_PART_BYTES) {
      throw new MultipartError('EntityTooSmall', `Part ${part.partNumber} is under ${MIN_PART_BYTES} bytes`);
    }
  });
}

/** Clamps a range to an object of `size` bytes; throws when it starts past the end. */
export function clampRange(
  range: { start: number; end: number },
  size: number,
): { start: number; end: number } {
  if (
    !Number.isSafeInteger(range.start) ||
    range.start < 0 ||
    range.end < range.start ||
    range.start >= size
  ) {
    throw new RangeError(`Range ${range.start}-${range.end} is outside an object of ${size} bytes`);
  }
  return { start: range.start, end: Math.min(range.end, size - 1) };
}
