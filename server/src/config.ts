import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { loadHostedSettings } from './hosted/hosted.settings';
import type { HostedSettings } from './hosted/hosted.types';
import { DEFAULT_OCR_SETTINGS, loadOcrSettings, type OcrSettings } from './ocr/ocr.settings';
import { DEFAULT_PLAN_BYTES } from './plans/plans.constants';
import { loadQuotaSettings } from './plans/plans.settings';
import type { QuotaSettings } from './plans/plans.types';

/** Every setting of the archive server. Read once at start-up; tests build their own. */
export interface ServerConfig {
  /** TCP port (0 picks a free one). */
  port: number;
  /** Interface to listen on. */
  host: string;
  /** Folder holding the database file and the stored files. */
  dataDir: string;
  /** Built client served at `/` and `/standalone/…`; null serves no client. */
  staticDir: string | null;
  /** Lifetime of a sign-in token, in hours (fractions allowed). */
  tokenTtlHours: number;
  /** Take the client address from `X-Forwarded-For` (the server runs behind a proxy). */
  trustProxy: boolean;
  /** Chunked uploads untouched for this many hours are given up and their pieces removed. */
  partsTtlHours: number;
  /** Longest wait of a piece that overtook earlier ones of its file, in milliseconds. */
  chunkTurnWaitMs: number;
  /** Worker threads for text extraction and other heavy work on files. */
  workers: number;
  /** Longest text extraction of one file, in milliseconds; past it the file is stored without text. */
  textTimeoutMs: number;
  /** Heap of one text-extraction worker, in MiB; a file that needs more is stored without text. */
  textMemoryMb: number;
  /** Days after a cancelled or lapsed unpaid addition before another can be requested. */
  additionCooldownDays: number;
  /** Origins allowed beyond the server's own (REST and realtime). */
  corsOrigins: string[];
  /** Largest JSON request body, in bytes. */
  maxRequestBytes: number;
  /** Largest file sent in one request (`/documents/upload`), in bytes. */
  maxUploadBytes: number;
  /** Largest file overall, joined from pieces included, in bytes. */
  maxFileBytes: number;
  /** Largest piece of a chunked upload, in bytes. */
  maxChunkBytes: number;
  /** Largest file whose text is extracted for search, in bytes. */
  maxTextExtractBytes: number;
  /** Most documents in one ZIP request. */
  maxZipFiles: number;
  /** Storage quota of each plan, in bytes, keyed by plan code. */
  planQuotas: Record<string, number>;
  /** Plan of new accounts. */
  defaultPlan: string;
  /** Plans' labels and prices, quota additions, payment details, recovery queue and storage nodes. */
  quota: QuotaSettings;
  /** Folder of the native builds served at `/downloads/<name>`; null serves none. */
  downloadsDir: string | null;
  /** PostgreSQL and an S3-compatible bucket instead of SQLite and the data folder. */
  hosted: HostedSettings;
  /** Text recognition of pictures and scanned pages (`ORVA_OCR`, `ORVA_OCR_LANGS`, …). */
  ocr: OcrSettings;
}

type Env = Record<string, string | undefined>;

const MIB = 1024 * 1024;
const GIB = 1024 * MIB;

/** Defaults, as documented in the README's settings table. */
export const DEFAULT_CONFIG: ServerConfig = {
  port: 3005,
  host: '0.0.0.0',
  dataDir: './data',
  staticDir: 'dist',
  tokenTtlHours: 168,
  trustProxy: false,
  partsTtlHours: 24,
  chunkTurnWaitMs: 60_000,
  workers: Math.max(1, Math.floor(availableParallelism() / 2)),
  textTimeoutMs: 30_000,
  textMemoryMb: 256,
  additionCooldownDays: 30,
  corsOrigins: [],
  maxRequestBytes: 1 * MIB,
  maxUploadBytes: 100 * MIB,
  maxFileBytes: 4 * GIB,
  maxChunkBytes: 5 * MIB,
  maxTextExtractBytes: 50 * MIB,
  maxZipFiles: 1000,
  planQuotas: { ...DEFAULT_PLAN_BYTES },
  defaultPlan: 'FREE',
  quota: loadQuotaSettings({}),
  downloadsDir: null,
  hosted: { database: null, objectStore: null },
  ocr: DEFAULT_OCR_SETTINGS,
};

