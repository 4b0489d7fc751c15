/*
 * Checks how a failed cloud call is turned into the text for the user. Each row gives a failure,
 * the online flag and the expected text, where null means the server did answer and its own error
 * should be shown.
 */
import { describe, expect, it } from 'vitest';
import { CLOUD_OFFLINE, CLOUD_UNREACHABLE, cloudUnreachableMessage } from './connection.models';

/**
 * Has a code but no response, the shape axios gives when a request gets no reply.
 */
const axiosNoAnswer = Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK', isAxiosError: true });
/**
 * Carries a response with a status, so the status alone decides: 502 gives the unreachable text,
 * 401 gives null.
 */
const axiosAnswer = (status: number) =>
  Object.assign(new Error(`Request failed with status code ${status}`), { response: { status, data: {} } });

describe('cloudUnreachableMessage', () => {
  it.each([
    ['an axios error with no answer, online', axiosNoAnswer, true, CLOUD_UNREACHABLE],
    ['an axios error with no answer, offline', axiosNoAnswer, false, CLOUD_OFFLINE],
    [
      'a timeout',
      Object.assign(new Error('timeout of 30000ms exceeded'), { code: 'ECONNABORTED' }),
      true,
      CLOUD_UNREACHABLE,
    ],
    ['a fetch that failed', new TypeError('Failed to fetch'), false, CLOUD_OFFLINE],
    ['a realtime channel that cannot connect', new Error('xhr poll error'), true, CLOUD_UNREACHABLE],
    [
      'a failure record of the service layer',
      { success: false, error: 'Network Error' },
      true,
      CLOUD_UNREACHABLE,
    ],
    ['a gateway answering 502', axiosAnswer(502), true, CLOUD_UNREACHABLE],
    [
      'a failure record with status 503',
      { success: false, error: 'Service Unavailable', status: 503 },
      true,
      CLOUD_UNREACHABLE,
    ],
    ['the server refusing a sign-in (401)', axiosAnswer(401), true, null],
    ['the server failing (500)', axiosAnswer(500), false, null],
    [
      'a failure record with the server’s own error',
      { success: false, error: 'Cuota superada', status: 413 },
      true,
      null,
    ],
    ['an error that is not about the network', new Error('ID de documento requerido'), true, null],
    ['nothing', undefined, false, null],
  ])('%s', (_label, failure, online, text) => {
    // The 500 row runs with online false and still expects null: an answer from the server
    // outranks the device's connection state.
    expect(cloudUnreachableMessage(failure, online)).toBe(text);
  });
});
