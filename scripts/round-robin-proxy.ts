// A small round-robin HTTP proxy in front of several archive server instances:
// no sticky sessions, every request (headers with Authorization, and body,
// streamed) to the next instance in turn. An instance that refuses the
// connection is left out for a moment, as a reverse proxy's passive health
// check does; a request cut off by a dying instance is answered 502 (or its
// answer cut), and the client sends it again.
// As a process: `tsx scripts/round-robin-proxy.ts URL…` prints `PROXY READY <url>`.
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';

export interface RoundRobinProxy {
  url: string;
  close(): Promise<void>;
}

/** How long an instance that refused a connection gets no new requests. */
const DOWN_FOR_MS = 2000;
const HOP_BY_HOP = ['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection'];

export function startRoundRobinProxy(backends: string[]): Promise<RoundRobinProxy> {
  const agent = new Agent({ keepAlive: true, maxSockets: 512 });
  const downUntil = backends.map(() => 0);
  let turn = 0;
  const pick = () => {
    for (let tried = 0; tried < backends.length; tried++) {
      const n = turn++ % backends.length;
      if (downUntil[n] <= Date.now()) return n;
    }
    return turn++ % backends.length;
  };

  const server = createServer((req, res) => {
    const n = pick();
    const target = new URL(req.url ?? '/', backends[n]);
    const headers: Record<string, string | string[] | undefined> = { ...req.headers, host: target.host };
    for (const name of HOP_BY_HOP) delete headers[name];
    if (req.headers['transfer-encoding']) headers['transfer-encoding'] = req.headers['transfer-encoding'];
    const upstream = request(target, { method: req.method, headers, agent }, (answer) => {
      const out: Record<string, string | string[] | undefined> = { ...answer.headers };
      for (const name of HOP_BY_HOP) delete out[name];
      res.writeHead(answer.statusCode ?? 502, out);
      answer.pipe(res);
      answer.on('error', () => res.destroy());
      answer.on('aborted', () => res.destroy());
    });
    upstream.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'ECONNREFUSED') downUntil[n] = Date.now() + DOWN_FOR_MS;
      if (res.headersSent) {
        res.destroy();
        return;
      }
      res.writeHead(502, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ success: false, error: 'Instancia no disponible' }));
    });
    req.pipe(upstream);
    req.on('error', () => upstream.destroy());
  });
  server.keepAliveTimeout = 30_000;

  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            agent.destroy();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const proxy = await startRoundRobinProxy(process.argv.slice(2));
  process.once('SIGTERM', () => void proxy.close().then(() => process.exit(0)));
  console.log(`PROXY READY ${proxy.url}`);
}
