/*
 * Builds real archives on disk and has them unpacked by independent readers and by this project's
 * own reader, so an error shared by writer and reader still shows. Cases pass name and content
 * pairs to one helper, which writes the file and returns the writer's totals; the block-deflate
 * cases drive the writer directly because they need a custom compressor. Files share one temporary
 * folder, removed after the last test. Python and zipinfo checks run only where their flags are
 * set. The last group alters a good archive and expects a specific refusal.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import {
  checkWithOtherReaders,
  HAS_PYTHON,
  HAS_UNZIP,
  openFileAsBlob,
  openSparseFileSink,
  pseudoRandom,
  pythonList,
} from '../test/zip-tools';
import { type BlockDeflater, createInlineDeflater, deflateBlock } from './file-store.zip-deflate';
import { METHOD_DEFLATE, METHOD_STORED } from './file-store.zip-format.models';
import { zipMethodFor } from './file-store.zip-methods.models';
import { openZipReader, ZipReadError } from './file-store.zip-reader';
import { createZipWriter, type ZipEntrySource } from './file-store.zip-writer';

const dir = mkdtempSync(join(tmpdir(), 'orva-zip-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const MiB = 1024 * 1024;
const GiB = 1024 * MiB;

const text = (s: string) => new Blob([s]);

/**
 * Entries are awaited one by one because the writer shares its offset, batch and CRC hasher
 * between them and has no queue of its own. The fixed local date lets a test look for it in a
 * listing.
 */
async function writeArchive(
  path: string,
  entries: [string, Blob | ZipEntrySource, number?][],
  now = new Date(2025, 0, 15, 10, 30, 12),
) {
  const sink = await openSparseFileSink(path);
  const writer = createZipWriter(sink, { now: () => now });
  for (const [name, content, method] of entries) {
    await writer.addEntry(name, content, (method ?? zipMethodFor(name)) as 0 | 8);
  }
  const summary = await writer.finish();
  // The sink's own count must match the writer's final offset, which would expose a batch left
  // unflushed or written twice.
  expect(await sink.close()).toBe(summary.bytes);
  return summary;
}

// The last extension decides, so copia.tar.gz is stored. A bare mp4, a leading-dot .png and a
// folder called jpg don't count as extensions and are deflated.
describe('zipMethodFor', () => {
  it.each([
    ['foto.JPG', METHOD_STORED],
    ['Vacaciones/clip.mov', METHOD_STORED],
    ['IMG_0001.heic', METHOD_STORED],
    ['voz.ogg', METHOD_STORED],
    ['copia.tar.gz', METHOD_STORED],
    ['hoja.xlsx', METHOD_STORED],
    ['carta.docx', METHOD_STORED],
    ['informe.pdf', METHOD_DEFLATE],
    ['notas.txt', METHOD_DEFLATE],
    ['mp4', METHOD_DEFLATE],
    ['.png', METHOD_DEFLATE],
    ['jpg/LEEME', METHOD_DEFLATE],
  ])('%s → method %i', (name, method) => {
    expect(zipMethodFor(name)).toBe(method);
  });
});

