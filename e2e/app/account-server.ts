// The account journeys' own archive server: the built client served with
// payment details and a small free quota, beside the shared app server.
import { type ReferenceServer, startReferenceServer } from '../../src/test/reference-server';
import { uploadText } from '../../src/test/server-upload';
import type { Account } from '../support/entry';

/** Beside the app server's port unless set: its own, so other journeys are not disturbed. */
export const ACCOUNT_PORT = Number(
  process.env.E2E_ACCOUNT_PORT ?? Number(process.env.E2E_SERVER_PORT ?? 3115) + 1,
);

export const FREE_BYTES = 4096;

export const PAYMENT_ENV = {
  ORVA_BIZUM_PHONE: '600123456',
  ORVA_BIZUM_HOLDER: 'Asociación Familiar Orva',
  ORVA_TRANSFER_IBAN: 'ES7620770024003102575766',
  ORVA_TRANSFER_HOLDER: 'Archivo Familiar Orva SL',
};

export function startAccountServer(): Promise<ReferenceServer> {
  return startReferenceServer({
    port: ACCOUNT_PORT,
    env: {
      ORVA_STATIC_DIR: 'dist',
      ORVA_QUOTA_FREE_BYTES: String(FREE_BYTES),
      ORVA_MAX_PENDING_ADDITIONS: '2',
      ...PAYMENT_ENV,
    },
  });
}

/** Requests to the server as one user, for the checks the screens do not make. */
export function serverApi(base: string) {
  async function call(path: string, token: string | null, init: RequestInit = {}) {
    const headers: Record<string, string> = { ...(init.headers as Record<string, string>) };
    if (token) headers.Authorization = `Bearer ${token}`;
    const answer = await fetch(`${base}/api${path}`, { ...init, headers });
    return (await answer.json()) as Record<string, any>;
  }
  const json = (body: unknown): RequestInit => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return {
    call,
    async register(account: Account) {
      const answer = await call('/auth/register', null, {
        ...json({
          username: account.username,
          email: account.email,
          password: account.password,
          terms_version: '1.1',
          accepted_at: new Date().toISOString(),
        }),
      });
      if (!answer.success) throw new Error(`registration failed: ${answer.error}`);
    },
    async login(account: Account): Promise<string> {
      const answer = await call(
        '/auth/login',
        null,
        json({ email: account.email, password: account.password }),
      );
      if (!answer.success) throw new Error(`sign-in failed: ${answer.error}`);
      return answer.token as string;
    },
    /** Sends one text file of `size` bytes; gives the server's answer. */
    upload: (token: string, name: string, size: number) => uploadText(call, token, name, 'x'.repeat(size)),
    json,
  };
}
