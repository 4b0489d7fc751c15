// Two server processes, A and B, on one PostgreSQL database and one bucket,
// each serving the built client: a session begun on A is taken by B, what is
// uploaded on A is found, shown and downloaded on B, B's realtime channel
// carries the events of A's uploads, the pieces of one file may alternate
// between them, and when A is killed mid-upload B finishes the file.
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { io as connectSocket, type Socket } from 'socket.io-client';
import { type HostedStack, type Instance, startHostedStack } from '../../scripts/instances';
import type { ChunkRecord } from '../../src/cloud/index';
import { uploadInChunks } from '../../src/ingest/cloud-upload-chunks';
import { createCloudHarness } from '../../src/test/cloud-harness';
import { enterAsNewUser } from '../support/entry';
import { saveScreen, WIDE } from '../support/screens';
import { uploadThroughPanel } from './workspace-seed';

const MiB = 1024 * 1024;
/** Five 5 MiB pieces and a short last one. */
const BIG = 23 * MiB;

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const card = (page: Page, name: string) => page.getByRole('group', { name, exact: true });

interface Session {
  windowName: string;
  items: Record<string, string>;
  token: string;
  userId: number;
}

/** The cloud session the client keeps for its tab: window name and the tab's stored token and user. */
async function sessionOf(page: Page): Promise<Session> {
  const { windowName, items } = await page.evaluate(() => ({
    windowName: window.name,
    items: Object.fromEntries(Object.entries(sessionStorage)),
  }));
  const tokenKey = Object.keys(items).find((k) => k.startsWith('orva_token_cloud_'));
  const userKey = Object.keys(items).find((k) => k.startsWith('orva_user_cloud_'));
  if (!tokenKey || !userKey) throw new Error(`no cloud session in the tab: ${Object.keys(items).join(', ')}`);
  return { windowName, items, token: items[tokenKey], userId: Number(JSON.parse(items[userKey]).id) };
}

/** A browser of its own on `instance`, given the session of a tab signed in elsewhere. */
async function openWithSession(browser: Browser, instance: Instance, session: Session) {
  const context = await browser.newContext({ baseURL: instance.url, viewport: WIDE });
  const page = await context.newPage();
  const apiCalls: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) apiCalls.push(r.url());
  });
  await page.goto('/');
  await page.evaluate(({ windowName, items }) => {
    window.name = windowName;
    for (const [k, v] of Object.entries(items)) sessionStorage.setItem(k, v);
  }, session);
  await page.goto('/dashboard');
  return { context, page, apiCalls };
}

/** The client's REST provider against one instance, signed in with `token`. */
const providerOn = (instance: Instance, token: string) =>
  createCloudHarness({ apiBaseUrl: `${instance.url}/api`, token }).provider;

async function download(instance: Instance, token: string, id: number): Promise<string> {
  const res = await fetch(`${instance.url}/api/documents/${id}/file`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.status).toBe(200);
  return sha256(new Uint8Array(await res.arrayBuffer()));
}

