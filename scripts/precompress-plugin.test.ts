/*
 * Runs the folder compressor over a temporary directory rebuilt for each test and reads the
 * results back from disk. The samples cover text that shrinks, text under the size floor, an
 * extension that is not listed and bytes that do not compress. Copies are judged by decompressing
 * them, so compression settings can change without breaking the test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress-plugin';

describe('precompressFolder', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orva-precompress-'));
    mkdirSync(join(dir, 'assets'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes brotli and gzip copies of text files that decompress to the file, and leaves the rest alone', async () => {
    // About 6 kB of repeated text: over the 1024-byte floor and certain to shrink.
    const script = `console.log(${JSON.stringify('texto '.repeat(1000))});`;
    writeFileSync(join(dir, 'assets', 'index-a1.js'), script);
    writeFileSync(join(dir, 'assets', 'pdf.worker-b2.mjs'), script);
    writeFileSync(join(dir, 'tiny.css'), 'a{}');
    writeFileSync(join(dir, 'assets', 'photo-c3.jpg'), Buffer.alloc(4096, 7));
    // Random bytes do not get smaller: no copy is kept.
    writeFileSync(
      join(dir, 'noise.json'),
      Buffer.from(Array.from({ length: 4096 }, () => Math.floor(Math.random() * 256))),
    );

    const done = await precompressFolder(dir);
    // Three, not two: noise.json passes the extension and size checks, so it is counted although
    // neither of its copies is written.
    expect(done.files).toBe(3);
    for (const name of ['assets/index-a1.js', 'assets/pdf.worker-b2.mjs']) {
      const file = join(dir, name);
      expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(script);
      expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(script);
    }
    for (const skipped of ['tiny.css', 'assets/photo-c3.jpg', 'noise.json']) {
      expect(existsSync(join(dir, `${skipped}.br`))).toBe(false);
      expect(existsSync(join(dir, `${skipped}.gz`))).toBe(false);
    }
  });
});
