/*
 * Builds the set of quota, payment, recovery and administration calls on top of one shared send
 * function. Each public method only describes its request as a RequestSpec; send decides between a
 * local answer and the network, builds the URL and headers, and returns the parsed body. Failures
 * of the request or of the parsing are logged and returned as a success false record, so callers
 * check the result instead of catching. Token, mode and server URL are asked for again when
 * needed, so a change takes effect without rebuilding the object.
 */
import { getServerBaseUrl } from '../common';
import { DEFAULT_PAYMENT_METHOD, QUOTA_STANDALONE_ANSWERS as LOCAL } from './cloud.constants';
import type { CloudLogger } from './cloud.types';
import { failureMessage } from './http-failure.models';

type Id = string | number;
type Body = Record<string, unknown>;
/**
 * 'none' omits the token even when there is one; 'bearerJson' adds the JSON content type and,
 * through writesBody, also affects the body.
 */
type HeaderSet = 'none' | 'bearer' | 'bearerJson';

export interface QuotaRequestsDeps {
  /**
   * Asked at each request that is not 'none'; null sends the request without an Authorization
   * header.
   */
  getToken(): string | null;
  isStandaloneMode(): boolean;
  /** The server base URL (without `/api`), read at every call. */
  serverUrl?: () => string;
  fetch?: typeof fetch;
  logger?: CloudLogger;
}

interface RequestSpec {
  /**
   * Used only as the label in the error log, so it should match the method's name.
   */
  member: string;
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** Path segments after `/api/`; each one is encoded on its own. */
  path: Id[];
  headers: HeaderSet;
  body?: Body;
  /** Answer given in `standalone` mode without sending anything. */
  local?: () => Body;
}

/** Requests with the JSON header and a method that carries a body. */
const writesBody = (spec: RequestSpec) => spec.headers === 'bearerJson' && spec.method !== 'GET';

/**
 * Quota, payment, recovery and administration requests. They bypass the REST
 * client: one request each, the answer body as it came whatever the status,
 * and no session handling of a 401.
 */
