/*
 * Checks two layers of thumbnail handling: the service that draws and keeps them in device
 * storage, and the cache that turns them into addresses. The service tests run real service code
 * over in-memory storage, with only the drawing step mocked, so the number of draws shows whether
 * an answer came from storage. Source bytes are written before a request, since the service reads
 * them just before drawing. The cache tests count loads and follow which addresses are still live.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Thumbnailer, ThumbnailOutcome } from '../ingest/index';
import { createMemoryStorage } from '../store/index';
import { createLocalThumbnails } from './file-store.thumbnails';
import { createThumbnailCache } from './thumbnail-cache';

const quiet = { info: () => {}, warn: () => {} };

/**
 * A function as outcome runs at each draw, so a test can hold a drawing open; a plain outcome
 * answers at once.
 */
function setup(outcome: ThumbnailOutcome | (() => Promise<ThumbnailOutcome>)) {
  const storage = createMemoryStorage();
  const draw = vi.fn<Thumbnailer['draw']>(async () => (typeof outcome === 'function' ? outcome() : outcome));
  const thumbnails = createLocalThumbnails({ storage, thumbnailer: { draw }, log: quiet });
  return { storage, draw, thumbnails };
}

const drawn = (text = 'webp'): ThumbnailOutcome => ({
  ok: true,
  thumbnail: new Blob([text], { type: 'image/webp' }),
  width: 256,
  height: 192,
});
/**
 * The default hash has 18 characters, while the kept paths expected below carry its first 16:
 * "abcdef0123456789ff" gives ".abcdef0123456789.webp".
 */
const doc = (name: string, id = 1, file_hash = 'abcdef0123456789ff') => ({
  id,
  original_filename: name,
  file_path: `/uploads/2025/03/${id}-${name}`,
  file_hash,
});

