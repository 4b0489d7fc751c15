/*
 * Checks the quota and administration requests with real fetch calls to a local server, once for a
 * cloud tab and once for a standalone tab. The make helper builds the request object from a few
 * switches and collects error logs; each test then looks at the returned value, the recorded
 * requests or both. The server is shared, so afterEach restores the default reply and clears the
 * recordings. That clearing is what makes the exact request counts, including the zero expected in
 * standalone mode, meaningful.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startWireServer, type WireServer } from '../test/wire-server';
import { createQuotaRequests, type QuotaRequests } from './quota.services';

let wire: WireServer;

beforeAll(async () => {
  wire = await startWireServer();
});
afterAll(() => wire.close());
// Without this reset a 502 or 403 reply would leak into the following test, and the counts would
// include earlier requests.
afterEach(() => {
  wire.answer(() => ({}));
  wire.requests.length = 0;
});

/**
 * Switches for make; an empty object means a cloud tab with a token, talking to the shared server.
 */
interface Setup {
  standalone?: boolean;
  token?: string | null;
  serverUrl?: string;
}

/**
 * Defaults replace only undefined, so token: null stays null and really tests the signed-out case.
 * No fetch is passed in, so the requests go through the global one.
 */
function make({ standalone = false, token = 'tok', serverUrl }: Setup = {}) {
  const logs: unknown[][] = [];
  const requests = createQuotaRequests({
    getToken: () => token,
    isStandaloneMode: () => standalone,
    // Evaluated at each request, after the server has started; a given serverUrl wins, which the
    // no-network test uses.
    serverUrl: () => serverUrl ?? wire.url,
    logger: { info: () => {}, warn: () => {}, error: (...args) => logs.push(args) },
  });
  return { requests, logs };
}

type Call = (q: QuotaRequests) => Promise<unknown>;
/**
 * Expected header combinations. The json flag says whether the content type must be exactly
 * application/json; false also covers a request with no content type at all.
 */
const BEARER = { authorization: 'Bearer tok', json: false };
const BEARER_JSON = { authorization: 'Bearer tok', json: true };
const NONE = { authorization: undefined, json: false };

describe('quota and administration requests in a cloud tab', () => {
  // Each row gives the title, the call, the method, the encoded URL, the headers and the parsed
  // body, with undefined for no body. GET rows marked BEARER_JSON expect the JSON header but no
  // body, while the toggleUserAdmin row expects {}. In the last row '../admin/users' must stay one
  // segment, '..%2Fadmin%2Fusers', and so cannot redirect the call to another route.
  it.each<[string, Call, string, string, { authorization?: string; json: boolean }, unknown]>([
    [
      'getAvailableAmpliaciones',
      (q) => q.getAvailableAmpliaciones(),
      'GET',
      '/api/quota/ampliaciones',
      NONE,
      undefined,
    ],
    ['getQuotaStatus', (q) => q.getQuotaStatus(), 'GET', '/api/quota/status', BEARER, undefined],
    [
      'requestQuotaAddition defaults to bizum',
      (q) => q.requestQuotaAddition('M-50'),
      'POST',
      '/api/quota/request',
      BEARER_JSON,
      { code: 'M-50', payment_method: 'bizum' },
    ],
    [
      'requestQuotaAddition by transfer',
      (q) => q.requestQuotaAddition('Y-1', 'transfer'),
      'POST',
      '/api/quota/request',
      BEARER_JSON,
      { code: 'Y-1', payment_method: 'transfer' },
    ],
    [
      'confirmQuotaPayment',
      (q) => q.confirmQuotaPayment('AMP-1', 'REF 9'),
      'POST',
      '/api/quota/confirm-payment',
      BEARER_JSON,
      { code: 'AMP-1', payment_reference: 'REF 9' },
    ],
    [
      'cancelQuotaAddition',
      (q) => q.cancelQuotaAddition(4),
      'DELETE',
      '/api/quota/4/cancel',
      BEARER,
      undefined,
    ],
    ['getPaymentInfo', (q) => q.getPaymentInfo(), 'GET', '/api/quota/payment-info', NONE, undefined],
    ['getRecoveryQueue', (q) => q.getRecoveryQueue(), 'GET', '/api/quota/recovery-queue', BEARER, undefined],
    [
      'retryRecoveryItem',
      (q) => q.retryRecoveryItem(2),
      'POST',
      '/api/quota/recovery-queue/2/retry',
      BEARER,
      undefined,
    ],
    [
      'discardRecoveryItem',
      (q) => q.discardRecoveryItem(2),
      'DELETE',
      '/api/quota/recovery-queue/2',
      BEARER,
      undefined,
    ],
    [
      'getPendingAdditions',
      (q) => q.getPendingAdditions(),
      'GET',
      '/api/admin/quota/pending',
      BEARER,
      undefined,
    ],
    [
      'adminConfirmPayment without a reference sends null',
      (q) => q.adminConfirmPayment(6),
      'POST',
      '/api/admin/quota/6/confirm',
      BEARER_JSON,
      { payment_reference: null },
    ],
    ['getAdminStats', (q) => q.getAdminStats(), 'GET', '/api/admin/stats', BEARER_JSON, undefined],
    ['getUsers', (q) => q.getUsers(), 'GET', '/api/admin/users', BEARER_JSON, undefined],
    ['getUserDetail', (q) => q.getUserDetail(3), 'GET', '/api/admin/users/3', BEARER_JSON, undefined],
    [
      'updateUserRole',
      (q) => q.updateUserRole(3, 'admin'),
      'PATCH',
      '/api/admin/users/3/role',
      BEARER_JSON,
      { role: 'admin' },
    ],
    [
      'toggleUserAdmin sends an empty JSON object, never an empty JSON body',
      (q) => q.toggleUserAdmin(3),
      'POST',
      '/api/admin/users/3/toggle-admin',
      BEARER_JSON,
      {},
    ],
    [
      'getStorageNodes',
      (q) => q.getStorageNodes(),
      'GET',
      '/api/admin/storage-nodes',
      BEARER_JSON,
      undefined,
    ],
    [
      'a path id fills exactly one segment',
      (q) => q.cancelQuotaAddition('../admin/users'),
      'DELETE',
      '/api/quota/..%2Fadmin%2Fusers/cancel',
      BEARER,
      undefined,
    ],
  ])('%s', async (_, call, method, url, headers, body) => {
    // The expected URL is echoed as a marker, so a matching result shows that the server's own
    // body came back unchanged and not a locally made record.
    wire.answer(() => ({ body: { success: true, marker: url } }));
    await expect(call(make().requests)).resolves.toEqual({ success: true, marker: url });
    // Rules out a retry or an extra request behind the call.
    expect(wire.requests).toHaveLength(1);
    const [sent] = wire.requests;
    expect([sent.method, sent.url]).toEqual([method, url]);
    expect(sent.headers.authorization).toBe(headers.authorization);
    expect(sent.headers['content-type'] === 'application/json').toBe(headers.json);
    // An empty body cannot be parsed as JSON, so it is mapped to undefined, which keeps 'no body'
    // distinct from {}.
    expect(sent.body.length ? JSON.parse(sent.body.toString()) : undefined).toEqual(body);
  });

  // fetch does not reject on an error status, so the body is still read and returned; callers must
  // look at success in the body, as the status is not passed on.
  it.each([401, 403, 500])('an answer with status %i and a JSON body is given as it came', async (status) => {
    wire.answer(() => ({ status, body: { success: false, error: 'Acceso denegado' } }));
    await expect(make().requests.getUsers()).resolves.toEqual({ success: false, error: 'Acceso denegado' });
  });

  // HTML makes the JSON parsing fail, which has to end in a resolved failure record. The error
  // wording depends on the runtime, so only its type is checked, while the log prefix with the
  // method name is exact.
  it('an answer that is not JSON gives a failure record and a log line', async () => {
    wire.answer(() => ({ status: 502, body: '<html>Bad gateway</html>' }));
    const { requests, logs } = make();
    const result = (await requests.getQuotaStatus()) as { success: boolean; error: string };
    expect(result.success).toBe(false);
    expect(result.error).toEqual(expect.any(String));
    expect(logs[0][0]).toBe('Error en getQuotaStatus:');
  });

  it('no network gives a failure record', async () => {
    // Nothing is expected to listen on port 1, so fetch itself rejects. This reaches the same
    // failure record as an unreadable answer, but by a different route.
    const { requests, logs } = make({ serverUrl: 'http://127.0.0.1:1' });
    await expect(requests.getPaymentInfo()).resolves.toMatchObject({
      success: false,
      error: expect.any(String),
    });
    expect(logs[0][0]).toBe('Error en getPaymentInfo:');
  });

  it('without a token no authorisation header is sent', async () => {
    // A null token must drop the header entirely, not send the text 'Bearer null'.
    await make({ token: null }).requests.getQuotaStatus();
    expect(wire.requests[0].headers.authorization).toBeUndefined();
  });
});

