/*
 * Builds the recognition settings from environment variables laid over defaults that are computed
 * when the module loads. Blank or unset variables fall back, while a malformed one throws, so
 * loadOcrSettings returns a complete settings object or none.
 */
import { cpus } from 'node:os';
import {
  DEFAULT_OCR_LANGS,
  DEFAULT_RECOGNITION_CAPS,
  parseOcrLangs,
  type RecognitionCaps,
} from '../../../src/ingest/recognition.models';
import { installedOcrLanguages } from './ocr-languages';

/** Text recognition of pictures and scanned pages. */
export interface OcrSettings {
  enabled: boolean;
  /** Language codes, in the engine's order ("spa+eng" → ['spa', 'eng']). */
  langs: string[];
  /** Worker threads recognising at once. */
  workers: number;
  caps: RecognitionCaps;
  /** A worker thread is started afresh after this many documents (its memory handed back). */
  jobsPerThread: number;
}

/**
 * The worker count leaves one core free and stops at two: 1 core gives 1 worker, 2 give 1, 8 give
 * 2.
 */
export const DEFAULT_OCR_SETTINGS: OcrSettings = {
  enabled: true,
  langs: DEFAULT_OCR_LANGS.split('+'),
  workers: Math.max(1, Math.min(2, cpus().length - 1)),
  caps: DEFAULT_RECOGNITION_CAPS,
  jobsPerThread: 50,
};

type Env = Record<string, string | undefined>;

function positive(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  // Number() reads the whole text, so "4x" becomes NaN and is refused, as are 0 and 2.5.
  if (!Number.isSafeInteger(value) || value < 1)
    throw new Error(`${name} must be a positive integer, got "${raw}"`);
  return value;
}

/** `ORVA_OCR` (`off` disables), `ORVA_OCR_LANGS` (installed languages only), workers and caps. */
export function loadOcrSettings(env: Env): OcrSettings {
  const d = DEFAULT_OCR_SETTINGS;
  const switchRaw = env.ORVA_OCR?.trim().toLowerCase();
  // A blank switch is falsy and passes, which leaves recognition on, since "off" alone disables
  // it.
  if (switchRaw && !['on', 'off'].includes(switchRaw))
    throw new Error(`ORVA_OCR must be "on" or "off", got "${env.ORVA_OCR}"`);
  const langsRaw = env.ORVA_OCR_LANGS?.trim() || DEFAULT_OCR_LANGS;
  const installed = Object.keys(installedOcrLanguages());
  const langs = parseOcrLangs(langsRaw, installed);
  const asked = langsRaw.split(/[+,\s]+/).filter((c) => c !== '');
  // Compares the accepted codes with the distinct codes asked for, letter case aside. If three are
  // asked for and two accepted, loading stops instead of dropping a language silently.
  if (langs.length === 0 || langs.length !== new Set(asked.map((c) => c.toLowerCase())).size)
    throw new Error(
      `ORVA_OCR_LANGS names languages without data (installed: ${installed.join(', ')}): "${langsRaw}"`,
    );
  // The time cap is set in seconds and kept in milliseconds: 90 becomes 90000. Its default is
  // divided by 1000 first so that the multiplication restores it.
  return {
    enabled: switchRaw !== 'off',
    langs,
    workers: positive(env, 'ORVA_OCR_WORKERS', d.workers),
    caps: {
      maxPixels: positive(env, 'ORVA_OCR_MAX_PIXELS', d.caps.maxPixels),
      maxPages: positive(env, 'ORVA_OCR_MAX_PAGES', d.caps.maxPages),
      maxFileMs: positive(env, 'ORVA_OCR_MAX_SECONDS', d.caps.maxFileMs / 1000) * 1000,
    },
    jobsPerThread: d.jobsPerThread,
  };
}
