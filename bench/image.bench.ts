// The database image at 1k and 10k documents: its size, the store's save
// (export + write to the device storage) and its open from a stored image
// (read + checks + open), each beside the engine's own export() / openDatabase(bytes)
// on the same data in the same run. Memory device storage: the figures show
// the store's own cost over the engine, not a disk's.
import type { Database } from '../src/store/store.types';
import { createMemoryBrowser, createMemoryStore, loadNodeEngine } from '../src/test/memory-store';
import { sized } from './bench-size';

const SIZES = sized([1_000, 10_000], [200]);
const RUNS = sized(7, 1);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timeIt(fn: () => unknown | Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await fn();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

function seedDocuments(db: Database, count: number): void {
  const insert = db.prepare(
    `INSERT INTO documents (owner_id, title, original_filename, file_path, file_hash, mime_type,
      file_size_bytes, manual_tags, metadata, storage_node)
     VALUES (1, ?, ?, ?, ?, 'application/pdf', ?, ?, ?, 'OPFS')`,
  );
  db.run('BEGIN');
  for (let i = 0; i < count; i++) {
    const name = `factura-${i}-suministro-luz-${i % 97}.pdf`;
    insert.run([
      name,
      name,
      `/uploads/2025/${String((i % 12) + 1).padStart(2, '0')}/${name}`,
      (i * 2654435761).toString(16).padStart(64, '0').slice(0, 64),
      1024 * (1 + (i % 5000)),
      'Facturas, Hogar, 2025, Enero, pdf',
      JSON.stringify({ origen: 'escáner', pagina: i % 7 }),
    ]);
  }
  db.run('COMMIT');
  insert.free();
}

const ms = (v: number) => `${v.toFixed(2)} ms`;

export async function run(): Promise<void> {
  const SQL = await loadNodeEngine();
  const silence = console.info;
  console.info = () => {};
  try {
    for (const size of SIZES) {
      const browser = createMemoryBrowser();
      const store = createMemoryStore({ browser, tabId: 'bench' });
      await store.core.write((db) => seedDocuments(db, size));
      await store.core.flushSave();
      const image = (await store.storedImage())!;

      const saveStore = await timeIt(() => store.core.saveToDisk());
      const saveRaw = await timeIt(() => store.core.db!.export());

      const openStore = await timeIt(async () => {
        const tab = createMemoryStore({ browser, tabId: 'open' });
        await tab.core.initDB();
        tab.core.db!.close();
        tab.core.dispose();
      });
      const openRaw = await timeIt(() => SQL.openDatabase(image).close());

      console.log(
        `${size.toLocaleString('en')} documents: image ${(image.byteLength / 1024).toFixed(0)} KB | ` +
          `saveToDisk ${ms(saveStore)} vs export() ${ms(saveRaw)} (×${(saveStore / saveRaw).toFixed(2)}) | ` +
          `initDB from image ${ms(openStore)} vs openDatabase(bytes) ${ms(openRaw)} (×${(openStore / openRaw).toFixed(2)})`,
      );
      store.core.dispose();
    }
  } finally {
    console.info = silence;
  }
}
