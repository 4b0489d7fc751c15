import { describe, expect, it } from 'vitest';
import { hostedEnvOf, loadHostedSettings } from './hosted.settings';

const S3 = {
  ORVA_S3_ENDPOINT: 'http://127.0.0.1:9000/',
  ORVA_S3_BUCKET: 'orva-files',
  ORVA_S3_ACCESS_KEY_ID: 'id',
  ORVA_S3_SECRET_ACCESS_KEY: 'secret',
};

describe('loadHostedSettings', () => {
  it('gives SQLite and the disk when nothing is set', () => {
    expect(loadHostedSettings({})).toEqual({ database: null, objectStore: null });
  });

  it('reads the database address and the bucket with their defaults', () => {
    const s = loadHostedSettings({
      ORVA_DATABASE_URL: 'postgres://orva:p%40ss@db.local:5433/archive',
      ...S3,
    });
    expect(s.database).toEqual({
      url: 'postgres://orva:p%40ss@db.local:5433/archive',
      host: 'db.local',
      port: 5433,
      database: 'archive',
      user: 'orva',
    });
    expect(s.objectStore).toEqual({
      endpoint: 'http://127.0.0.1:9000',
      bucket: 'orva-files',
      region: 'us-east-1',
      accessKeyId: 'id',
      secretAccessKey: 'secret',
      forcePathStyle: true,
    });
  });

  it.each([
    ['mysql://u@h:1/db', 'scheme'],
    ['postgres://h:5432/db', 'no user'],
    ['postgres://u:secret@h:99999/db', 'address'],
    ['postgres://u:secret@h:5432/', 'database name'],
    ['postgres://u:secret@h:5432/a;b', 'database name'],
    ['not a url', 'not an address'],
  ])('refuses ORVA_DATABASE_URL=%s without repeating it', (value, why) => {
    let message = '';
    try {
      loadHostedSettings({ ORVA_DATABASE_URL: value });
    } catch (err) {
      message = (err as Error).message;
    }
    expect(message).toMatch(/^ORVA_DATABASE_URL must look like postgres:\/\//);
    expect(message).toContain(why);
    expect(message).not.toContain('secret');
  });

  it.each([
    [{ ORVA_S3_BUCKET: 'orva' }, 'ORVA_S3_ENDPOINT is required'],
    [{ ...S3, ORVA_S3_SECRET_ACCESS_KEY: '' }, 'ORVA_S3_SECRET_ACCESS_KEY is required'],
    [{ ...S3, ORVA_S3_ENDPOINT: 'ftp://x' }, 'ORVA_S3_ENDPOINT must be'],
    [{ ...S3, ORVA_S3_BUCKET: 'Bad_Bucket' }, 'ORVA_S3_BUCKET is not'],
    [{ ...S3, ORVA_S3_FORCE_PATH_STYLE: 'maybe' }, 'ORVA_S3_FORCE_PATH_STYLE must be'],
  ])('refuses incomplete or malformed bucket settings %#', (env, message) => {
    expect(() => loadHostedSettings(env)).toThrow(message);
  });

  it('reads back what it writes as environment for a server process', () => {
    const settings = loadHostedSettings({
      ORVA_DATABASE_URL: 'postgres://orva:p%40ss@db.local:5433/archive',
      ...S3,
      ORVA_S3_REGION: 'eu-west-1',
      ORVA_S3_FORCE_PATH_STYLE: 'false',
    });
    expect(loadHostedSettings(hostedEnvOf(settings))).toEqual(settings);
    expect(hostedEnvOf({ database: null, objectStore: null })).toEqual({});
  });
});
