import type { JournalAnswer } from './request-journal';

/** Runs store operations on the archive this context owns. */
export interface OwnedArchive {
  call(op: string, args: unknown[], context: { userId: number | null; requestId?: string }): Promise<unknown>;
  close(): void;
}

/** The part of the Web Locks API the engine uses. */
export interface LockRequester {
  request(name: string, options: { mode: 'exclusive' }, callback: () => Promise<void>): Promise<unknown>;
}

/** The part of BroadcastChannel the engine uses. */
export interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

export type ChannelMessage =
  | { t: 'hello'; from: string }
  | { t: 'owner'; tabId: string }
  | { t: 'req'; id: string; from: string; op: string; args: unknown[]; userId: number | null }
  | { t: 'res'; id: string; to: string; answer: JournalAnswer };

export interface ArchiveEngineDeps {
  tabId: string;
  locks: LockRequester;
  channel: ChannelLike;
  lockName: string;
  /** Opens the archive once this context holds the owner lock. */
  openOwned(): Promise<OwnedArchive>;
  /** Ids of forwarded requests (random UUIDs). */
  newRequestId?(): string;
  /** Told when this context becomes the owner (logs, tests). */
  onOwner?(): void;
}

export type EngineRole = 'waiting' | 'owner' | 'failed';

export interface ArchiveEngine {
  /** Runs a store operation: here when this context owns the archive, else on the owner's. */
  call(op: string, args: unknown[], userId: number | null): Promise<unknown>;
  role(): EngineRole;
  /** Resolves when this context owns the archive (tests). */
  owned(): Promise<void>;
}

interface Pending {
  id: string;
  op: string;
  args: unknown[];
  userId: number | null;
  resolve(value: unknown): void;
  reject(err: unknown): void;
}

function toAnswer(run: () => Promise<unknown>): Promise<JournalAnswer> {
  return run().then(
    (value) => ({ ok: true, value }),
    (err) => ({
      ok: false,
      error: {
        name: (err as Error)?.name ?? 'Error',
        message: err instanceof Error ? err.message : String(err),
      },
    }),
  );
}

function settle(pending: Pending, answer: JournalAnswer): void {
  if (answer.ok) pending.resolve(answer.value);
  else {
    const err = new Error(answer.error.message);
    err.name = answer.error.name;
    pending.reject(err);
  }
}

/**
 * One archive for every tab of the browser: the context holding the Web Lock
 * owns the archive file and runs every tab's operations; the others send
 * theirs over a BroadcastChannel and wait for the answer. When the owner goes
 * (its tab closed), the lock passes to a waiting context, which opens the
 * archive, announces itself, and gets every unanswered request again: each
 * carries an id, so one that the old owner had already committed is answered
 * from its journal instead of running twice.
 */
export function createArchiveEngine(deps: ArchiveEngineDeps): ArchiveEngine {
  const { tabId, channel } = deps;
  const newId = deps.newRequestId ?? (() => crypto.randomUUID());
  const pending = new Map<string, Pending>();
  let role: EngineRole = 'waiting';
  let owner: string | null = null;
  let archive: Promise<OwnedArchive> | null = null;
  let ownedResolve: () => void = () => {};
  const ownedPromise = new Promise<void>((r) => {
    ownedResolve = r;
  });

  const post = (message: ChannelMessage) => {
    try {
      channel.postMessage(message);
    } catch (err) {
      // A closed channel (the context is going away): the other tabs resend to the next owner.
      console.warn('⚠️ [sqliteProvider] Canal entre pestañas cerrado:', err);
    }
  };

  const sendPending = () => {
    for (const p of pending.values()) {
      post({ t: 'req', id: p.id, from: tabId, op: p.op, args: p.args, userId: p.userId });
    }
  };

  const runOwned = async (op: string, args: unknown[], userId: number | null, requestId?: string) => {
    if (!archive) throw new Error('El archivo local no está abierto en esta pestaña');
    return (await archive).call(op, args, { userId, requestId });
  };

  channel.addEventListener('message', (event: MessageEvent) => {
    const m = event.data as ChannelMessage;
    if (!m || typeof m !== 'object') return;
    if (m.t === 'owner') {
      if (m.tabId === tabId || m.tabId === owner) return;
      owner = m.tabId;
      if (role !== 'owner') sendPending();
    } else if (m.t === 'res') {
      if (m.to !== tabId) return;
      const p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      settle(p, m.answer);
    } else if (role === 'owner' && m.t === 'hello') {
      post({ t: 'owner', tabId });
    } else if (role === 'owner' && m.t === 'req') {
      void toAnswer(() => runOwned(m.op, m.args, m.userId, m.id)).then((answer) =>
        post({ t: 'res', id: m.id, to: m.from, answer }),
      );
    }
  });

  const becomeOwner = async () => {
    archive = deps.openOwned();
    try {
      await archive;
    } catch (err) {
      role = 'failed';
      for (const p of pending.values()) p.reject(err);
      pending.clear();
      throw err;
    }
    role = 'owner';
    owner = tabId;
    deps.onOwner?.();
    ownedResolve();
    post({ t: 'owner', tabId });
    // What this tab had sent to the previous owner runs here now, under the same ids.
    const mine = [...pending.values()];
    pending.clear();
    for (const p of mine) {
      void toAnswer(() => runOwned(p.op, p.args, p.userId, p.id)).then((answer) => settle(p, answer));
    }
  };

  let failure: unknown = null;
  void deps.locks
    .request(deps.lockName, { mode: 'exclusive' }, async () => {
      try {
        await becomeOwner();
      } catch (err) {
        failure = err;
        console.error('❌ [sqliteProvider] No se pudo abrir el archivo local:', err);
        return;
      }
      // Held for the life of this context: the browser lets it go when the tab closes.
      await new Promise<void>(() => {});
    })
    .catch((err) => {
      role = 'failed';
      failure = err;
    });
  post({ t: 'hello', from: tabId });

  return {
    role: () => role,
    owned: () => ownedPromise,
    async call(op, args, userId) {
      if (role === 'owner') return runOwned(op, args, userId);
      if (role === 'failed') throw failure instanceof Error ? failure : new Error(String(failure));
      return new Promise((resolve, reject) => {
        const id = newId();
        const p: Pending = { id, op, args, userId, resolve, reject };
        pending.set(id, p);
        if (owner) post({ t: 'req', id, from: tabId, op, args, userId });
        else post({ t: 'hello', from: tabId });
      });
    },
  };
}
