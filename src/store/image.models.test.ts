/*
 * Checks the pure helpers for the database image: schema address, header test, generation, and the
 * name of a copy set aside. The header cases start from an image a memory store really saved and
 * damage copies of it, so each expected message depends on the order of the checks: length, magic
 * text, page size, then byte count.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../test/memory-store';
import { corruptImageName, imageGeneration, imageHeaderProblem, schemaUrl } from './image.models';

describe('schemaUrl', () => {
  it.each([
    ['/standalone/dashboard', '/standalone/schema.sqlite.sql?t=1700000000000'],
    ['/standalone', '/standalone/schema.sqlite.sql?t=1700000000000'],
    ['/cloud/login', '/cloud/schema.sqlite.sql?t=1700000000000'],
    ['/', './schema.sqlite.sql?t=1700000000000'],
    ['/dashboard', './schema.sqlite.sql?t=1700000000000'],
  ])('%s → %s', (path, url) => {
    expect(schemaUrl(path, 1_700_000_000_000)).toBe(url);
  });
});

describe('imageHeaderProblem', () => {
  it('accepts a real image and refuses damaged copies of it', async () => {
    const store = createMemoryStore();
    await store.core.executeAction('INSERT INTO tags (name) VALUES (?)', ['x'.repeat(9000)]);
    await store.core.flushSave();
    const image = (await store.storedImage())!;
    expect(imageHeaderProblem(image)).toBeNull();
    // With 4096-byte pages this cut still leaves whole pages, so only the page count in the header
    // reveals it; the next cut also leaves a partial page.
    expect(imageHeaderProblem(image.slice(0, image.length - 4096))).toBe('truncated');
    expect(imageHeaderProblem(image.slice(0, image.length - 10))).toBe('truncated');
    expect(imageHeaderProblem(image.slice(0, 60))).toBe('shorter than a SQLite header');
    const badMagic = image.slice();
    badMagic[0] = 0x73;
    expect(imageHeaderProblem(badMagic)).toBe('not a SQLite file');
    const badPage = image.slice();
    // 0x0300 is 768: within 512 to 65536, but not a power of two (768 & 767 is 512, not 0).
    badPage[16] = 0x03;
    badPage[17] = 0x00;
    expect(imageHeaderProblem(badPage)).toBe('bad page size');
  });
});

describe('imageGeneration', () => {
  it('reads the generation a save wrote into the image, and none without an image', async () => {
    const store = createMemoryStore();
    await store.core.initDB();
    const first = imageGeneration(await store.storedImage());
    await store.core.executeAction("INSERT INTO tags (name) VALUES ('a')");
    await store.core.flushSave();
    // One save raises the generation by exactly one.
    expect(imageGeneration(await store.storedImage())).toBe((first ?? 0) + 1);
    expect(imageGeneration(null)).toBeNull();
    // Ten bytes end before the four-byte field at offset 60, so the answer is null rather than a
    // range error.
    expect(imageGeneration(new Uint8Array(10))).toBeNull();
  });
});

describe('corruptImageName', () => {
  it('keeps the stem and extension and puts a file-name-safe ISO time between them', () => {
    expect(corruptImageName('orva_database.sqlite', new Date('2026-03-04T05:06:07.089Z'))).toBe(
      'orva_database.corrupt-2026-03-04T05-06-07.089Z.sqlite',
    );
  });
});
