// Chromium on a persistent profile is killed (SIGKILL, the whole browser) at
// a random moment during a stream of writes or a batch upload, then started
// again on the same profile: every write and every file that had answered
// success is there, and the archive opens clean. A handful of rounds here;
// E2E_KILL_ROUNDS sets more.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, expect, type Page, test } from '@playwright/test';

/**
 * The first test runs twice this many rounds, half with writes and half with uploads; the sweep
 * test runs exactly this many.
 */
const ROUNDS = Number(process.env.E2E_KILL_ROUNDS ?? 3);
const ACCOUNT = { username: 'Ana', email: 'ana@example.com', password: 'clave de prueba' };

/**
 * `browser` is the CDP connection and `process` is the operating system process behind it. Ending
 * the connection is not the crash under test, so kill() works on the process.
 */
interface Running {
  browser: Browser;
  page: Page;
  process: ChildProcess;
}

/** Starts Chromium on the profile and connects to it over CDP (so the test can kill the real process). */
async function startChromium(profile: string, url: string): Promise<Running> {
  const executable = process.env.CHROMIUM_PATH ?? 'chromium';
  // `detached` makes the child the leader of its own process group, which lets kill() reach
  // Chromium's helper processes as well. Port 0 lets the system choose a free port, so the address
  // has to be read from stderr, the one stream that is piped.
  const child = spawn(
    executable,
    [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
      '--remote-debugging-port=0',
      // As Playwright does for the browsers it starts: there is no sandbox for root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // Output arrives in arbitrary chunks, so it is gathered and searched as a whole; the same text
  // goes into the error when the start fails. Killing the browser later also fires 'exit', but by
  // then the promise is settled and that rejection has no effect.
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${text}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`Chromium exited (${code}): ${text}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  // The first context is the browser's default one, which is backed by the profile directory. A
  // newly created context would have its own separate storage, and nothing would carry over
  // between rounds.
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  // Meet the modules once (the dev server may reload a page that imports a module first).
  await page.evaluate(() => import('/src/services/index.ts' as string));
  // Leaves time for a reload started by the dev server to happen now. If it came later, it would
  // interrupt an evaluate call or end a running stream.
  await page.waitForTimeout(500);
  await page.reload();
  await page.evaluate(() => import('/src/services/index.ts' as string));
  return { browser, page, process: child };
}

function kill(running: Running): void {
  try {
    // A negative pid addresses the whole process group, so the renderer and other helpers die
    // together with the main process. SIGKILL cannot be caught, which means no shutdown code gets
    // to save anything. If the group cannot be signalled, the catch falls back to the child alone.
    process.kill(-(running.process.pid as number), 'SIGKILL');
  } catch {
    running.process.kill('SIGKILL');
  }
}

/**
 * Registration belongs to the first start on a profile; later starts find the account in the
 * stored archive and just log in. The answer to the registration is not examined, but a failed one
 * would surface as a failed login. A login that works after a kill also shows that the account
 * survived.
 */
async function signIn(page: Page, register: boolean): Promise<void> {
  await page.evaluate(
    async ({ account, register }) => {
      const session = await import('/src/session/index.ts' as string);
      session.setAppMode('standalone');
      const { auth } = await import('/src/services/index.ts' as string);
      if (register) await auth.register(account.username, account.email, account.password);
      const answer = await auth.login(account.email, account.password);
      if (!answer.success) throw new Error('sign-in failed');
    },
    { account: ACCOUNT, register },
  );
}

/** Starts writes in the page, each reported to the test once it has answered success. */
async function startStream(page: Page, kind: 'writes' | 'uploads', round: number): Promise<void> {
  await page.evaluate(
    async ({ kind, round }) => {
      // This function is installed by the test with exposeFunction and runs in Node, so the names
      // it receives outlive the browser. It has to be exposed before the stream starts.
      const report = (window as unknown as { answered(name: string): Promise<void> }).answered;
      const { dataService } = await import('/src/services/index.ts' as string);
      const { sqliteProvider } = await import('/src/store/index.ts' as string);
      const batchId = crypto.randomUUID();
      // The batch is never completed, so the kill falls inside an open batch.
      if (kind === 'uploads') await dataService.createBatch({ id: batchId, total: 10_000 });
      // The endless loop is deliberately not awaited: evaluate returns once the loop is under way
      // and the test can go on to its delay and kill. The loop stops when the browser dies.
      void (async () => {
        for (let i = 0; ; i++) {
          // The round is part of the name, so names stay unique across restarts on the same
          // profile: round 2 with i = 7 gives 'r2-00007'. Uploads add '.txt', and the test uses
          // that ending to tell files from tags.
          const name = `r${round}-${String(i).padStart(5, '0')}`;
          if (kind === 'writes') {
            const r = await sqliteProvider.executeAction('INSERT INTO tags (name) VALUES (?)', [name]);
            // The name is reported after the success answer, and the report is awaited before the
            // next write. A kill in between can leave a stored write unreported, which is harmless
            // because the test requires reported names to be stored, not the reverse.
            if (r.success) await report(name);
          } else {
            // The content is derived from the name, so the test can work out the expected text
            // without keeping it: 'r1-00003.txt' must hold 'contenido r1-00003'.
            const content = new Blob([`contenido ${name}`], { type: 'text/plain' });
            const file = {
              name: `${name}.txt`,
              size: content.size,
              type: 'text/plain',
              relativePath: '',
              content,
            };
            const r = await dataService.smartUpload(file, batchId, '', 10_000);
            if (r.success) await report(`${name}.txt`);
          }
        }
      })();
    },
    { kind, round },
  );
}

/** What the archive holds now: tag names, documents with their stored text, and its check. */
function archiveState(page: Page) {
  return page.evaluate(async () => {
    const { sqliteProvider } = await import('/src/store/index.ts' as string);
    const tags = ((await sqliteProvider.query('SELECT name FROM tags')) as { name: string }[]).map(
      (r) => r.name,
    );
    const docs = (await sqliteProvider.query('SELECT title, file_path FROM documents')) as {
      title: string;
      file_path: string;
    }[];
    const root = await navigator.storage.getDirectory();
    const files: Record<string, string | null> = {};
    for (const d of docs) {
      try {
        let dir = root;
        const parts = d.file_path.split('/').filter(Boolean);
        const name = parts.pop() as string;
        for (const p of parts) dir = await dir.getDirectoryHandle(p);
        files[d.title] = await (await (await dir.getFileHandle(name)).getFile()).text();
      } catch {
        // A row whose file cannot be read is recorded as null instead of ending the evaluation.
        // The test can then name the lost file; a title with no row at all gives undefined and
        // counts as lost in the same way.
        files[d.title] = null;
      }
    }
    const check = await sqliteProvider.query('PRAGMA integrity_check');
    return { tags, files, check };
  });
}

/** Deterministic random delays, so a failing round can be run again. */
function delays(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return 300 + (s % 1500);
  };
}

test('the browser killed during writes and uploads keeps every change that had answered', async ({
  baseURL,
}) => {
  // One minute of base time plus 30 seconds for each round. With the default of 3, six rounds run
  // and the limit is 240 seconds.
  test.setTimeout(60_000 + ROUNDS * 2 * 30_000);
  // All rounds share this one profile, so each start opens the archive left by the kill before it.
  const profile = mkdtempSync(join(tmpdir(), 'orva-kill-profile-'));
  const next = delays(Number(process.env.E2E_KILL_SEED ?? 20_26));
  // Lives in the test process and grows over all rounds, so a write from round 0 is checked again
  // after each later kill.
  const answered = new Set<string>();
  try {
    for (let round = 0; round < ROUNDS * 2; round++) {
      const kind = round % 2 === 0 ? 'writes' : 'uploads';
      const running = await startChromium(profile, String(baseURL));
      const { page } = running;
      // The binding belongs to the page, and every round has a new one, so it is exposed again
      // each time.
      await page.exposeFunction('answered', (name: string) => {
        answered.add(name);
      });
      await signIn(page, round === 0);

      // Everything that answered in earlier rounds is there; the archive is sound.
      const state = await archiveState(page);
      expect(state.check).toEqual([{ integrity_check: 'ok' }]);
      const tags = new Set(state.tags);
      const lostWrites = [...answered].filter((n) => !n.endsWith('.txt') && !tags.has(n));
      const lostFiles = [...answered].filter(
        (n) => n.endsWith('.txt') && state.files[n] !== `contenido ${n.slice(0, -4)}`,
      );
      // The round number stands on both sides so that a failure message shows which round lost
      // something.
      expect({ round, lostWrites, lostFiles }).toEqual({ round, lostWrites: [], lostFiles: [] });

      const before = answered.size;
      await startStream(page, kind, round);
      await page.waitForTimeout(next());
      // The random delay alone could end before anything was answered on a slow machine. Polling
      // guarantees at least one answered change in the round, so the check after the restart has
      // something to prove.
      await expect.poll(() => answered.size - before, { timeout: 20_000 }).toBeGreaterThan(0);
      kill(running);
      console.log(`round ${round + 1} (${kind}): killed after ${answered.size - before} answered`);
      // The process behind this connection is already dead, so an error on closing is expected and
      // ignored.
      await running.browser.close().catch(() => {});
    }
    // A last start checks the final round.
    const running = await startChromium(profile, String(baseURL));
    await signIn(running.page, false);
    const state = await archiveState(running.page);
    expect(state.check).toEqual([{ integrity_check: 'ok' }]);
    const tags = new Set(state.tags);
    expect([...answered].filter((n) => !n.endsWith('.txt') && !tags.has(n))).toEqual([]);
    expect(
      [...answered].filter((n) => n.endsWith('.txt') && state.files[n] !== `contenido ${n.slice(0, -4)}`),
    ).toEqual([]);
    // The polling guarantees at least one answer per round, six with the default setting. This
    // asks for more than that, so the streams as a whole must have gone beyond one change each.
    expect(answered.size).toBeGreaterThan(ROUNDS * 2);
    kill(running);
    await running.browser.close().catch(() => {});
  } finally {
    // Runs on failure too, so profiles do not pile up in the temporary directory.
    rmSync(profile, { recursive: true, force: true });
  }
});

/** Every stored file under uploads/ and every document row's path, as the device holds them. */
function rowsAndFiles(page: Page) {
  // Builds file paths in the same form as the rows' file_path, with a leading '/uploads/', and
  // sorts both lists. That lets the test compare them directly as arrays.
  return page.evaluate(async () => {
    const { sqliteProvider } = await import('/src/store/index.ts' as string);
    const rows = (
      (await sqliteProvider.query('SELECT file_path FROM documents')) as { file_path: string }[]
    ).map((r) => r.file_path);
    const root = await navigator.storage.getDirectory();
    const files: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else files.push(`${prefix}${name}`);
      }
    };
    // The directory may not exist if nothing was stored yet; the file list is then empty instead
    // of the call failing.
    const uploads = await root.getDirectoryHandle('uploads').catch(() => null);
    if (uploads) await walk(uploads, '/uploads/');
    return { rows: rows.sort(), files: files.sort() };
  });
}

test('after the browser is killed during a batch, the sweep leaves every row with its file and every file with its row', async ({
  baseURL,
}) => {
  test.setTimeout(60_000 + ROUNDS * 30_000);
  const profile = mkdtempSync(join(tmpdir(), 'orva-kill-sweep-'));
  const next = delays(Number(process.env.E2E_KILL_SEED ?? 7));
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const running = await startChromium(profile, String(baseURL));
      const { page } = running;
      await signIn(page, round === 0);
      // Files of 1 MiB, so the browser dies as often between a file's bytes and its row as anywhere.
      await page.evaluate(async (round) => {
        const { dataService } = await import('/src/services/index.ts' as string);
        const batchId = crypto.randomUUID();
        await dataService.createBatch({ id: batchId, total: 10_000 });
        // Nothing is reported from this loop. The test compares rows with files after the restart
        // and does not need to know which uploads had answered.
        void (async () => {
          for (let i = 0; ; i++) {
            const bytes = new Uint8Array(1024 * 1024);
            // getRandomValues accepts at most 65536 bytes per call, so just the start of the
            // buffer is filled. That is enough to make the files differ; the rest stays zero.
            crypto.getRandomValues(bytes.subarray(0, 65536));
            const content = new Blob([bytes]);
            const name = `k${round}-${i}.bin`;
            await dataService.smartUpload(
              { name, size: content.size, type: '', relativePath: `Lote/${name}`, content },
              batchId,
              '',
              10_000,
            );
          }
        })();
      }, round);
      await page.waitForTimeout(next());
      kill(running);
      await running.browser.close().catch(() => {});
    }

    const running = await startChromium(profile, String(baseURL));
    const { page } = running;
    await signIn(page, false);
    const found = await rowsAndFiles(page);
    // The expected result is computed from the listing before the sweep runs, independently of the
    // sweeper's own search.
    const orphans = found.files.filter((f) => !found.rows.includes(f));
    console.log(`after ${ROUNDS} kills: ${found.rows.length} rows, ${orphans.length} file(s) without a row`);
    // The sweep as the idle page runs it a few minutes later (its clock moved on, nothing else changed).
    const swept = await page.evaluate(async () => {
      const { createStoredFileSweeper, ORPHAN_MIN_AGE_MS } = await import(
        '/src/services/file-store.sweep.ts' as string
      );
      const { pageFileIndex } = await import('/src/services/file-store.listing.ts' as string);
      const store = await import('/src/store/index.ts' as string);
      const sweeper = createStoredFileSweeper({
        index: pageFileIndex(
          () => store.selectDeviceStorage(store.FILE_STORAGE_TARGET),
          store.FILE_STORAGE_TARGET,
        ),
        files: store.createDeferredDeviceStorage(store.FILE_STORAGE_TARGET),
        store: store.sqliteProvider,
        // Files left by a kill seconds ago would be younger than the minimum age. Shifting the
        // clock just past it makes them eligible without waiting.
        now: () => Date.now() + ORPHAN_MIN_AGE_MS + 1000,
      });
      return sweeper.sweep();
    });
    // The removed list must match the orphans exactly, so the sweep neither leaves one behind nor
    // takes a file that has a row.
    expect(swept.removed.sort()).toEqual(orphans.sort());
    expect(swept.missing).toEqual([]);
    const after = await rowsAndFiles(page);
    // Both lists are sorted, so equality proves the match in both directions. The next line keeps
    // two empty lists from passing.
    expect(after.files).toEqual(after.rows);
    expect(after.rows.length).toBeGreaterThan(0);
    kill(running);
    await running.browser.close().catch(() => {});
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
