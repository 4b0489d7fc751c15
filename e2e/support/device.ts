// Shared steps of the module-level browser tests: a clean device and a local sign-in.
import type { Page } from '@playwright/test';

/**
 * Opens the app and empties everything the local archive keeps on the device:
 * the private file system, both object databases, the key-value stores and the
 * window name (run mode and tab). Reloads afterwards so modules start fresh.
 */
export async function clearDevice(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      await root.removeEntry(name, { recursive: true });
    }
    for (const name of ['ORVA_DBStorage', 'ORVA_BinaryStorage']) {
      await new Promise((resolve) => {
        const req = indexedDB.deleteDatabase(name);
        req.onsuccess = req.onerror = req.onblocked = () => resolve(null);
      });
    }
    sessionStorage.clear();
    localStorage.clear();
    window.name = '';
  });
  await page.reload();
}

/** Chooses standalone mode in this tab, registers a local account and signs in with it. */
export async function signInLocally(
  page: Page,
  account: { username: string; email: string; password: string },
): Promise<void> {
  await page.evaluate(async ({ username, email, password }) => {
    const session = await import('/src/session/index.ts' as string);
    session.setAppMode('standalone');
    const { auth } = await import('/src/services/index.ts' as string);
    await auth.register(username, email, password);
    const answer = await auth.login(email, password);
    if (!answer.success) throw new Error('sign-in failed');
  }, account);
}
