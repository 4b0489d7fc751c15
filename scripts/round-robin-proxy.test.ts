/*
 * Puts two loopback backends behind one proxy and checks, from the client's side, how requests are
 * shared out and what happens when a backend goes away. Each backend echoes what reached it, so a
 * test can compare that with what was sent. Both tests share the same proxy, and its turn carries
 * over from one to the next. The second test closes backend b for good, so it has to run last.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RoundRobinProxy, startRoundRobinProxy } from './round-robin-proxy';

interface Backend {
  name: string;
  server: Server;
  url: string;
}

/** A backend that answers with its name and what it received, status 201 and a header of its own. */
async function backend(name: string): Promise<Backend> {
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (p: Buffer) => parts.push(p));
    req.on('end', () => {
      // The answer carries a hash of the body, so a 3 MiB upload can be compared without echoing
      // it.
      const body = Buffer.concat(parts);
      res.writeHead(201, { 'content-type': 'application/json', 'x-backend': name });
      res.end(
        JSON.stringify({
          name,
          url: req.url,
          method: req.method,
          authorization: req.headers.authorization ?? null,
          bodySha: createHash('sha256').update(body).digest('hex'),
        }),
      );
    });
  });
  // Port 0 lets the system choose a free port, known only once the server listens; hence the wait
  // before reading the address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { name, server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

let a: Backend;
let b: Backend;
let proxy: RoundRobinProxy;

beforeAll(async () => {
  [a, b] = await Promise.all([backend('a'), backend('b')]);
  proxy = await startRoundRobinProxy([a.url, b.url]);
});
afterAll(async () => {
  await proxy?.close();
  for (const s of [a, b]) {
    // Optional because setup may have failed before the backends were assigned.
    s?.server.closeAllConnections();
    s?.server.close();
  }
});

const send = async (body: Uint8Array | null = null) => {
  const res = await fetch(`${proxy.url}/api/documents/search?query=luz&page=2`, {
    method: body ? 'POST' : 'GET',
    headers: { authorization: 'Bearer abc123' },
    body: body ? new Blob([body as BlobPart]) : null,
  });
  return { status: res.status, header: res.headers.get('x-backend'), json: await res.json() };
};

describe('round-robin proxy', () => {
  it('sends each request to the next instance in turn, with its path, Authorization, body and the answer whole', async () => {
    const body = new Uint8Array(randomBytes(3 * 1024 * 1024));
    // Sent one at a time, so the turn advances in a known order.
    const answers = [await send(body), await send(body), await send(), await send()];
    expect(answers.map((x) => x.json.name)).toEqual(['a', 'b', 'a', 'b']);
    for (const x of answers) {
      expect(x.status).toBe(201);
      expect(x.header).toBe(x.json.name);
      expect(x.json.url).toBe('/api/documents/search?query=luz&page=2');
      expect(x.json.authorization).toBe('Bearer abc123');
    }
    const sha = createHash('sha256').update(body).digest('hex');
    expect(answers.slice(0, 2).map((x) => x.json.bodySha)).toEqual([sha, sha]);
    expect(answers.slice(0, 2).map((x) => x.json.method)).toEqual(['POST', 'POST']);
  });

  it('answers 502 for an instance that refuses, then leaves it out', async () => {
    await new Promise<void>((resolve) => {
      // close() calls back only once every connection has ended, and the proxy's agent keeps its
      // sockets open, so they are cut first.
      b.server.closeAllConnections();
      b.server.close(() => resolve());
    });
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push(await send());
    const refused = answers.filter((x) => x.status === 502);
    expect(refused).toHaveLength(1);
    expect(refused[0].json.success).toBe(false);
    // After the refusal, every request goes to the instance that is left.
    const after = answers.slice(answers.indexOf(refused[0]) + 1);
    // The first test used four turns, so the answers here run a, 502, a, a, a, a: four after the
    // refusal. The six calls must fit inside the 2000 ms during which b is skipped.
    expect(after.length).toBeGreaterThanOrEqual(4);
    expect(after.map((x) => x.json.name)).toEqual(after.map(() => 'a'));
  });
});
