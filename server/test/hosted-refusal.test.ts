import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../src/config';
import { loadHostedSettings } from '../src/hosted/hosted.settings';
import { silentSink } from '../src/logger';
import { createServer } from '../src/server';

describe('settings of a shared archive', () => {
  it.each([
    ['the database', { ORVA_DATABASE_URL: 'postgres://orva:secret@127.0.0.1:5432/orva' }],
    [
      'the bucket',
      {
        ORVA_S3_ENDPOINT: 'http://127.0.0.1:9000',
        ORVA_S3_BUCKET: 'orva',
        ORVA_S3_ACCESS_KEY_ID: 'id',
        ORVA_S3_SECRET_ACCESS_KEY: 'secret',
      },
    ],
  ])('stop the start, touching nothing, while %s is not served', async (_, env) => {
    const dataDir = join(tmpdir(), `orva-hosted-${process.pid}-${Date.now()}`);
    const start = createServer({
      config: { ...DEFAULT_CONFIG, port: 0, staticDir: null, dataDir, hosted: loadHostedSettings(env) },
      logSink: silentSink,
    });
    await expect(start).rejects.toThrow(/not served by this build yet/);
    await expect(start).rejects.not.toThrow(/secret/);
    expect(existsSync(dataDir)).toBe(false);
  });
});