describe('local thumbnails', () => {
  it('draws a picture once and keeps it under /thumbnails/', async () => {
    const { storage, draw, thumbnails } = setup(drawn());
    await storage.write('/uploads/2025/03/1-playa.png', new Uint8Array([1, 2, 3]));
    const first = await thumbnails.thumbnailOf(doc('playa.png'));
    expect(await first?.text()).toBe('webp');
    expect(first?.type).toBe('image/webp');
    expect(draw).toHaveBeenCalledWith(expect.any(Blob), 'picture');
    expect(await (await storage.read('/thumbnails/2025/03/1-playa.png.abcdef0123456789.webp'))?.text()).toBe(
      'webp',
    );
    // Answered by the kept file: the service reads storage before it considers drawing.
    const again = await thumbnails.thumbnailOf(doc('playa.png'));
    expect(await again?.text()).toBe('webp');
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('shares one drawing between requests that arrive together', async () => {
    // Replaced by the promise's real resolver once the mocked draw runs; until then a call does
    // nothing.
    let release: (o: ThumbnailOutcome) => void = () => {};
    const { storage, draw, thumbnails } = setup(() => new Promise((r) => (release = r)));
    await storage.write('/uploads/2025/03/1-acta.pdf', new Uint8Array([1]));
    const both = Promise.all([
      thumbnails.thumbnailOf(doc('acta.pdf')),
      thumbnails.thumbnailOf(doc('acta.pdf')),
    ]);
    // The service reads storage before drawing, so the draw starts some ticks later. Releasing
    // earlier would call the empty placeholder and leave both requests waiting forever.
    await vi.waitFor(() => expect(draw).toHaveBeenCalledTimes(1));
    release(drawn('pdf'));
    const [a, b] = await both;
    expect(await a?.text()).toBe('pdf');
    expect(await b?.text()).toBe('pdf');
    expect(draw).toHaveBeenCalledWith(expect.any(Blob), 'pdf');
  });

  it.each([
    ['a refused picture', { ok: false, reason: 'too-large' } as const, 0],
    ['a file that will not render', { ok: false, reason: 'damaged', message: 'roto' } as const, 0],
    ['a worker past its time', { ok: false, reason: 'timeout' } as const, 0],
  ])('keeps %s as a refusal and never draws it again', async (_label, outcome, size) => {
    const { storage, draw, thumbnails } = setup(outcome);
    await storage.write('/uploads/2025/03/1-foto.jpg', new Uint8Array([1]));
    expect(await thumbnails.thumbnailOf(doc('foto.jpg'))).toBeNull();
    // The empty file is the mark of a refusal: the second request finds it, sees size 0 and
    // answers null without drawing.
    expect((await storage.read('/thumbnails/2025/03/1-foto.jpg.abcdef0123456789.webp'))?.size).toBe(size);
    expect(await thumbnails.thumbnailOf(doc('foto.jpg'))).toBeNull();
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('tries again later where no worker could start', async () => {
    const { storage, draw, thumbnails } = setup({ ok: false, reason: 'unavailable' });
    await storage.write('/uploads/2025/03/1-foto.jpg', new Uint8Array([1]));
    expect(await thumbnails.thumbnailOf(doc('foto.jpg'))).toBeNull();
    // No mark is written for "unavailable", which says nothing about the file, so the next request
    // draws again.
    expect(await storage.read('/thumbnails/2025/03/1-foto.jpg.abcdef0123456789.webp')).toBeNull();
    await thumbnails.thumbnailOf(doc('foto.jpg'));
    expect(draw).toHaveBeenCalledTimes(2);
  });

  // The first two have their bytes stored, so it is their kind that stops them; the last is a
  // drawable kind and stops when its content is read.
  it.each([
    ['a text file', 'notas.txt', true],
    ['an SVG', 'logo.svg', true],
    ['a picture whose stored file is gone', 'perdida.png', false],
  ])('gives %s the icon without drawing', async (_label, name, stored) => {
    const { storage, draw, thumbnails } = setup(drawn());
    if (stored) await storage.write(doc(name).file_path, new Uint8Array([1]));
    expect(await thumbnails.thumbnailOf(doc(name))).toBeNull();
    expect(draw).not.toHaveBeenCalled();
  });

  it('never shows the picture of other bytes once kept under the same path', async () => {
    const { storage, draw, thumbnails } = setup(drawn());
    await storage.write('/uploads/2025/03/1-playa.png', new Uint8Array([1]));
    await thumbnails.thumbnailOf(doc('playa.png', 1, 'aaaa'));
    // Same file path, other hash: the kept name differs, so the first drawing isn't found.
    await thumbnails.thumbnailOf(doc('playa.png', 1, 'bbbb'));
    expect(draw).toHaveBeenCalledTimes(2);
  });

  it('removes a kept thumbnail with its file', async () => {
    const { storage, thumbnails } = setup(drawn());
    await storage.write('/uploads/2025/03/1-playa.png', new Uint8Array([1]));
    await thumbnails.thumbnailOf(doc('playa.png'));
    // The kept path is rebuilt from file path and hash, so both must match those used when
    // drawing.
    await thumbnails.remove(doc('playa.png'));
    expect(await storage.read('/thumbnails/2025/03/1-playa.png.abcdef0123456789.webp')).toBeNull();
  });
});

describe('thumbnail addresses', () => {
  // Numbered addresses make the expected ones predictable; `live` holds those created and not yet
  // revoked.
  function urls() {
    let n = 0;
    const live = new Set<string>();
    return {
      live,
      create: vi.fn(() => {
        const url = `blob:t/${++n}`;
        live.add(url);
        return url;
      }),
      revoke: vi.fn((url: string) => live.delete(url)),
    };
  }

  it('loads each thumbnail once, keeps "none" too, and lets the oldest addresses go past the limit', async () => {
    const u = urls();
    const cache = createThumbnailCache(u, 2);
    const load = vi.fn(async () => new Blob(['x']));
    expect(await cache.get('a', load)).toBe('blob:t/1');
    expect(await cache.get('a', load)).toBe('blob:t/1');
    expect(load).toHaveBeenCalledTimes(1);
    const none = vi.fn(async () => null);
    expect(await cache.get('n', none)).toBeNull();
    expect(await cache.get('n', none)).toBeNull();
    expect(none).toHaveBeenCalledTimes(1);
    // "a" was used after "n" went in, so "n" is the oldest now; "b" pushes it out.
    await cache.get('a', load);
    await cache.get('b', load);
    // "n" had no address, so dropping it revokes nothing and those of "a" and "b" both stay.
    await vi.waitFor(() => expect(u.live).toEqual(new Set(['blob:t/1', 'blob:t/2'])));
    // With a limit of 2 and "a" now used longest ago, "c" takes its place and blob:t/1 is revoked.
    await cache.get('c', load);
    await vi.waitFor(() => expect(u.revoke).toHaveBeenCalledWith('blob:t/1'));
    cache.clear();
    // Clearing must also revoke what is still held, here the addresses of "b" and "c".
    await vi.waitFor(() => expect(u.live.size).toBe(0));
  });

  it('a failing load is "none", never an error for the card', async () => {
    const cache = createThumbnailCache(urls());
    // The rejection is turned into null inside the cache, so the caller needs no catch.
    expect(await cache.get('x', async () => Promise.reject(new Error('red')))).toBeNull();
  });
});
