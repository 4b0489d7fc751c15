/*
 * Runs the file store against a SQL harness and in-memory storage, so lookups, deletion and ZIP
 * export pass through real rows and bytes. Each test builds its own world with `setup`, adds
 * documents, calls the store and then checks what is left: rows, storage keys, live addresses or
 * archives handed over. The harness, storage and address registry given back are the same objects
 * the store works on, which lets a test look behind its answers or replace a method midway.
 * Console methods are mocked for every test, since several outcomes show only in what is logged.
 */
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../store/device-storage/memory';
import { createIngestOperations } from '../store/ingest.repository';
import { createSqlHarness } from '../test/sql-harness';
import { createFileStore } from './file-store.services';
import { ZIP_READ_SLICE } from './file-store.zip-writer';
import { createMemoryObjectUrls } from './object-urls';
import type { DeviceHandOver } from './save-to-device';

/**
 * The repository and the file store share one `storage`, so a file written here is the one both
 * see. The clock is fixed because the archive name contains the time.
 */
async function setup() {
  const h = await createSqlHarness();
  const storage = createMemoryStorage();
  const ops = createIngestOperations(h.core, { fileStorage: storage });
  const urls = createMemoryObjectUrls();
  const handed: DeviceHandOver[] = [];
  const store = createFileStore({
    documents: ops,
    storage,
    urls,
    saveToDevice: async (handOver) => {
      handed.push(handOver);
    },
    now: () => 1700000000000,
  });
  // The path is read back from the inserted row, so content lands where the row points even when
  // `fields` names no path. Leaving `content` out gives a row without a stored file; an empty
  // string still writes an empty file, hence the check against `undefined`.
  const addDoc = async (fields: Record<string, string | number | null>, content?: string) => {
    const id = h.insertDocument(fields);
    if (content !== undefined) {
      const path = String(h.rows('SELECT file_path FROM documents WHERE id = ?', [id])[0].file_path);
      await storage.write(path, new TextEncoder().encode(content));
    }
    return id;
  };
  // Unpacks the archive as a real reader would, giving entry name to text. Call it only after
  // `downloadZip` has settled, as `handed` is empty until then.
  const unzipHanded = async (index = 0) => {
    const bytes = new Uint8Array(await (handed[index].blob as Blob).arrayBuffer());
    return Object.fromEntries(
      Object.entries(unzipSync(bytes)).map(([name, data]) => [name, strFromU8(data)]),
    );
  };
  return { h, storage, urls, handed, store, addDoc, unzipHanded };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('getDocumentById', () => {
  // The empty string matters most: `Number('')` is 0, a finite id, so the store has to turn it
  // down before converting. The warning checked below is written only on the branch that returns
  // ahead of the row lookup.
  it.each([['abc'], [''], [null], [Number.NaN], [{}]])('gives none for %j without a lookup', async (id) => {
    const { store } = await setup();
    expect(await store.getDocumentById(id)).toBeNull();
    expect(console.warn).toHaveBeenCalledWith('[documentDurErService] getDocumentById: id inválido:', id);
  });

  it('finds an own document by numeric text, not another user’s', async () => {
    const { store, addDoc } = await setup();
    const mine = await addDoc({});
    const theirs = await addDoc({ owner_id: 2 });
    expect((await store.getDocumentById(String(mine)))?.id).toBe(mine);
    expect(await store.getDocumentById(theirs)).toBeNull();
  });
});

describe('getFileView / getFileUrl', () => {
  // Columns are file name, stored type and type shown. A known extension beats the stored type,
  // whatever its case: `foto.JPG` stored as `text/html` is shown as `image/jpeg`. Without an
  // extension the stored type decides, but HTML and SVG come out as `application/octet-stream`, so
  // the page gets no address that would render them as markup.
  it.each([
    ['foto.JPG', 'text/html', 'image/jpeg'],
    ['pagina.html', 'text/html', 'application/octet-stream'],
    ['dibujo.svg', 'image/svg+xml', 'application/octet-stream'],
    ['informe.pdf', 'application/pdf', 'application/pdf'],
    ['voz.mp3', 'audio/mpeg', 'audio/mpeg'],
    ['clip.webm', 'video/webm', 'video/webm'],
    ['LEEME', 'image/png', 'image/png'],
    ['LEEME', 'text/html', 'application/octet-stream'],
  ])('%s stored as %s is shown as %s', async (name, stored, shown) => {
    const { store, addDoc, urls } = await setup();
    const id = await addDoc(
      { original_filename: name, file_path: `/uploads/2025/01/${name}`, mime_type: stored },
      'x',
    );
    const view = await store.getFileView(id);
    expect(view?.contentType).toBe(shown);
    // The type on the Blob behind the address is what a browser would act on, so it is checked as
    // well as the one reported.
    expect(urls.live().get(view?.url as string)?.type).toBe(shown);
  });

  it('releases the address through the view or by address', async () => {
    const { store, addDoc, urls } = await setup();
    const id = await addDoc({}, 'contenido');
    const view = await store.getFileView(id);
    expect(
      await urls
        .live()
        .get(view?.url as string)
        ?.text(),
    ).toBe('contenido');
    view?.release();
    expect(urls.live().size).toBe(0);
    // `getFileUrl` drops the view and its `release`, leaving the caller only the address to give
    // back through `releaseFileUrl`.
    const url = await store.getFileUrl(id);
    expect(urls.live().size).toBe(1);
    store.releaseFileUrl(url);
    expect(urls.live().size).toBe(0);
  });

  it('reads the path of a record handed in from the user’s own rows only', async () => {
    const { store, addDoc, urls } = await setup();
    const theirs = await addDoc({ owner_id: 2, file_path: '/uploads/2025/01/ajeno.pdf' }, 'ajeno');
    const mine = await addDoc({ file_path: '/uploads/2025/01/mio.pdf' }, 'mío');
    expect(
      await store.getFileUrl({ id: theirs, file_path: '/uploads/2025/01/ajeno.pdf' } as never),
    ).toBeNull();
    // The id is the user's own but the path belongs to someone else. Getting `mío` back shows that
    // only the id of the record counts.
    const view = await store.getFileView({ id: mine, file_path: '/uploads/2025/01/ajeno.pdf' } as never);
    expect(
      await urls
        .live()
        .get(view?.url as string)
        ?.text(),
    ).toBe('mío');
  });

  it('gives none for a missing document, path or stored file', async () => {
    const { store, addDoc } = await setup();
    const withoutFile = await addDoc({});
    expect(await store.getFileUrl(999)).toBeNull();
    expect(await store.getFileUrl({ id: 1, file_path: '' } as never)).toBeNull();
    expect(await store.getFileUrl(withoutFile)).toBeNull();
  });
});

describe('deleteDocument', () => {
  it('removes the row and the stored file', async () => {
    const { h, store, storage, addDoc } = await setup();
    const id = await addDoc({}, 'x');
    const doc = await store.getDocumentById(id);
    // `toEqual` treats an undefined property like an absent one, so `lastInsertRowid` may be
    // either. `deleted` carries the row as it was read before deletion.
    expect(await store.deleteDocument(doc)).toEqual({
      success: true,
      lastInsertRowid: undefined,
      deleted: expect.objectContaining({ id, title: doc?.title }),
    });
    expect(h.rows('SELECT id FROM documents')).toEqual([]);
    expect(storage.keys()).toEqual([]);
  });

  it('keeps the row deletion when the file cannot be removed', async () => {
    const { h, store, storage, addDoc } = await setup();
    const id = await addDoc({}, 'x');
    // The store calls `storage.remove` through the shared object at deletion time, so replacing it
    // after `setup` takes effect. The row goes first; a `false` here leads to a warning, not a
    // failed result.
    storage.remove = async () => false;
    expect((await store.deleteDocument(await store.getDocumentById(id))).success).toBe(true);
    expect(h.rows('SELECT id FROM documents')).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(
      '⚠️ El archivo físico no se pudo borrar, queda huérfano:',
      expect.stringContaining('/uploads/'),
    );
  });

  it('touches neither row nor file of a record the user does not own', async () => {
    const { h, store, storage, addDoc } = await setup();
    const theirs = await addDoc({ owner_id: 2, file_path: '/uploads/2025/01/ajeno.pdf' }, 'x');
    // The forged record names a real row and its real path. The owner-bound lookup finds nothing,
    // so the store returns before either deletion step.
    const forged = { id: theirs, title: 'ajeno', file_path: '/uploads/2025/01/ajeno.pdf' } as never;
    expect(await store.deleteDocument(forged)).toEqual({ success: false, error: 'Documento no encontrado' });
    expect(h.rows('SELECT id FROM documents')).toHaveLength(1);
    expect(storage.keys()).toEqual(['/uploads/2025/01/ajeno.pdf']);
  });
});

describe('downloadZip', () => {
  // The text `'1'` has a length but is not an array, so it is refused like an empty selection,
  // before a ZIP stream is opened.
  it.each([[undefined], [null], [[]], ['1']])('refuses %j before reading anything', async (ids) => {
    const { store, handed } = await setup();
    await expect(store.downloadZip(ids)).rejects.toThrow('No hay documentos seleccionados.');
    expect(handed).toEqual([]);
  });

  it('skips a document whose file is missing and names the archive by the files added', async () => {
    const { store, handed, addDoc, unzipHanded } = await setup();
    const a = await addDoc({ original_filename: 'acta.pdf', location_detail: 'Caja 3' }, 'A');
    const b = await addDoc({ original_filename: 'b.txt' });
    const c = await addDoc({ original_filename: 'c.txt' }, 'C');
    // Two are added (`a`, `c`) and two skipped: `b` has no stored file and `xyz` is no number. The
    // 2 in the archive name counts added files, not the four ids selected.
    await store.downloadZip([a, b, c, 'xyz']);
    expect(handed[0].fileName).toBe('ORVA_seleccion_2_1700000000000.zip');
    expect(await unzipHanded()).toEqual({ 'Caja 3/acta.pdf': 'A', 'c.txt': 'C' });
    expect(console.log).toHaveBeenCalledWith('📦 Generando ZIP con 2 ficheros (2 errores)...');
  });

  it('makes entry names safe and keeps both documents of one name', async () => {
    const { store, addDoc, unzipHanded } = await setup();
    // Clashes are found regardless of case, so `ACTA.pdf` becomes `ACTA (2).pdf` after `acta.pdf`
    // and `acta (1).pdf`. Leading slashes, `..` parts and the NUL character are dropped, and
    // backslashes become folder separators. A name with nothing usable falls back to the last part
    // of the path, then to `doc_` and the id.
    const ids = [
      await addDoc({ original_filename: 'acta.pdf' }, '1'),
      await addDoc({ original_filename: 'acta.pdf' }, '2'),
      await addDoc({ original_filename: 'ACTA.pdf' }, '3'),
      await addDoc({ original_filename: '../../etc/passwd', location_detail: '/abs/../x' }, '4'),
      await addDoc({ original_filename: 'n\u0000ul.txt', location_detail: '\\\\srv\\caja' }, '5'),
      await addDoc({ original_filename: '..', file_path: '/uploads/2025/01/ultimo.txt' }, '6'),
      await addDoc({ original_filename: null, file_path: '/uploads/2025/01/' }, '7'),
    ];
    // The inner `await` finishes the download before `unzipHanded` reads `handed`; the 0 it yields
    // is the index of the archive.
    const entries = await unzipHanded(await store.downloadZip(ids).then(() => 0));
    expect(entries).toEqual({
      'acta.pdf': '1',
      'acta (1).pdf': '2',
      'ACTA (2).pdf': '3',
      'abs/x/etc/passwd': '4',
      'srv/caja/nul.txt': '5',
      'ultimo.txt': '6',
      [`doc_${ids[6]}`]: '7',
    });
  });

  it('fails without a download when nothing could be added', async () => {
    const { store, handed, addDoc } = await setup();
    const id = await addDoc({});
    // One row lacks its file and 12345 has no row, so both are skipped and `added` stays 0. The
    // error comes before the archive is finished or handed over.
    await expect(store.downloadZip([id, 12345])).rejects.toThrow('No se pudo añadir ningún fichero al ZIP.');
    expect(handed).toEqual([]);
  });

  it('fails the whole export, hands nothing over and discards the target when a file breaks mid-read', async () => {
    const { h, storage, addDoc } = await setup();
    const good = await addDoc({ original_filename: 'a.txt' }, 'A');
    const broken = await addDoc({ original_filename: 'b.txt' }, 'B');
    const brokenPath = String(h.rows('SELECT file_path FROM documents WHERE id = ?', [broken])[0].file_path);
    // The original method is kept, bound, before being replaced; calling `storage.read` inside the
    // replacement would recurse without end.
    const read = storage.read.bind(storage);
    storage.read = async (path) => {
      const blob = await read(path);
      if (path !== brokenPath || !blob) return blob;
      return {
        size: 10,
        // The lookup succeeds and only reading the bytes rejects, so the failure strikes after the
        // entry has started. A missing file would merely be skipped.
        slice: () => ({ arrayBuffer: () => Promise.reject(new Error('NotReadableError')) }),
      } as never;
    };
    const discarded: string[] = [];
    const handed: unknown[] = [];
    const store = createFileStore({
      documents: createIngestOperations(h.core, { fileStorage: storage }),
      storage,
      urls: createMemoryObjectUrls(),
      saveToDevice: async (x) => {
        handed.push(x);
      },
      // A target that stores nothing and only records `discard`, which shows that abandoning the
      // stream reaches it, exactly once.
      openZipTarget: async () => ({
        kind: 'memory',
        write: async () => {},
        finish: async () => new Blob([]),
        discard: async () => {
          discarded.push('yes');
        },
      }),
    });
    await expect(store.downloadZip([good, broken])).rejects.toThrow('NotReadableError');
    expect(handed).toEqual([]);
    expect(discarded).toEqual(['yes']);
  });

  it('streams a file larger than one read slice and an empty file intact', async () => {
    const { store, addDoc, unzipHanded } = await setup();
    // Ten characters repeated to one and a half slices, so the file needs a full read and then a
    // shorter one.
    const big = 'abcdefghij'.repeat((ZIP_READ_SLICE * 1.5) / 10);
    const ids = [
      await addDoc({ original_filename: 'big.txt' }, big),
      await addDoc({ original_filename: 'empty.txt' }, ''),
    ];
    await store.downloadZip(ids);
    const entries = await unzipHanded();
    expect(entries['big.txt']).toBe(big);
    // An empty file is still a Blob, so the export adds it instead of counting it as missing.
    expect(entries['empty.txt']).toBe('');
  });
});