describe('quota requests in a standalone tab', () => {
  // The refusal shared by the calls that act on an existing addition or queue item;
  // requestQuotaAddition has its own wording.
  const UNAVAILABLE = { success: false, error: 'No disponible en standalone.' };
  // Reads succeed with empty lists, so screens can render nothing without an error branch, while
  // writes answer success false.
  it.each<[string, Call, unknown]>([
    [
      'getAvailableAmpliaciones',
      (q) => q.getAvailableAmpliaciones(),
      { success: true, ampliaciones: { monthly: [], yearly: [] } },
    ],
    ['getQuotaStatus', (q) => q.getQuotaStatus(), { success: true, additions: [] }],
    ['getRecoveryQueue', (q) => q.getRecoveryQueue(), { success: true, items: [], total: 0 }],
    ['getPendingAdditions', (q) => q.getPendingAdditions(), { success: true, additions: [] }],
    [
      'requestQuotaAddition',
      (q) => q.requestQuotaAddition('M-50'),
      { success: false, error: 'Las ampliaciones no están disponibles en modo standalone.' },
    ],
    ['confirmQuotaPayment', (q) => q.confirmQuotaPayment('A', 'R'), UNAVAILABLE],
    ['cancelQuotaAddition', (q) => q.cancelQuotaAddition(1), UNAVAILABLE],
    ['retryRecoveryItem', (q) => q.retryRecoveryItem(1), UNAVAILABLE],
    ['discardRecoveryItem', (q) => q.discardRecoveryItem(1), UNAVAILABLE],
    ['adminConfirmPayment', (q) => q.adminConfirmPayment(1, 'R'), UNAVAILABLE],
    ['adminRejectPayment', (q) => q.adminRejectPayment(1), UNAVAILABLE],
  ])('%s answers locally and sends nothing', async (_, call, expected) => {
    await expect(call(make({ standalone: true }).requests)).resolves.toEqual(expected);
    // A correct local answer alone would not prove that the network was left alone, so the count
    // is checked too.
    expect(wire.requests).toHaveLength(0);
  });

  // This call has no local answer, so standalone mode does not stop it.
  it('getPaymentInfo is still sent', async () => {
    await make({ standalone: true }).requests.getPaymentInfo();
    expect(wire.requests.map((r) => r.url)).toEqual(['/api/quota/payment-info']);
  });
});