/** Finds the one document titled `name` through `instance`'s search. */
async function documentNamed(instance: Instance, token: string, name: string): Promise<number> {
  const res = await fetch(`${instance.url}/api/documents/search?query=${encodeURIComponent(name)}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await res.json()) as { results: { id: number; title: string }[] };
  const found = body.results.filter((r) => r.title === name);
  expect(found, `documents named ${name}`).toHaveLength(1);
  return found[0].id;
}

/** The realtime channel of `instance` for the user of `session`, connected. */
async function channelOn(instance: Instance, session: Session) {
  const socket: Socket = connectSocket(instance.url, {
    auth: { token: session.token },
    query: { userId: String(session.userId) },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  const events: { name: string; payload: Record<string, unknown> }[] = [];
  socket.onAny((name: string, payload: Record<string, unknown>) => events.push({ name, payload }));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return { socket, events };
}

test.describe
  .serial('two instances on one database and bucket', () => {
    let stack: HostedStack;
    let a: Instance;
    let b: Instance;
    let session: Session;

    test.beforeAll(async () => {
      test.setTimeout(90_000);
      stack = await startHostedStack({ instances: 2, env: { ORVA_QUOTA_FREE_BYTES: String(512 * MiB) } });
      [a, b] = stack.instances;
    });
    test.afterAll(async () => {
      await stack?.stop();
    });

    test('signed in on A, B takes the token, shows what was uploaded on A, finds and downloads it; B carries A’s events', async ({
      browser,
    }) => {
      test.setTimeout(90_000);
      const contextA = await browser.newContext({ baseURL: a.url, viewport: WIDE });
      const pageA = await contextA.newPage();
      await enterAsNewUser(pageA, 'cloud');
      session = await sessionOf(pageA);

      // Connected to B before the upload on A starts.
      const channel = await channelOn(b, session);
      const text = `Recibo de la luz de marzo ${randomBytes(4).toString('hex')}`;
      const file = {
        path: 'recibo luz.txt',
        name: 'recibo luz.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from(text),
      };
      await uploadThroughPanel(pageA, { files: [file] });
      await expect
        .poll(() => channel.events.map((e) => `${e.name}:${e.payload.fileName ?? ''}`), { timeout: 15_000 })
        .toEqual(expect.arrayContaining(['DOCUMENT_PROCESSED:recibo luz.txt', 'BATCH_COMPLETED:']));
      const processed = channel.events.find((e) => e.name === 'DOCUMENT_PROCESSED');
      expect(processed?.payload.status).toBe('ok');
      channel.socket.disconnect();

      // Another browser on B, given the session begun on A: no sign-in, every request goes to B.
      const onB = await openWithSession(browser, b, session);
      const pageB = onB.page;
      await expect(pageB.getByRole('heading', { level: 1 })).toBeVisible();
      const box = pageB.getByLabel('Buscar...');
      await box.fill('recibo');
      await box.press('Enter');
      await expect(pageB.getByText('1 resultado', { exact: true })).toBeVisible();
      await expect(card(pageB, 'recibo luz.txt')).toBeVisible();
      await saveScreen(pageB, 'two-instances-b-shows-a-upload');

      const fetching = pageB.waitForEvent('download');
      await card(pageB, 'recibo luz.txt').getByRole('button', { name: '⬇️' }).click();
      const downloaded = await fetching;
      expect(readFileSync(await downloaded.path()).toString()).toBe(text);
      // B answered with the token A gave: nobody signed in there, and the tab still holds A's token.
      expect(onB.apiCalls.length).toBeGreaterThan(0);
      expect(onB.apiCalls.filter((u) => !u.startsWith(`${b.url}/api/`))).toEqual([]);
      expect(onB.apiCalls.filter((u) => u.includes('/api/auth/'))).toEqual([]);
      expect((await sessionOf(pageB)).token).toBe(session.token);
      await onB.context.close();
      await contextA.close();
    });

    test('a 23 MiB file whose pieces alternate between A and B is stored byte for byte', async () => {
      test.setTimeout(60_000);
      const content = randomBytes(BIG);
      const providers = [providerOn(a, session.token), providerOn(b, session.token)];
      const batchId = crypto.randomUUID();
      await providers[0].createBatch({ id: batchId, total: 1 });
      const sentTo: string[] = [];
      await uploadInChunks(
        {
          name: 'alternando.bin',
          size: BIG,
          type: 'application/octet-stream',
          relativePath: '',
          content: new Blob([content]),
        },
        batchId,
        '',
        1,
        {
          uploadChunk: async (record: ChunkRecord, options) => {
            const to = record.chunkIndex % 2;
            sentTo.push(`${record.chunkIndex}→${to === 0 ? 'A' : 'B'}`);
            const answer = await providers[to].uploadChunk(record, options);
            if (!answer.success) throw new Error(`piece ${record.chunkIndex}: ${JSON.stringify(answer)}`);
            return answer;
          },
        },
      );
      expect(sentTo.filter((s) => s.endsWith('A')).length).toBeGreaterThan(0);
      expect(sentTo.filter((s) => s.endsWith('B')).length).toBeGreaterThan(0);
      const id = await documentNamed(b, session.token, 'alternando.bin');
      expect(await download(b, session.token, id)).toBe(sha256(content));
      expect(await download(a, session.token, id)).toBe(sha256(content));
    });

    test('A killed with a piece on its way: the client goes on with B, which finishes the file byte for byte', async () => {
      test.setTimeout(60_000);
      const content = randomBytes(BIG);
      const providers = { A: providerOn(a, session.token), B: providerOn(b, session.token) };
      const batchId = crypto.randomUUID();
      await providers.A.createBatch({ id: batchId, total: 1 });
      let killed: Promise<void> | null = null;
      let killedDuring = -1;
      const answers: string[] = [];
      await uploadInChunks(
        {
          name: 'superviviente.bin',
          size: BIG,
          type: 'application/octet-stream',
          relativePath: '',
          content: new Blob([content]),
        },
        batchId,
        '',
        1,
        {
          uploadChunk: async (record: ChunkRecord, options) => {
            const to = killed ? 'B' : 'A';
            const answer = await providers[to].uploadChunk(record, {
              ...options,
              onProgress: (sent) => {
                options?.onProgress?.(sent);
                // Half of the third piece is on its way to A: A goes, as a machine that loses power.
                if (to === 'A' && !killed && record.chunkIndex === 2 && sent >= 2 * MiB) {
                  killedDuring = record.chunkIndex;
                  killed = a.kill();
                }
              },
            });
            answers.push(
              `${record.chunkIndex}@${to}:${answer.success ? 'ok' : (answer.status ?? 'no answer')}`,
            );
            return answer;
          },
          retryDelayMs: 100,
        },
      );
      expect(killedDuring, `pieces answered: ${answers.join(' ')}`).toBe(2);
      await killed;
      expect(a.child.signalCode).toBe('SIGKILL');
      // The piece cut off on A got no answer and went again, to B.
      expect(answers).toContain('2@A:no answer');
      expect(answers).toContain('2@B:ok');
      const id = await documentNamed(b, session.token, 'superviviente.bin');
      expect(await download(b, session.token, id)).toBe(sha256(content));
    });
  });