export function createQuotaRequests(deps: QuotaRequestsDeps) {
  const serverUrl = deps.serverUrl ?? getServerBaseUrl;
  const logger = deps.logger ?? console;
  // The fetch function is looked up at call time, so a global replacement installed later is still
  // used.
  const doFetch = (input: string, init: RequestInit) => (deps.fetch ?? globalThis.fetch)(input, init);

  // A missing or empty token leaves the header out and does not stop the request; the server's
  // refusal then comes back as the answer body.
  function headersOf(set: HeaderSet): Record<string, string> {
    if (set === 'none') return {};
    const headers: Record<string, string> = {};
    const token = deps.getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    if (set === 'bearerJson') headers['Content-Type'] = 'application/json';
    return headers;
  }

  async function send(spec: RequestSpec): Promise<Body> {
    // Standalone mode alone is not enough: a spec without local is sent in either mode.
    if (spec.local && deps.isStandaloneMode()) return spec.local();
    try {
      // Encoding each part before joining keeps a slash in an id from creating segments: ['quota',
      // '../admin/users', 'cancel'] becomes quota/..%2Fadmin%2Fusers/cancel.
      const path = spec.path.map((part) => encodeURIComponent(String(part))).join('/');
      const answer = await doFetch(`${serverUrl()}/api/${path}`, {
        method: spec.method,
        headers: headersOf(spec.headers),
        // A JSON request always carries a JSON body, `{}` when it has nothing to say.
        body: spec.body !== undefined ? JSON.stringify(spec.body) : writesBody(spec) ? '{}' : undefined,
      });
      // The await must stay inside the try, or a body that is not JSON would reject instead of
      // giving the failure record. The status is not examined, so a 403 with a JSON body is
      // returned like a 200.
      return (await answer.json()) as Body;
    } catch (err) {
      logger.error(`Error en ${spec.member}:`, err);
      return { success: false, error: failureMessage(err) };
    }
  }

  return {
    getAvailableAmpliaciones: () =>
      send({
        member: 'getAvailableAmpliaciones',
        method: 'GET',
        path: ['quota', 'ampliaciones'],
        headers: 'none',
        local: LOCAL.getAvailableAmpliaciones,
      }),
    getQuotaStatus: () =>
      send({
        member: 'getQuotaStatus',
        method: 'GET',
        path: ['quota', 'status'],
        headers: 'bearer',
        local: LOCAL.getQuotaStatus,
      }),
    // The default applies only when method is undefined, so requestQuotaAddition('M-50') sends
    // payment_method with the default constant.
    requestQuotaAddition: (code: string, method: string = DEFAULT_PAYMENT_METHOD) =>
      send({
        member: 'requestQuotaAddition',
        method: 'POST',
        path: ['quota', 'request'],
        headers: 'bearerJson',
        body: { code, payment_method: method },
        local: LOCAL.requestQuotaAddition,
      }),
    confirmQuotaPayment: (code: string, reference: string) =>
      send({
        member: 'confirmQuotaPayment',
        method: 'POST',
        path: ['quota', 'confirm-payment'],
        headers: 'bearerJson',
        body: { code, payment_reference: reference },
        local: LOCAL.confirmQuotaPayment,
      }),
    cancelQuotaAddition: (id: Id) =>
      send({
        member: 'cancelQuotaAddition',
        method: 'DELETE',
        path: ['quota', id, 'cancel'],
        headers: 'bearer',
        local: LOCAL.cancelQuotaAddition,
      }),
    // Has no local answer, so it goes out in standalone mode too, and without a token.
    getPaymentInfo: () =>
      send({ member: 'getPaymentInfo', method: 'GET', path: ['quota', 'payment-info'], headers: 'none' }),
    getRecoveryQueue: () =>
      send({
        member: 'getRecoveryQueue',
        method: 'GET',
        path: ['quota', 'recovery-queue'],
        headers: 'bearer',
        local: LOCAL.getRecoveryQueue,
      }),
    // A POST with plain 'bearer' headers, so it carries neither a JSON content type nor the '{}'
    // body.
    retryRecoveryItem: (id: Id) =>
      send({
        member: 'retryRecoveryItem',
        method: 'POST',
        path: ['quota', 'recovery-queue', id, 'retry'],
        headers: 'bearer',
        local: LOCAL.retryRecoveryItem,
      }),
    discardRecoveryItem: (id: Id) =>
      send({
        member: 'discardRecoveryItem',
        method: 'DELETE',
        path: ['quota', 'recovery-queue', id],
        headers: 'bearer',
        local: LOCAL.discardRecoveryItem,
      }),
    getPendingAdditions: () =>
      send({
        member: 'getPendingAdditions',
        method: 'GET',
        path: ['admin', 'quota', 'pending'],
        headers: 'bearer',
        local: LOCAL.getPendingAdditions,
      }),
    // The default is null and not undefined because JSON.stringify drops undefined keys; this way
    // the server receives {"payment_reference":null}.
    adminConfirmPayment: (id: Id, reference: string | null = null) =>
      send({
        member: 'adminConfirmPayment',
        method: 'POST',
        path: ['admin', 'quota', id, 'confirm'],
        headers: 'bearerJson',
        body: { payment_reference: reference },
        local: LOCAL.adminConfirmPayment,
      }),
    // Gives no body of its own, so send supplies '{}' to match the JSON content type.
    adminRejectPayment: (id: Id) =>
      send({
        member: 'adminRejectPayment',
        method: 'POST',
        path: ['admin', 'quota', id, 'reject'],
        headers: 'bearerJson',
        local: LOCAL.adminRejectPayment,
      }),

    // GET with 'bearerJson' sends the content type but no body, since fetch throws when a GET has
    // one. From here on the specs have no local answer, so these calls reach the server in
    // standalone mode as well.
    getAdminStats: () =>
      send({ member: 'getAdminStats', method: 'GET', path: ['admin', 'stats'], headers: 'bearerJson' }),
    getUsers: () =>
      send({ member: 'getUsers', method: 'GET', path: ['admin', 'users'], headers: 'bearerJson' }),
    getUserDetail: (id: Id) =>
      send({ member: 'getUserDetail', method: 'GET', path: ['admin', 'users', id], headers: 'bearerJson' }),
    updateUserRole: (id: Id, role: string) =>
      send({
        member: 'updateUserRole',
        method: 'PATCH',
        path: ['admin', 'users', id, 'role'],
        headers: 'bearerJson',
        body: { role },
      }),
    // Sends no target state, only '{}', so the outcome is decided on the server; updateUserRole,
    // in contrast, names the role it wants.
    toggleUserAdmin: (id: Id) =>
      send({
        member: 'toggleUserAdmin',
        method: 'POST',
        path: ['admin', 'users', id, 'toggle-admin'],
        headers: 'bearerJson',
      }),
    getStorageNodes: () =>
      send({
        member: 'getStorageNodes',
        method: 'GET',
        path: ['admin', 'storage-nodes'],
        headers: 'bearerJson',
      }),
    getRecognitionSettings: () =>
      send({ member: 'getRecognitionSettings', method: 'GET', path: ['ocr'], headers: 'bearer' }),
    rerunRecognition: (id: Id) =>
      send({
        member: 'rerunRecognition',
        method: 'POST',
        path: ['documents', id, 'ocr'],
        headers: 'bearerJson',
      }),
  };
}

/**
 * Derived from the factory, so a new method appears in the type without a second declaration.
 */
export type QuotaRequests = ReturnType<typeof createQuotaRequests>;