describe('createZipWriter', () => {
  it('writes an archive that other readers and ours unpack byte for byte', async () => {
    const path = join(dir, 'normal.zip');
    // At 3 MiB + 17 bytes the photo fits one 4 MiB read slice but exceeds the 1 MiB write batch,
    // so the gathered header must be flushed before it to keep the order.
    const photo = pseudoRandom(3 * MiB + 17, 7);
    const letter = 'Querida familia: adjunto las facturas del trimestre. '.repeat(20_000);
    await writeArchive(path, [
      ['Caja 3/foto.jpg', new Blob([photo as BlobPart])],
      ['carta ñandú €.txt', text(letter)],
      ['vacío.txt', text('')],
      ['vacía.png', text('')],
    ]);
    await checkWithOtherReaders(path);

    const unpacked = unzipSync(new Uint8Array(readFileSync(path)));
    expect(Object.keys(unpacked)).toEqual(['Caja 3/foto.jpg', 'carta ñandú €.txt', 'vacío.txt', 'vacía.png']);
    expect(Buffer.from(unpacked['Caja 3/foto.jpg']).equals(Buffer.from(photo))).toBe(true);
    expect(new TextDecoder().decode(unpacked['carta ñandú €.txt'])).toBe(letter);
    expect(unpacked['vacío.txt'].byteLength).toBe(0);

    if (HAS_PYTHON) {
      const listed = pythonList(path, false).entries;
      expect(listed.map((e) => [e.name, e.method])).toEqual([
        ['Caja 3/foto.jpg', 0],
        ['carta ñandú €.txt', 8],
        ['vacío.txt', 8],
        ['vacía.png', 0],
      ]);
      // The text shrank; the photo was stored as it is.
      expect(listed[1].compressedSize).toBeLessThan(letter.length / 20);
      expect(listed[0].compressedSize).toBe(photo.length);
    }
    if (HAS_UNZIP) {
      const info = spawnSync('zipinfo', ['-l', path], { encoding: 'utf8' }).stdout;
      // Accepts several date layouts, since zipinfo builds differ in how they print the same day.
      expect(info).toMatch(/01-(Jan-)?15.*10:30|25-Jan-15 10:30/);
    }

    // Entry 1 is the deflated letter, so this read has to inflate it and not just copy stored
    // bytes.
    const reader = await openZipReader(await openFileAsBlob(path));
    const chunks: Uint8Array[] = [];
    for await (const c of reader.read(reader.entries[1])) chunks.push(c);
    expect(Buffer.concat(chunks).toString('utf8')).toBe(letter);
  });

  it('writes ZIP64 when an entry passes 4 GiB and the next one starts beyond it', async () => {
    const path = join(dir, 'big.zip');
    // This is 4,300,210,299 bytes, above the 32-bit limit of 4,294,967,295. The size must be
    // declared up front because the local header, with its ZIP64 choice, is written before any
    // content.
    const size = 4 * GiB + 5 * MiB + 123;
    const head = pseudoRandom(MiB, 11);
    const tail = pseudoRandom(MiB + 123, 13);
    const zeros = new Uint8Array(4 * MiB);
    // Random bytes at both ends, zeros between: generated as it is written, never held whole.
    const video: ZipEntrySource = {
      size,
      async *chunks() {
        yield head;
        // The middle is 4 GiB + 3 MiB: 1,024 full yields of the same zero buffer, then one 3 MiB
        // view of it. Reuse works because nothing changes the buffer.
        let left = size - head.length - tail.length;
        while (left > 0) {
          const n = Math.min(left, zeros.length);
          yield n === zeros.length ? zeros : zeros.subarray(0, n);
          left -= n;
        }
        yield tail;
      },
    };
    const summary = await writeArchive(path, [
      ['pelicula.mp4', video],
      ['despues.txt', text('después del vídeo grande')],
    ]);
    expect(summary.bytes).toBeGreaterThan(size);
    await checkWithOtherReaders(path, { large: true });
    if (HAS_PYTHON) {
      // The expected size is counted in UTF-8 bytes: the text has 24 characters but takes 26
      // bytes, two of them being accented.
      expect(pythonList(path, false).entries.map((e) => [e.name, e.size, e.method])).toEqual([
        ['pelicula.mp4', size, 0],
        ['despues.txt', Buffer.byteLength('después del vídeo grande'), 8],
      ]);
    }

    const reader = await openZipReader(await openFileAsBlob(path));
    expect(reader.entries[0]).toMatchObject({ size, compressedSize: size, localOffset: 0 });
    expect(reader.entries[1].localOffset).toBeGreaterThan(4 * GiB);
    const chunks: Uint8Array[] = [];
    for await (const c of reader.read(reader.entries[1])) chunks.push(c);
    expect(Buffer.concat(chunks).toString('utf8')).toBe('después del vídeo grande');
  }, 180_000);

  it('writes ZIP64 end records when there are more than 65,535 entries', async () => {
    const path = join(dir, 'many.zip');
    // The classic end record counts entries in 16 bits, so 70,000 cannot fit. The last name ends
    // in 69999, whose text is the 5 bytes checked below.
    const count = 70_000;
    const entries: [string, Blob, number][] = [];
    for (let i = 0; i < count; i++) entries.push([`fotos/${i}.bin`, text(String(i)), METHOD_STORED]);
    const summary = await writeArchive(path, entries);
    expect(summary.entries).toBe(count);
    await checkWithOtherReaders(path);
    if (HAS_PYTHON) {
      const listed = pythonList(path, false).entries;
      expect(listed).toHaveLength(count);
      expect(listed[count - 1]).toMatchObject({ name: `fotos/${count - 1}.bin`, size: 5 });
    }
    const reader = await openZipReader(await openFileAsBlob(path));
    expect(reader.entries).toHaveLength(count);
  }, 120_000);
});

