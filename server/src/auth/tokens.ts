import { createHash, randomBytes } from 'node:crypto';

/** Bytes of randomness in a sign-in token. */
export const TOKEN_BYTES = 32;

/** A new opaque token (43 base64url characters). Only its hash is ever stored. */
export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
