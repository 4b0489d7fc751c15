/*
 * Checks how `openArchive` decides between opening the archive file, importing an earlier whole
 * image and creating a new archive from the schema. Helpers build real SQLite images, some sound
 * and some unusable, and wrap them in a fake source that records whether the image was removed or
 * set aside. `deps` supplies in-memory files, a fixed clock and lists that collect notices and
 * kept bytes. The tests then compare the opened database with what became of the earlier data,
 * which must survive any failed import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryArchiveFiles } from '../../test/memory-archive';
import { createMemoryStore } from '../../test/memory-store';
import { schemaScript } from '../../test/sql-harness';
import { loadNodeEngine } from '../engine/node-engine';
import { IMPORT_CHECK_FAILED, type LegacyImageSource, openArchive } from './archive-open';

/** An earlier whole image with accounts, documents and audit entries, made by the whole-image store. */
async function legacyImage(): Promise<Uint8Array> {
  const store = createMemoryStore();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // The account goes in first because the documents and the audit entry below refer to user 1. The
  // totals of 1 user, 5 documents and 1 audit entry are what the import test expects.
  await store.core.executeAction(
    "INSERT INTO users (username, email, password_hash) VALUES ('Ana', 'ana@example.com', 'h')",
  );
  for (let i = 0; i < 5; i++) {
    await store.core.executeAction(
      `INSERT INTO documents (owner_id, title, file_path, file_hash, storage_node) VALUES (1, ?, ?, 'h', 'OPFS')`,
      [`doc-${i}.pdf`, `/uploads/2024/01/doc-${i}.pdf`],
    );
  }
  await store.core.executeAction("INSERT INTO audit_logs (user_id, action) VALUES (1, 'DOC_UPLOAD')");
  // Pending saves are flushed before the stored image is read, so that it holds the rows just
  // written.
  await store.core.flushSave();
  return (await store.storedImage())!;
}

/** A sound SQLite file of another program. */
async function foreignImage(): Promise<Uint8Array> {
  const db = (await loadNodeEngine()).openDatabase();
  db.run('CREATE TABLE agenda (id INTEGER PRIMARY KEY, nombre TEXT)');
  db.run("INSERT INTO agenda (nombre) VALUES ('Ana')");
  // The bytes are taken while the database is still open.
  const bytes = db.export();
  db.close();
  return bytes;
}

/** An earlier image of ours with a trigger added. */
async function plantedImage(): Promise<Uint8Array> {
  // Starting from a valid image leaves the trigger as the only difference, so a refusal can be put
  // down to it alone.
  const db = (await loadNodeEngine()).openDatabase(await legacyImage());
  db.run(
    "CREATE TRIGGER planted AFTER INSERT ON documents BEGIN UPDATE documents SET manual_tags = 'x'; END",
  );
  const bytes = db.export();
  db.close();
  return bytes;
}

function legacySource(bytes: Uint8Array | null) {
  // The test keeps this object and the source's closures write to it, so it shows afterwards what
  // `openArchive` did with the image.
  const state = { bytes, removed: false, asideAs: null as string | null };
  const source: LegacyImageSource = {
    kind: 'opfs',
    read: async () => state.bytes,
    setAside: async (when) => {
      // The name is built from the time passed in, so checking it also shows that the injected
      // clock was used.
      state.asideAs = `orva_database.corrupt-${when.toISOString()}.sqlite`;
      return state.asideAs;
    },
    remove: async () => {
      // Only the flag changes; the bytes stay, so a test can tell a removal was asked for without
      // losing the data.
      state.removed = true;
      return true;
    },
  };
  return { source, state };
}

/**
 * Each call makes fresh files and lists. Overrides are spread last and so replace the defaults,
 * while the returned `files` is the in-memory store made here.
 */
async function deps(overrides: Partial<Parameters<typeof openArchive>[0]> = {}) {
  const engine = await loadNodeEngine();
  const files = createMemoryArchiveFiles(engine);
  const notices: string[] = [];
  const kept: Uint8Array[] = [];
  return {
    files,
    notices,
    kept,
    args: {
      engine,
      files,
      legacy: [],
      loadSchema: async () => schemaScript(),
      keepAside: async (bytes: Uint8Array) => {
        kept.push(bytes);
        return 'orva_database.corrupt-x.sqlite';
      },
      notifyError: (m: string) => notices.push(m),
      // A fixed time makes the name of an image set aside predictable.
      now: () => new Date('2026-01-02T03:04:05.678Z'),
      ...overrides,
    },
  };
}

/**
 * The table name is put into the SQL because an identifier can't be a bound parameter; callers
 * pass literals. COUNT gives one row with one column, hence the fixed indexes.
 */
const count = (db: { exec(sql: string): { values: unknown[][] }[] }, table: string) =>
  db.exec(`SELECT COUNT(*) FROM ${table}`)[0].values[0][0];

afterEach(() => {
  vi.restoreAllMocks();
});