describe('deflating in blocks', () => {
  // Blocks answered out of order, three at a time, as a pool of workers would.
  const shuffledDeflater = (): BlockDeflater => {
    const inline = createInlineDeflater(6);
    let n = 0;
    return {
      parallel: 3,
      deflate: (block, dictionary) => {
        const out = deflateBlock(block, dictionary, 6);
        // The first three blocks resolve after 15, 1 and 8 ms, so the second tends to finish
        // first. The output is right only if the writer awaits jobs in submission order.
        const delay = [15, 1, 8][n++ % 3];
        return new Promise((resolve) => setTimeout(() => resolve(out), delay));
      },
      close: inline.close,
    };
  };

  it.each([
    ['inline', () => createInlineDeflater(6)],
    ['answered out of order', shuffledDeflater],
  ])('gives one stream that other readers unpack (%s)', async (_label, deflater) => {
    const path = join(dir, `blocks-${_label}.zip`);
    // Repeats that cross block boundaries, so back-references reach into the block before.
    const phrase = 'La escritura de la casa de la calle Mayor, número 12, registrada en 1987. ';
    // The accented letter makes this about 3.55 MiB in UTF-8: three full 1 MiB blocks and a
    // partial one. The noise gives two full blocks and one of 5 bytes, and the empty entry gives
    // no block, only the stream's final piece.
    const letter = phrase.repeat(Math.ceil((3.5 * MiB) / phrase.length)).slice(0, 3.5 * MiB + 11);
    const noise = pseudoRandom(2 * MiB + 5, 3);
    const sink = await openSparseFileSink(path);
    // Passing a deflater selects the block path; the other tests omit it and use the single-stream
    // path. One deflater serves all four entries, while the dictionary starts afresh for each.
    const writer = createZipWriter(sink, { deflater });
    await writer.addEntry('acta.txt', text(letter), METHOD_DEFLATE);
    await writer.addEntry('ruido.bin', new Blob([noise as BlobPart]), METHOD_DEFLATE);
    await writer.addEntry('corta.txt', text('hola'), METHOD_DEFLATE);
    await writer.addEntry('vacía.txt', text(''), METHOD_DEFLATE);
    await writer.finish();
    await sink.close();
    await checkWithOtherReaders(path);
    const unpacked = unzipSync(new Uint8Array(readFileSync(path)));
    expect(new TextDecoder().decode(unpacked['acta.txt'])).toBe(letter);
    expect(Buffer.from(unpacked['ruido.bin']).equals(Buffer.from(noise))).toBe(true);
    expect(new TextDecoder().decode(unpacked['corta.txt'])).toBe('hola');
    expect(unpacked['vacía.txt'].byteLength).toBe(0);
    if (HAS_PYTHON) {
      const listed = pythonList(path, false).entries;
      expect(listed[0].compressedSize).toBeLessThan(letter.length / 20);
    }
  });
});

describe('openZipReader refusals', () => {
  async function sample(): Promise<Uint8Array> {
    const path = join(dir, 'sample.zip');
    await writeArchive(path, [['nota.txt', text('Texto de la nota que se comprime. '.repeat(500))]]);
    return new Uint8Array(readFileSync(path));
  }

  // Drains every entry and drops the chunks, so damage that appears only while reading content
  // also rejects here.
  async function readAll(bytes: Uint8Array): Promise<void> {
    const reader = await openZipReader(new Blob([bytes as BlobPart]));
    for (const entry of reader.entries) for await (const _ of reader.read(entry));
  }

  // Each case gets a freshly written sample, even those that ignore it. Cutting 30 bytes removes
  // the whole 22-byte end record and 8 bytes before it.
  it.each([
    ['a text file', () => new TextEncoder().encode('hola, esto no es un zip'), 'not-zip'],
    ['an empty file', () => new Uint8Array(0), 'not-zip'],
    ['an archive cut short', (b: Uint8Array) => b.subarray(0, b.length - 30), 'truncated'],
    [
      'an archive with a flipped byte in its data',
      (b: Uint8Array) => {
        const c = b.slice();
        // Index 60 lies past the 30-byte fixed header and the 8-byte name. XOR with 0xff inverts
        // every bit, so the byte is certain to change.
        c[60] ^= 0xff;
        return c;
      },
      'damaged',
    ],
    [
      'an archive whose directory is overwritten',
      (b: Uint8Array) => {
        const c = b.slice();
        // Steps back over the 22-byte end record, then 60 more. Without extra fields the directory
        // entry takes 46 + 8 = 54 bytes, so the ten overwritten bytes include its 4-byte
        // signature.
        const at = c.length - 22 - 60;
        c.fill(0x41, at, at + 10);
        return c;
      },
      'damaged',
    ],
  ])('%s is refused as %s', async (_label, make, problem) => {
    const bytes = make(await sample());
    // Turns the rejection into a value. If reading succeeds, err is undefined and the instance
    // check fails, so an accepted bad archive cannot pass.
    const err = await readAll(bytes).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ZipReadError);
    expect((err as ZipReadError).problem).toBe(problem);
  });
});
