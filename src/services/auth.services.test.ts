/*
 * Runs createAuth over a session harness and real local account operations on an in-memory store,
 * so standalone sign-in is checked down to the keys it leaves in the tab's storage. The window
 * name given to setup picks the run mode, and with it the branch each call takes. Cloud cases use
 * either the unconnected seam or a stub with recorded calls, since no server takes part.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAccountOperations } from '../store/accounts.repository';
import { createSessionHarness } from '../test/fake-window';
import { createMemoryStore } from '../test/memory-store';
import {
  CLOUD_AUTH_NOT_CONNECTED,
  type CloudAuthSeam,
  createAuth,
  unconnectedCloudAuth,
} from './auth.services';

/**
 * The window name carries mode and tab: 'web-standalone|tab-1' leads to keys such as
 * orva_token_standalone_tab-1.
 */
function setup(windowName: string, cloud: CloudAuthSeam = unconnectedCloudAuth) {
  const harness = createSessionHarness({ windowName });
  const { sessionContext } = harness;
  const store = createMemoryStore({ user: null });
  store.core.dispose();
  const local = createAccountOperations(store.core, { iterations: 1000 });
  const auth = createAuth({
    // Asked again on each call. createAuth compares the answer with 'standalone', and any other
    // mode goes to the cloud seam.
    getMode: () => harness.getCurrentMode(),
    session: sessionContext,
    local,
    cloudAuth: () => cloud,
    logger: { info: () => {} },
  });
  return { auth, local, harness, tabStore: harness.win.tabStore };
}

afterEach(() => vi.restoreAllMocks());

describe('auth in standalone mode', () => {
  it('signs in against the local accounts and keeps token and user for this mode and tab', async () => {
    const { auth, tabStore } = setup('web-standalone|tab-1');
    expect(await auth.register('ana', 'ana@example.com', 'secreto', { terms_version: '1.1' })).toEqual({
      success: true,
      message: 'Usuario registrado localmente',
    });
    // Registering opens no session: register hands back the accounts' answer and never touches the
    // token.
    expect(auth.getToken()).toBeNull();

    const answer = await auth.login('ana@example.com', 'secreto');
    expect(answer.success).toBe(true);
    expect(tabStore.getItem('orva_token_standalone_tab-1')).toMatch(/1$/);
    expect(auth.getToken()).toBe(answer.token);
    expect(JSON.parse(tabStore.getItem('orva_user_standalone_tab-1')!)).toEqual({
      id: 1,
      username: 'ana',
      email: 'ana@example.com',
      role: 'user',
    });
  });

  it('leaves the session untouched when the credentials are wrong', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { auth, tabStore } = setup('web-standalone|tab-1');
    await auth.register('ana', 'ana@example.com', 'secreto');
    await expect(auth.login('ana@example.com', 'otra')).rejects.toThrow(
      'Credenciales incorrectas en base de datos local.',
    );
    // login awaits the credential check before setToken and setUser, so a rejection skips both
    // writes. The earlier registration must leave no key either.
    expect(tabStore.keys().filter((k) => k.startsWith('orva_'))).toEqual([]);
  });

  it('signs out only the current mode and tab', async () => {
    const { auth, tabStore } = setup('web-standalone|tab-1');
    // Planted by hand for the same tab. It differs from the standalone key in the mode alone, so a
    // logout that cleared by tab would remove it too.
    tabStore.setItem('orva_token_cloud_tab-1', 'cloud-token');
    await auth.register('ana', 'ana@example.com', 'secreto');
    await auth.login('ana@example.com', 'secreto');
    await auth.logout();
    expect(auth.getToken()).toBeNull();
    expect(tabStore.getItem('orva_user_standalone_tab-1')).toBeNull();
    expect(tabStore.getItem('orva_token_cloud_tab-1')).toBe('cloud-token');
  });
});

describe('auth in cloud mode', () => {
  it('rejects with a clear message while the cloud branch is not connected', async () => {
    const { auth } = setup('web-cloud|tab-9');
    await expect(auth.login('a@b.c', 'p')).rejects.toThrow(CLOUD_AUTH_NOT_CONNECTED);
    await expect(auth.register('a', 'a@b.c', 'p')).rejects.toThrow(CLOUD_AUTH_NOT_CONNECTED);
  });

  it('hands sign-in and registration to the cloud branch and never to the local accounts', async () => {
    const cloud: CloudAuthSeam = {
      login: vi.fn(async () => ({ success: true, token: 't' })),
      register: vi.fn(async () => ({ success: true })),
    };
    const { auth, local } = setup('web-cloud|tab-9', cloud);
    // The spy still calls through; it is there to record whether the local accounts were asked.
    const localLogin = vi.spyOn(local, 'authenticateDurER');
    expect(await auth.login('a@b.c', 'p')).toEqual({ success: true, token: 't' });
    expect(await auth.register('a', 'a@b.c', 'p', { terms_version: '1.1' })).toEqual({ success: true });
    expect(cloud.login).toHaveBeenCalledWith('a@b.c', 'p');
    // The extra fields pass through unchanged; a caller that omits them makes register send an
    // empty object.
    expect(cloud.register).toHaveBeenCalledWith('a', 'a@b.c', 'p', { terms_version: '1.1' });
    expect(localLogin).not.toHaveBeenCalled();
  });
});
