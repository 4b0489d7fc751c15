// Runs inside a pool worker: the text of one stored file.
import { readTextOf, warmUpPdfReader } from './text-extract';

/** pdf.js and its parser are loaded once per worker, before the first file's time starts. */
export function prepare(): Promise<void> {
  return warmUpPdfReader();
}

export async function run(input: unknown): Promise<string | null> {
  const { path, kind } = input as { path: string; kind: 'pdf' | 'plain' };
  return readTextOf(path, kind);
}
