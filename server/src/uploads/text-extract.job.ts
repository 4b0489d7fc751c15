// Runs inside a pool worker: the text of one stored file.
import { readTextOf, warmUpPdfReader } from './text-extract';

let pdfReady: Promise<void> | null = null;

/** pdf.js and its parser are loaded once per worker, before the first PDF's time starts. */
export async function prepare(input: unknown): Promise<void> {
  if ((input as { kind?: string }).kind !== 'pdf') return;
  pdfReady ??= warmUpPdfReader();
  await pdfReady;
}

export async function run(input: unknown): Promise<string | null> {
  const { path, kind } = input as { path: string; kind: 'pdf' | 'plain' };
  return readTextOf(path, kind);
}
