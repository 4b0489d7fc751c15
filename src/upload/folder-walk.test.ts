import { describe, expect, it } from 'vitest';
import {
  collectDropped,
  collectEntry,
  collectPicked,
  readAllEntries,
  takeDropped,
  type WalkEntry,
} from './folder-walk';

const quiet = { warn: () => {} };

function fileEntry(name: string, fail = false): WalkEntry {
  return {
    isFile: true,
    isDirectory: false,
    name,
    file: (ok, err) => (fail ? err?.(new Error('ilegible')) : ok(new File([`contenido ${name}`], name))),
  };
}

/** A folder whose reader hands over at most `perRead` entries per call, as Chromium does (100). */
function folder(name: string, children: WalkEntry[], perRead = 100, reads = { count: 0 }): WalkEntry {
  return {
    isFile: false,
    isDirectory: true,
    name,
    createReader() {
      let at = 0;
      return {
        readEntries(ok) {
          reads.count++;
          const batch = children.slice(at, at + perRead);
          at += batch.length;
          setTimeout(() => ok(batch), 0);
        },
      };
    },
  };
}

const files = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => fileEntry(`${prefix}${i}.pdf`));

describe('folder walk', () => {
  it('reads a folder of 250 entries to the end (100 per read, until an empty batch)', async () => {
    const reads = { count: 0 };
    const entries = await readAllEntries(folder('Docs', files('f', 250), 100, reads).createReader!());
    expect(entries).toHaveLength(250);
    expect(reads.count).toBe(4);
  });

  it('collects nested folders with their paths, in listed order', async () => {
    const tree = folder('Docs', [
      fileEntry('a.pdf'),
      folder('2024', [fileEntry('Factura.pdf'), folder('vacia', []), folder('Q1', files('q', 120))]),
      fileEntry('z.txt'),
    ]);
    const out = await collectEntry(tree);
    expect(out).toHaveLength(123);
    expect(out.slice(0, 3).map((f) => f.relativePath)).toEqual([
      'Docs/a.pdf',
      'Docs/2024/Factura.pdf',
      'Docs/2024/Q1/q0.pdf',
    ]);
    expect(out.at(-1)?.relativePath).toBe('Docs/z.txt');
    expect(out[1]).toMatchObject({ name: 'Factura.pdf', type: '', size: 'contenido Factura.pdf'.length });
    expect(out[1].content).toBeInstanceOf(File);
  });

  it('skips a file that cannot be read and goes on', async () => {
    const out = await collectEntry(
      folder('D', [fileEntry('mal.pdf', true), fileEntry('bien.pdf')]),
      '',
      [],
      quiet,
    );
    expect(out.map((f) => f.relativePath)).toEqual(['D/bien.pdf']);
  });

  it('keeps what was listed when a folder read fails', async () => {
    let calls = 0;
    const broken: WalkEntry = {
      isFile: false,
      isDirectory: true,
      name: 'D',
      createReader: () => ({
        readEntries(ok, fail) {
          calls++;
          if (calls === 1) ok([fileEntry('uno.pdf')]);
          else fail?.(new Error('NotReadableError'));
        },
      }),
    };
    const out = await collectEntry(broken, '', [], quiet);
    expect(out.map((f) => f.relativePath)).toEqual(['D/uno.pdf']);
  });
});

describe('taking a drop', () => {
  const plain = new File(['x'], 'suelto.pdf');

  it('takes entries and plain files synchronously, skipping text items, and walks them in item order', async () => {
    const dir = folder('Fotos', files('img', 3));
    const transfer = {
      items: [
        { kind: 'file', webkitGetAsEntry: () => dir, getAsFile: () => null },
        { kind: 'string', webkitGetAsEntry: () => null, getAsFile: () => null },
        { kind: 'file', webkitGetAsEntry: () => null, getAsFile: () => plain },
      ],
      files: [plain],
    };
    const taken = takeDropped(transfer);
    // Once the event has ended the browser empties the transfer; what was taken stays usable.
    transfer.items.length = 0;
    const out = await collectDropped(taken);
    expect(out.map((f) => f.relativePath)).toEqual([
      'Fotos/img0.pdf',
      'Fotos/img1.pdf',
      'Fotos/img2.pdf',
      'suelto.pdf',
    ]);
  });

  it('falls back to the plain files when the drop has no items', async () => {
    const out = await collectDropped(takeDropped({ files: [plain] }));
    expect(out).toEqual([expect.objectContaining({ name: 'suelto.pdf', relativePath: 'suelto.pdf' })]);
  });

  it('gives nothing for an empty drop', async () => {
    expect(await collectDropped(takeDropped(null))).toEqual([]);
  });
});

describe('picked files', () => {
  it('keeps the folder picker paths, and none for a plain pick', () => {
    const inFolder = new File(['a'], 'a.pdf');
    Object.defineProperty(inFolder, 'webkitRelativePath', { value: 'Docs/2024/a.pdf' });
    const picked = collectPicked([inFolder, new File(['b'], 'b.pdf')]);
    expect(picked.map((f) => [f.name, f.relativePath])).toEqual([
      ['a.pdf', 'Docs/2024/a.pdf'],
      ['b.pdf', ''],
    ]);
  });
});
