import type { DatabaseSettings, HostedSettings, ObjectStoreSettings } from './hosted.types';

type Env = Record<string, string | undefined>;

const DB_NAME = /^[A-Za-z0-9_$-]{1,63}$/;
// Lower-case letters, digits, dots and hyphens, 3 to 63 characters, as S3 names buckets.
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const REGION = /^[a-z0-9-]{2,40}$/;

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

/**
 * `postgres://USER[:PASS]@HOST:PORT/DB`. Messages never repeat the value, which
 * may carry a password.
 */
export function parseDatabaseUrl(raw: string): DatabaseSettings {
  const fail = (why: string): never => {
    throw new Error(`ORVA_DATABASE_URL must look like postgres://USER[:PASS]@HOST:PORT/DB (${why})`);
  };
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return fail('not an address');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') fail('the scheme is not postgres://');
  if (!url.username) fail('no user');
  if (!url.hostname) fail('no host');
  const port = url.port === '' ? 5432 : Number(url.port);
  if (!Number.isSafeInteger(port) || port < 1 || port > 65535) fail('bad port');
  const database = decodeURIComponent(url.pathname.replace(/^\//, ''));
  if (!DB_NAME.test(database))
    fail('no database name, or one with characters other than letters, digits, _ $ -');
  return { url: raw, host: url.hostname, port, database, user: decodeURIComponent(url.username) };
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined || raw === null) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be true or false, got "${raw}"`);
}

const S3_NAMES = [
  'ORVA_S3_ENDPOINT',
  'ORVA_S3_BUCKET',
  'ORVA_S3_REGION',
  'ORVA_S3_ACCESS_KEY_ID',
  'ORVA_S3_SECRET_ACCESS_KEY',
  'ORVA_S3_FORCE_PATH_STYLE',
] as const;

/** The bucket settings; null when none is given. Some but not all required ones is an error. */
export function loadObjectStoreSettings(env: Env): ObjectStoreSettings | null {
  if (!S3_NAMES.some((name) => text(env, name) !== null)) return null;
  const required = (name: string): string => {
    const value = text(env, name);
    if (value === null) throw new Error(`${name} is required when another ORVA_S3_ setting is given`);
    return value;
  };
  const endpoint = required('ORVA_S3_ENDPOINT');
  let parsed: URL | null = null;
  try {
    parsed = new URL(endpoint);
  } catch {
    parsed = null;
  }
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.username) {
    throw new Error(
      `ORVA_S3_ENDPOINT must be an http:// or https:// address without credentials, got "${endpoint}"`,
    );
  }
  const bucket = required('ORVA_S3_BUCKET');
  if (!BUCKET.test(bucket)) throw new Error(`ORVA_S3_BUCKET is not a valid bucket name, got "${bucket}"`);
  const region = text(env, 'ORVA_S3_REGION') ?? 'us-east-1';
  if (!REGION.test(region)) throw new Error(`ORVA_S3_REGION is not a valid region, got "${region}"`);
  return {
    endpoint: endpoint.replace(/\/+$/, ''),
    bucket,
    region,
    accessKeyId: required('ORVA_S3_ACCESS_KEY_ID'),
    secretAccessKey: required('ORVA_S3_SECRET_ACCESS_KEY'),
    forcePathStyle: flag(env, 'ORVA_S3_FORCE_PATH_STYLE', true),
  };
}

export function loadHostedSettings(env: Env): HostedSettings {
  const dbRaw = text(env, 'ORVA_DATABASE_URL');
  return {
    database: dbRaw === null ? null : parseDatabaseUrl(dbRaw),
    objectStore: loadObjectStoreSettings(env),
  };
}

/** The settings as a server process reads them from its environment (`loadHostedSettings` reads them back). */
export function hostedEnvOf(hosted: HostedSettings): Record<string, string> {
  const env: Record<string, string> = {};
  if (hosted.database) env.ORVA_DATABASE_URL = hosted.database.url;
  const bucket = hosted.objectStore;
  if (bucket) {
    Object.assign(env, {
      ORVA_S3_ENDPOINT: bucket.endpoint,
      ORVA_S3_BUCKET: bucket.bucket,
      ORVA_S3_REGION: bucket.region,
      ORVA_S3_ACCESS_KEY_ID: bucket.accessKeyId,
      ORVA_S3_SECRET_ACCESS_KEY: bucket.secretAccessKey,
      ORVA_S3_FORCE_PATH_STYLE: String(bucket.forcePathStyle),
    });
  }
  return env;
}
