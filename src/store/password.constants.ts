/** PBKDF2-SHA256 work factor of new password hashes. */
export const PBKDF2_DEFAULT_ITERATIONS = 600_000;
/** Hashes claiming more work than this are refused rather than computed. */
export const PBKDF2_MAX_ITERATIONS = 10_000_000;
export const PBKDF2_SALT_BYTES = 16;
export const PBKDF2_HASH_BYTES = 32;
export const PBKDF2_PREFIX = 'pbkdf2';
