/*
 * Calls `loadConfig` with small hand-made environments, so its default argument, `process.env`, is
 * not used. The first block covers the server's settings: defaults, overrides and refusals. The
 * second covers text recognition, whose settings come back under `ocr`.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG, loadConfig } from './config';

describe('loadConfig', () => {
  it('gives the documented defaults for an empty environment', () => {
    const config = loadConfig({});
    // Both folders are expected through `resolve`, since `loadConfig` makes them absolute against
    // the working directory.
    expect(config).toMatchObject({
      host: '0.0.0.0',
      dataDir: resolve('./data'),
      staticDir: resolve('dist'),
      maxRequestBytes: DEFAULT_CONFIG.maxRequestBytes,
      maxUploadBytes: DEFAULT_CONFIG.maxUploadBytes,
      maxChunkBytes: 5 * 1024 * 1024,
      planQuotas: DEFAULT_CONFIG.planQuotas,
    });
    expect(config.port).toBe(3005);
    expect(config.tokenTtlHours).toBe(168);
    expect(config.corsOrigins).toEqual([]);
    expect(config).toMatchObject({
      trustProxy: false,
      partsTtlHours: 24,
      chunkTurnWaitMs: 60_000,
      additionCooldownDays: 30,
    });
    // The default is half the machine's parallelism, so only its floor of 1 can be expected
    // everywhere.
    expect(config.workers).toBeGreaterThanOrEqual(1);
    expect(config.hosted).toEqual({ database: null, objectStore: null });
  });

  it('reads every setting', () => {
    // Several values sit on an edge. An empty `ORVA_STATIC_DIR` turns the client off, whereas
    // leaving it unset gives `dist`; a cooldown of 0 passes because its exclusive bound is -1. In
    // the origins, the trailing slash is cut and the empty piece after the last comma dropped.
    const config = loadConfig({
      PORT: '0',
      ORVA_DATA_DIR: '/tmp/orva-x',
      ORVA_STATIC_DIR: '',
      ORVA_TOKEN_TTL_HOURS: '0.25',
      ORVA_TRUST_PROXY: 'true',
      ORVA_PARTS_TTL_HOURS: '1.5',
      ORVA_CHUNK_TURN_WAIT_MS: '0',
      ORVA_WORKERS: '3',
      ORVA_ADDITION_COOLDOWN_DAYS: '0',
      ORVA_CORS_ORIGINS: 'http://localhost:5173/, capacitor://localhost ,',
      ORVA_MAX_CHUNK_BYTES: '1024',
      ORVA_QUOTA_FREE_BYTES: '10',
    });
    // `PRO` was left unset, which shows that each quota falls back on its own.
    expect(config).toMatchObject({
      port: 0,
      dataDir: '/tmp/orva-x',
      staticDir: null,
      tokenTtlHours: 0.25,
      trustProxy: true,
      partsTtlHours: 1.5,
      chunkTurnWaitMs: 0,
      workers: 3,
      additionCooldownDays: 0,
      corsOrigins: ['http://localhost:5173', 'capacitor://localhost'],
      maxChunkBytes: 1024,
      planQuotas: { FREE: 10, PRO: DEFAULT_CONFIG.planQuotas.PRO },
    });
  });

  // A lifetime of 0 fails because its bound is exclusive, while 2.5 and 1.5 fail as non-integers.
  it.each([
    ['PORT', 'abc'],
    ['PORT', '-1'],
    ['ORVA_TOKEN_TTL_HOURS', '0'],
    ['ORVA_TOKEN_TTL_HOURS', 'soon'],
    ['ORVA_TRUST_PROXY', 'maybe'],
    ['ORVA_WORKERS', '0'],
    ['ORVA_PARTS_TTL_HOURS', '-1'],
    ['ORVA_CHUNK_TURN_WAIT_MS', '-5'],
    ['ORVA_CHUNK_TURN_WAIT_MS', '2.5'],
    ['ORVA_MAX_UPLOAD_BYTES', '1.5'],
    ['ORVA_DATABASE_URL', 'sqlite:///tmp/x'],
    ['ORVA_S3_ENDPOINT', 'ftp://x'],
  ])('refuses %s=%s', (name, value) => {
    // A string given to `toThrow` is matched as part of the message, so each refusal must name its
    // variable.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});

describe('text recognition settings', () => {
  // Only the keys listed are compared. The 20 seconds must come out as 20,000 milliseconds.
  it.each([
    [{}, { enabled: true, langs: ['spa', 'eng'] }],
    [{ ORVA_OCR: 'off' }, { enabled: false }],
    [{ ORVA_OCR_LANGS: 'eng' }, { langs: ['eng'] }],
    [{ ORVA_OCR_LANGS: 'eng+spa' }, { langs: ['eng', 'spa'] }],
    [
      { ORVA_OCR_WORKERS: '3', ORVA_OCR_MAX_SECONDS: '20' },
      { workers: 3, caps: expect.objectContaining({ maxFileMs: 20_000 }) },
    ],
  ])('%j', (env, expected) => {
    expect(loadConfig(env).ocr).toMatchObject(expected);
  });

  it.each([
    [{ ORVA_OCR: 'maybe' }, /ORVA_OCR must be/],
    [{ ORVA_OCR_LANGS: 'spa+klingon' }, /ORVA_OCR_LANGS names languages without data/],
    [{ ORVA_OCR_WORKERS: '0' }, /ORVA_OCR_WORKERS/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
