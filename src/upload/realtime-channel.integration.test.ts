// The realtime channel against the real archive server, behind a proxy that
// serves it under a path prefix and can refuse WebSocket upgrades.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ReferenceServer, startReferenceServer } from '../test/reference-server';
import { connectSocket, type SocketLike, socketOptionsOf, socketTargetOf } from './realtime-channel';

const PREFIX = '/orva';

interface Proxy {
  url: string;
  upgrades: number;
  close(): Promise<void>;
}

/** Forwards `/orva/...` to the server without the prefix; WebSocket upgrades are refused when `blockWebSocket`. */
async function startProxy(target: string, blockWebSocket: boolean): Promise<Proxy> {
  const t = new URL(target);
  const state = { upgrades: 0 };
  const server: Server = createServer((req, res) => {
    if (!req.url?.startsWith(`${PREFIX}/`)) {
      res.writeHead(404).end();
      return;
    }
    const forward = request(
      {
        host: t.hostname,
        port: t.port,
        method: req.method,
        path: req.url.slice(PREFIX.length),
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  server.on('upgrade', (req, socket, head) => {
    state.upgrades++;
    if (blockWebSocket || !req.url?.startsWith(`${PREFIX}/`)) {
      socket.destroy();
      return;
    }
    const upstream = connect(Number(t.port), t.hostname, () => {
      const lines = [`${req.method} ${req.url?.slice(PREFIX.length)} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    get upgrades() {
      return state.upgrades;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function json(url: string, body: unknown, token?: string, method = 'POST') {
  const res = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, any>;
}

function waitFor<T>(socket: SocketLike, event: string, ms = 10_000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event} in ${ms} ms`)), ms);
    socket.on(event, ((payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    }) as (...args: never[]) => void);
  });
}

describe('realtime channel with the archive server', () => {
  let server: ReferenceServer;
  let token: string;
  let userId: string;
  beforeAll(async () => {
    server = await startReferenceServer();
    const account = {
      username: 'canal',
      email: `canal-${Date.now()}@example.org`,
      password: 'una clave larga 123',
    };
    await json(`${server.url}/api/auth/register`, {
      ...account,
      terms_version: '1.1',
      accepted_at: new Date().toISOString(),
    });
    const login = await json(`${server.url}/api/auth/login`, {
      email: account.email,
      password: account.password,
    });
    token = login.token;
    userId = String(login.user.id);
  }, 60_000);
  afterAll(() => server?.stop());

  async function uploadOne(batchId: string, name: string) {
    await json(`${server.url}/api/documents/batch-status/init`, { batchId, total_files: 1 }, token, 'PATCH');
    const form = new FormData();
    form.append('batchId', batchId);
    form.append('totalFiles', '1');
    form.append('title', name);
    form.append('relativePath', name);
    form.append('file', new Blob([`contenido ${name} ${Math.random()}`]), name);
    await fetch(`${server.url}/api/documents/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
  }

  it.each([
    ['WebSocket', false, 'websocket'],
    ['HTTP long polling when WebSocket is refused', true, 'polling'],
  ])(
    'connects under the path prefix over %s and receives the batch events',
    async (_, block, transport) => {
      const proxy = await startProxy(server.url, block);
      const target = socketTargetOf(`${proxy.url}${PREFIX}`);
      expect(target).toEqual({ url: proxy.url, path: '/orva/socket.io' });
      const socket = connectSocket(target!.url, {
        ...socketOptionsOf(target!, userId, token),
        reconnection: false,
      } as never);
      try {
        await waitFor(socket, 'connect');
        const engine = (socket as unknown as { io: { engine: { transport: { name: string } } } }).io.engine;
        expect(engine.transport.name).toBe(transport);
        const batchId = crypto.randomUUID();
        const processed = waitFor<{ batchId: string; fileName: string }>(socket, 'DOCUMENT_PROCESSED');
        const completed = waitFor<{ batchId: string }>(socket, 'BATCH_COMPLETED');
        await uploadOne(batchId, 'canal.txt');
        expect(await processed).toMatchObject({ batchId, fileName: 'canal.txt' });
        expect(await completed).toMatchObject({ batchId });
        if (block) expect(proxy.upgrades).toBeGreaterThan(0);
      } finally {
        socket.disconnect();
        await proxy.close();
      }
    },
    30_000,
  );

  it('is refused with a token of nobody, and with the id of another user', async () => {
    const target = socketTargetOf(server.url)!;
    for (const [id, tok] of [
      [userId, 'no-vale'],
      ['99999', token],
    ]) {
      const socket = connectSocket(target.url, {
        ...socketOptionsOf(target, id, tok),
        reconnection: false,
      } as never);
      try {
        const err = await waitFor<Error>(socket, 'connect_error');
        expect(err.message).toMatch(/\S/);
      } finally {
        socket.disconnect();
      }
    }
  }, 30_000);
});