describe('openArchive', () => {
  it('creates a new archive from the schema when there is nothing to open or import', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const d = await deps();
    const opened = await openArchive(d.args);
    expect(opened.created).toBe(true);
    // No test code inserts this category, so its presence shows that the schema script ran.
    expect(opened.db.exec('SELECT name FROM doc_categories')[0].values).toEqual([['General']]);
    expect(d.files.exists()).toBe(true);
  });

  it('imports an earlier image with every row, then removes the earlier image', async () => {
    const image = await legacyImage();
    const { source, state } = legacySource(image);
    const d = await deps({ legacy: [source] });
    const opened = await openArchive(d.args);
    expect(opened).toMatchObject({ created: false, importedFrom: 'opfs' });
    expect([
      count(opened.db, 'users'),
      count(opened.db, 'documents'),
      count(opened.db, 'audit_logs'),
    ]).toEqual([1, 5, 1]);
    expect(state.removed).toBe(true);
    // Opened again, the imported archive is what opens; the earlier image is not read again.
    opened.db.close();
    // The same `files` are passed again, so this call finds the archive that the first one
    // imported, although another earlier image is on offer.
    const again = await openArchive({ ...d.args, legacy: [legacySource(await legacyImage()).source] });
    expect(count(again.db, 'documents')).toBe(5);
  });

  it('keeps the earlier image when the imported archive does not have the same rows', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { source, state } = legacySource(await legacyImage());
    const d = await deps({ legacy: [source] });
    // Behaves like the real files except that the import loses one row: 5 documents go in and 4
    // remain, which the check after the import must notice.
    const lossy = {
      ...d.files,
      async importBytes(bytes: Uint8Array) {
        await d.files.importBytes(bytes);
        const db = d.files.open();
        db.run('DELETE FROM documents WHERE id = 3'); // a write that lost a page
      },
    };
    await expect(openArchive({ ...d.args, files: lossy })).rejects.toThrow(IMPORT_CHECK_FAILED);
    expect(state.removed).toBe(false);
    // The faulty copy is gone and the earlier image is still there, so nothing stands in the way
    // of another import.
    expect(d.files.exists()).toBe(false);
  });

  // The first two cases are damaged bytes and the last two are sound databases with the wrong
  // schema, so each pair expects a different notice. The "random" bytes come from a formula (13,
  // 252, 235 and so on), which keeps them the same on every run and without a SQLite header.
  it.each([
    ['random bytes', /dañada/, () => Uint8Array.from({ length: 8192 }, (_, i) => (i * 7919 + 13) & 0xff)],
    ['a truncated image', /dañada/, async () => (await legacyImage()).slice(0, 4196)],
    ['another program’s database', /no es un archivo de ORVA/, foreignImage],
    ['an archive with a planted trigger', /no es un archivo de ORVA/, plantedImage],
  ])(
    'sets an earlier image of %s aside, tells the user and creates a new archive',
    async (_c, notice, make) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      vi.spyOn(console, 'info').mockImplementation(() => {});
      // `await` accepts both kinds of maker, the one returning bytes directly and those returning
      // a promise.
      const { source, state } = legacySource(await make());
      const d = await deps({ legacy: [source] });
      const opened = await openArchive(d.args);
      expect(opened.created).toBe(true);
      expect(state.asideAs).toBe('orva_database.corrupt-2026-01-02T03:04:05.678Z.sqlite');
      // Setting aside takes the place of removal: the user's only copy is kept even when it can't
      // be used.
      expect(state.removed).toBe(false);
      expect(d.notices).toHaveLength(1);
      // The notice must name the kept file, or the user could not find it.
      expect(d.notices[0]).toContain(state.asideAs);
      expect(d.notices[0]).toMatch(notice);
      // The truncated and planted images come from one with an account, so zero users shows that
      // nothing of them was carried over.
      expect(count(opened.db, 'users')).toBe(0);
      // The new archive is one of ours: it takes an account.
      opened.db.run(
        "INSERT INTO users (username, email, password_hash) VALUES ('Eva', 'eva@example.com', 'h')",
      );
      expect(count(opened.db, 'users')).toBe(1);
    },
  );

  it('keeps a damaged archive file aside before it makes a new one, and never overwrites what it cannot keep', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const damaged = new TextEncoder().encode('no soy una base de datos'.repeat(200));
    const d = await deps();
    // Puts the bytes where the archive itself lives, so this damage is met on opening and goes
    // through `keepAside`, not through an earlier image's `setAside`.
    d.files.putRaw(damaged);
    const opened = await openArchive(d.args);
    expect(d.kept).toEqual([damaged]);
    expect(opened.created).toBe(true);
    expect(d.notices[0]).toContain('orva_database.corrupt-x.sqlite');

    // The second half makes keeping the copy fail. `openArchive` must then stop with an error,
    // because creating a new archive would destroy the only copy.
    const e = await deps({
      keepAside: async () => {
        throw new Error('sin espacio');
      },
    });
    e.files.putRaw(damaged);
    await expect(openArchive(e.args)).rejects.toThrow(/no se pudo apartar/);
    // Compared byte for byte, since the file merely existing would not show that it was left
    // untouched.
    expect(e.files.readBytes()).toEqual(damaged);
  });

  it('fails with the schema error and leaves no half-made archive', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const d = await deps({
      loadSchema: async () => {
        throw new Error('schema.sqlite.sql no accesible.');
      },
    });
    await expect(openArchive(d.args)).rejects.toThrow('schema.sqlite.sql no accesible.');
    // A leftover file would be taken for an existing archive at the next start, instead of a new
    // one being created.
    expect(d.files.exists()).toBe(false);
  });
});
