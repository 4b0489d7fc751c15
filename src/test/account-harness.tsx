// Component tests of the account screens: the page's own facade and session
// (happy-dom window) signed in against a real reference server.
import { randomUUID } from 'node:crypto';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { DialogsProvider, type NoticeKind, type SessionUser, setNotifySink } from '../common';
import { dataService } from '../services';
import { sessionContext, setAppMode } from '../session';
import { type ReferenceServer, type ReferenceServerOptions, startReferenceServer } from './reference-server';
import { uploadText } from './server-upload';

export const PASSWORD = 'una clave larga 123';

export type SignedIn = SessionUser & { token: string; email: string };

export interface AccountHarness {
  server: ReferenceServer;
  /** Notices shown since the last `notices.length = 0`. */
  notices: Array<[NoticeKind, string]>;
  /** Registers (first one on the server becomes admin) and signs this tab in as that user. */
  signUp(name: string): Promise<SignedIn>;
  /** Signs this tab in as an account made earlier. */
  signIn(email: string): Promise<SignedIn>;
  /** Stores a small text file for the signed-in user; gives its document id. */
  upload(name: string, text?: string): Promise<number>;
  /** Sends a small text file for the signed-in user; gives the server's answer whatever it is. */
  uploadAnswer(name: string, text?: string): Promise<Record<string, unknown>>;
  /** A request to the server as a given token (for checks the screens do not make). */
  api(path: string, token: string, init?: RequestInit): Promise<Record<string, unknown>>;
  stop(): Promise<void>;
}

/** Starts a reference server and points the happy-dom page at it (same origin, cloud mode). */
export async function startAccountHarness(options: ReferenceServerOptions = {}): Promise<AccountHarness> {
  const server = await startReferenceServer(options);
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    `${server.url}/dashboard`,
  );
  const notices: Array<[NoticeKind, string]> = [];
  const previousSink = setNotifySink((kind, message) => notices.push([kind, message]));

  async function signIn(email: string): Promise<SignedIn> {
    setAppMode('cloud');
    const answer = (await dataService.auth.login(email, PASSWORD)) as { success?: boolean; error?: string };
    if (answer?.success !== true) throw new Error(`sign-in failed: ${answer?.error}`);
    const user = sessionContext.getUser() as SessionUser;
    return { ...user, email: String(user.email), token: sessionContext.getToken() as string };
  }

  async function api(path: string, token: string, init: RequestInit = {}) {
    const answer = await fetch(`${server.url}/api${path}`, {
      ...init,
      headers: { Authorization: `Bearer ${token}`, ...(init.headers ?? {}) },
    });
    return (await answer.json()) as Record<string, unknown>;
  }

  const uploadAnswer = (name: string, text = `contenido de ${name}`) =>
    uploadText(api, sessionContext.getToken() as string, name, text);

  return {
    server,
    notices,
    signIn,
    async signUp(name: string) {
      setAppMode('cloud');
      const email = `${name.toLowerCase()}-${randomUUID().slice(0, 8)}@example.org`;
      const answer = (await dataService.auth.register(name, email, PASSWORD, {
        terms_version: '1.1',
        accepted_at: new Date().toISOString(),
      })) as { success?: boolean; error?: string };
      if (answer?.success !== true) throw new Error(`registration failed: ${answer?.error}`);
      return signIn(email);
    },
    uploadAnswer,
    async upload(name: string, text?: string) {
      const stored = await uploadAnswer(name, text);
      const id = Number(stored.id ?? stored.documentId);
      if (!Number.isFinite(id) || id <= 0) throw new Error(`upload failed: ${JSON.stringify(stored)}`);
      return id;
    },
    api,
    async stop() {
      setNotifySink(previousSink);
      await server.stop();
    },
  };
}

/** Renders a screen inside the page's question dialogs. */
export function renderScreen(ui: ReactElement) {
  return render(<DialogsProvider>{ui}</DialogsProvider>);
}
