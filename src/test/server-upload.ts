// One small text file stored for a user through the archive server's own
// upload interface (batch announced first), for tests that need documents.
import { randomUUID } from 'node:crypto';

export type ServerCall = (
  path: string,
  token: string,
  init?: RequestInit,
) => Promise<Record<string, unknown>>;

/** Sends `text` as the file `name`; gives the server's answer whatever it is. */
export async function uploadText(call: ServerCall, token: string, name: string, text: string) {
  const batchId = randomUUID();
  await call('/documents/batch-status/init', token, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ batchId, total_files: 1 }),
  });
  const form = new FormData();
  form.append('batchId', batchId);
  form.append('totalFiles', '1');
  form.append('title', name);
  form.append('relativePath', name);
  form.append('file', new Blob([text], { type: 'text/plain' }), name);
  return call('/documents/upload', token, { method: 'POST', body: form });
}