function intSetting(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min) {
    throw new Error(`${name} must be an integer of at least ${min}, got "${raw}"`);
  }
  return value;
}

function numberSetting(env: Env, name: string, fallback: number, minExclusive: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= minExclusive) {
    throw new Error(`${name} must be a number above ${minExclusive}, got "${raw}"`);
  }
  return value;
}

function flagSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be true or false, got "${raw}"`);
}

function listSetting(raw: string | undefined): string[] {
  if (!raw) return [];
  return raw
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter((s) => s.length > 0);
}

/** The configuration from environment variables; unset ones take their defaults. Bad values throw. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const d = DEFAULT_CONFIG;
  const staticRaw = env.ORVA_STATIC_DIR;
  return {
    port: intSetting(env, 'PORT', d.port, 0),
    host: env.HOST?.trim() || d.host,
    dataDir: resolve(env.ORVA_DATA_DIR?.trim() || d.dataDir),
    staticDir: staticRaw === '' ? null : resolve(staticRaw?.trim() || (d.staticDir as string)),
    tokenTtlHours: numberSetting(env, 'ORVA_TOKEN_TTL_HOURS', d.tokenTtlHours, 0),
    trustProxy: flagSetting(env, 'ORVA_TRUST_PROXY', d.trustProxy),
    partsTtlHours: numberSetting(env, 'ORVA_PARTS_TTL_HOURS', d.partsTtlHours, 0),
    chunkTurnWaitMs: intSetting(env, 'ORVA_CHUNK_TURN_WAIT_MS', d.chunkTurnWaitMs, 0),
    workers: intSetting(env, 'ORVA_WORKERS', d.workers, 1),
    textTimeoutMs: intSetting(env, 'ORVA_TEXT_TIMEOUT_MS', d.textTimeoutMs, 100),
    textMemoryMb: intSetting(env, 'ORVA_TEXT_MEMORY_MB', d.textMemoryMb, 16),
    additionCooldownDays: numberSetting(env, 'ORVA_ADDITION_COOLDOWN_DAYS', d.additionCooldownDays, -1),
    corsOrigins: listSetting(env.ORVA_CORS_ORIGINS),
    maxRequestBytes: intSetting(env, 'ORVA_MAX_REQUEST_BYTES', d.maxRequestBytes, 1024),
    maxUploadBytes: intSetting(env, 'ORVA_MAX_UPLOAD_BYTES', d.maxUploadBytes, 1),
    maxFileBytes: intSetting(env, 'ORVA_MAX_FILE_BYTES', d.maxFileBytes, 1),
    maxChunkBytes: intSetting(env, 'ORVA_MAX_CHUNK_BYTES', d.maxChunkBytes, 1),
    maxTextExtractBytes: intSetting(env, 'ORVA_MAX_TEXT_EXTRACT_BYTES', d.maxTextExtractBytes, 0),
    maxZipFiles: intSetting(env, 'ORVA_MAX_ZIP_FILES', d.maxZipFiles, 1),
    planQuotas: {
      FREE: intSetting(env, 'ORVA_QUOTA_FREE_BYTES', d.planQuotas.FREE, 0),
      PRO: intSetting(env, 'ORVA_QUOTA_PRO_BYTES', d.planQuotas.PRO, 0),
    },
    defaultPlan: d.defaultPlan,
    quota: loadQuotaSettings(env),
    downloadsDir: resolve(env.ORVA_DOWNLOADS_DIR?.trim() || 'downloads'),
    hosted: loadHostedSettings(env),
    ocr: loadOcrSettings(env),
  };
}
