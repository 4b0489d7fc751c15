/*
 * Checks where loadPageSchema gets the schema text: over the network for an http page, from the
 * built-in copy for a page opened from a file. Tests stub the location and fetch before the call,
 * and afterEach removes the stubs so that no page address leaks into the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { schemaScript } from '../test/sql-harness';
import { loadPageSchema } from './sql-engine';

function onPage(pathname: string, protocol = 'http:') {
  vi.stubGlobal('location', { pathname, protocol, origin: 'http://localhost' });
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('loadPageSchema', () => {
  it('fetches the script beside the page with a cache-defeating time', async () => {
    onPage('/standalone/dashboard');
    // A frozen clock makes the expected `t` value in the address exact.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    const fetchMock = vi.fn(async () => new Response('CREATE TABLE x (a)', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    expect(await loadPageSchema()).toBe('CREATE TABLE x (a)');
    expect(fetchMock).toHaveBeenCalledWith('/standalone/schema.sqlite.sql?t=1700000000123');
  });

  // A 404 resolves with `ok` false while a network failure rejects, so loadPageSchema handles them
  // in separate places but gives the same message.
  it.each([
    ['an answer that is not a success', async () => new Response('nope', { status: 404 })],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails with the fixed message on %s', async (_c, answer) => {
    onPage('/');
    vi.stubGlobal('fetch', vi.fn(answer));
    await expect(loadPageSchema()).rejects.toThrow('schema.sqlite.sql no accesible.');
  });

  it('uses the built-in copy, identical to the shipped file, for a page opened from a file', async () => {
    onPage('/C:/Orva/index.html', 'file:');
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    expect(await loadPageSchema()).toBe(schemaScript());
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
