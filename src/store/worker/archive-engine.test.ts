/*
 * Drives several archive engines in one process, each standing for a browser tab, over real
 * BroadcastChannels but with in-memory locks and archive files. Operations go in through a tab's
 * `call`; the tab holding the lock runs them and the others get their answers over the channel.
 * Tests await `owned()` on the first tab before they create the second, so the roles are settled.
 * Dropping the lock holder stands for a closing tab, after which the waiting engine takes over the
 * same files. The last test instead gives a single engine an opener that fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryArchiveFiles, createMemoryLocks, memoryOwner } from '../../test/memory-archive';
import { loadNodeEngine } from '../engine/node-engine';
import { type ChannelLike, type ChannelMessage, createArchiveEngine } from './archive-engine';
import type { ArchiveFileStore } from './archive-open';

/**
 * Channels still to be closed after a test; an open BroadcastChannel keeps Node's event loop
 * alive.
 */
const opened: BroadcastChannel[] = [];
/**
 * Together with the process id this gives each `setup()` its own channel name, so engines left
 * from one test don't hear those of the next.
 */
let channelSeq = 0;

/** A tab's end of the channel; `drop` loses outgoing messages (a tab dying between commit and answer). */
function tabChannel(
  name: string,
  drop: (m: ChannelMessage) => boolean = () => false,
): ChannelLike & { close(): void } {
  const real = new BroadcastChannel(name);
  opened.push(real);
  return {
    postMessage: (m) => {
      // A dropped message vanishes without an error, so the sending engine goes on as if it had
      // left. Incoming messages are not filtered.
      if (!drop(m as ChannelMessage)) real.postMessage(m);
    },
    addEventListener: (type, listener) => real.addEventListener(type, listener as EventListener),
    close: () => real.close(),
  };
}

async function setup() {
  const engine = await loadNodeEngine();
  const files = createMemoryArchiveFiles(engine);
  const locks = createMemoryLocks();
  const name = `archive-test-${process.pid}-${++channelSeq}`;
  // Every tab of one setup shares the files, the locks and the channel name. Creating a tab
  // requests the lock and posts `hello` at once, so the order of creation matters.
  const tab = (tabId: string, files_: ArchiveFileStore = files, drop?: (m: ChannelMessage) => boolean) => {
    const channel = tabChannel(name, drop);
    const archive = createArchiveEngine({
      tabId,
      locks,
      channel,
      lockName: 'owner',
      openOwned: memoryOwner({ engine, files: files_ }),
    });
    return { archive, channel };
  };
  return { engine, files, locks, tab };
}

const insertTag = (name: string) => ['INSERT INTO tags (name) VALUES (?)', [name]];
/**
 * Sorted by name, so the result doesn't depend on which tab wrote first.
 */
const tagNames = async (call: (op: string, args: unknown[], user: number | null) => Promise<unknown>) =>
  ((await call('query', ['SELECT name FROM tags ORDER BY name'], 1)) as { name: string }[]).map(
    (r) => r.name,
  );

afterEach(() => {
  // `splice(0)` empties the list as it hands the channels over, so a later test doesn't close them
  // again.
  for (const c of opened.splice(0)) c.close();
  vi.restoreAllMocks();
});

describe('createArchiveEngine', () => {
  it('lets the first tab own the archive and runs the other tab’s operations there', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const { tab } = await setup();
    const one = tab('one');
    await one.archive.owned();
    const two = tab('two');
    expect(one.archive.role()).toBe('owner');

    expect(await two.archive.call('executeAction', insertTag('from-two'), 1)).toMatchObject({
      success: true,
    });
    expect(await one.archive.call('executeAction', insertTag('from-one'), 1)).toMatchObject({
      success: true,
    });
    expect(two.archive.role()).toBe('waiting');
    expect(await tagNames(two.archive.call)).toEqual(['from-one', 'from-two']);
    // The caller's user travels with each request.
    expect(await two.archive.call('_getUserId', [], 42)).toBe(42);
  });

  it('carries a thrown failure back to the tab that asked', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { tab } = await setup();
    const one = tab('one');
    await one.archive.owned();
    const two = tab('two');
    // Only the name and message of an error cross the channel; `settle` builds a new Error from
    // them on the asking side, so the message is what can be compared.
    await expect(two.archive.call('authenticateDurER', ['nadie@example.com', 'x'], null)).rejects.toThrow(
      'Credenciales incorrectas en base de datos local.',
    );
  });

  it('hands the archive over when the owner goes mid-stream; every answered write is there once', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    // Once its channel is closed, the old owner's attempts to post an answer throw, and `post`
    // reports that with a warning.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { tab, locks } = await setup();
    const one = tab('one');
    await one.archive.owned();
    const two = tab('two');

    const answered: string[] = [];
    const stream = (async () => {
      for (let i = 0; i < 40; i++) {
        // Padding makes name order equal write order (`w-02` before `w-10`), which the final
        // comparison with `answered` relies on.
        const name = `w-${String(i).padStart(2, '0')}`;
        const r = (await two.archive.call('executeAction', insertTag(name), 1)) as { success: boolean };
        if (r.success) answered.push(name);
      }
    })();
    // Ten answers of forty put the handover inside the stream. The timer yields to the event loop
    // so that channel messages can arrive.
    while (answered.length < 10) await new Promise((r) => setTimeout(r, 1));
    // The owner's tab closes: its channel goes, then its lock.
    one.channel.close();
    locks.dropHolder();
    await stream;

    expect(two.archive.role()).toBe('owner');
    expect(answered).toHaveLength(40);
    // Equality with the sorted rows rules out both a lost write and a doubled one, including the
    // write in flight at the handover.
    expect(await tagNames(two.archive.call)).toEqual(answered);
  });

  it('answers a write the old owner committed but never answered from the journal, not twice', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const { tab, locks } = await setup();
    // Read anew for each message, so answers get through until the test sets it to true.
    let dying = false;
    // The owner commits, but its answer is lost: its tab is closing.
    const one = tab('one', undefined, (m) => dying && m.t === 'res');
    await one.archive.owned();
    const two = tab('two');
    expect(await tagNames(two.archive.call)).toEqual([]);

    dying = true;
    // Not awaited: this promise can settle only after the second tab has taken over.
    const pending = two.archive.call('executeAction', insertTag('exactly-once'), 1);
    // The owner has run it (the row is there) but the answer never left.
    await vi.waitFor(async () => expect(await tagNames(one.archive.call)).toEqual(['exactly-once']));
    // The second tab now opens the archive and runs its pending request again under the same id,
    // by which the journal recognises it.
    locks.dropHolder();

    expect(await pending).toMatchObject({ success: true });
    expect(await tagNames(two.archive.call)).toEqual(['exactly-once']);
  });

  it('fails the calls of a tab whose owner could not open the archive', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const engine = await loadNodeEngine();
    const locks = createMemoryLocks();
    const archive = createArchiveEngine({
      tabId: 'solo',
      locks,
      channel: tabChannel(`archive-fail-${process.pid}`),
      lockName: 'owner',
      openOwned: async () => {
        throw new Error('schema.sqlite.sql no accesible.');
      },
    });
    // This call is made while the engine is still waiting, so it is queued and rejected when
    // opening fails. The next one arrives after the failure and gets the stored error at once.
    await expect(archive.call('initDB', [], null)).rejects.toThrow('schema.sqlite.sql no accesible.');
    await expect(archive.call('query', ['SELECT 1'], null)).rejects.toThrow(
      'schema.sqlite.sql no accesible.',
    );
    expect(archive.role()).toBe('failed');
    expect(engine.version).toMatch(/^3\./);
  });
});
