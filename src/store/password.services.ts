// Local password hashing on WebCrypto. New hashes are PBKDF2-SHA256 with a
// random salt; the bare SHA-256 digest of older accounts is still recognised.
import {
  PBKDF2_DEFAULT_ITERATIONS,
  PBKDF2_HASH_BYTES,
  PBKDF2_MAX_ITERATIONS,
  PBKDF2_PREFIX,
  PBKDF2_SALT_BYTES,
} from './password.constants';

const LEGACY_DIGEST = /^[0-9a-f]{64}$/;

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('WebCrypto no disponible');
  return s;
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const raw = atob(text);
    const out = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

/** Equal length and content, taking the same time whatever the first difference. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/** SHA-256 of the UTF-8 bytes as 64 lower-case hex characters (the digest of older accounts). */
export async function hashPassword(password: string): Promise<string> {
  const digest = new Uint8Array(await subtle().digest('SHA-256', utf8(password)));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

async function pbkdf2(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array> {
  const key = await subtle().importKey('raw', utf8(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle().deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    PBKDF2_HASH_BYTES * 8,
  );
  return new Uint8Array(bits);
}

/** A new stored hash: `pbkdf2$<iterations>$<salt b64>$<hash b64>`. */
export async function createPasswordHash(
  password: string,
  iterations: number = PBKDF2_DEFAULT_ITERATIONS,
): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(PBKDF2_SALT_BYTES));
  const hash = await pbkdf2(password, salt, iterations);
  return `${PBKDF2_PREFIX}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

export interface PasswordCheck {
  ok: boolean;
  /** The stored form is an older one and should be replaced on this sign-in. */
  upgrade: boolean;
}

/** Compares a password with a stored hash of either form; an unknown form never matches. */
export async function verifyPassword(password: string, stored: unknown): Promise<PasswordCheck> {
  if (typeof stored !== 'string') return { ok: false, upgrade: false };
  if (LEGACY_DIGEST.test(stored)) {
    const ok = constantTimeEqual(utf8(await hashPassword(password)), utf8(stored));
    return { ok, upgrade: ok };
  }
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== PBKDF2_PREFIX || !/^\d{1,8}$/.test(parts[1])) {
    return { ok: false, upgrade: false };
  }
  const iterations = Number(parts[1]);
  const salt = fromBase64(parts[2]);
  const expected = fromBase64(parts[3]);
  if (!salt || !expected || iterations < 1 || iterations > PBKDF2_MAX_ITERATIONS) {
    return { ok: false, upgrade: false };
  }
  const actual = await pbkdf2(password, salt, iterations);
  return { ok: constantTimeEqual(actual, expected), upgrade: false };
}
