import type { ChunkRecord } from '../cloud';
import type { UploadFile } from '../common';
import {
  CHUNK_RETRIES,
  CHUNK_RETRY_DELAY_MS,
  CHUNK_SIZE,
  CHUNKS_IN_FLIGHT,
  UPLOAD_CANCELLED_ERROR,
} from './cloud-upload.constants';

/**
 * Identifier shared by all pieces of one file: `hc-<name>-<size>`, the name being the path
 * the file was chosen under when there is one, so two files of one name and size in different
 * folders of a batch are two uploads (not a digest of the content).
 */
export function chunkIdentifier(file: Pick<UploadFile, 'name' | 'size'> & { relativePath?: string }): string {
  return `hc-${file.relativePath || file.name}-${file.size}`;
}

export function chunkCount(size: number, chunkSize = CHUNK_SIZE): number {
  return Math.ceil(size / chunkSize);
}

export interface ChunkAnswer {
  success?: boolean;
  message?: unknown;
  error?: unknown;
  /** HTTP status of a refused piece; none when no answer came. */
  status?: unknown;
}

/** What one request may report and obey while it runs. */
export interface SendOptions {
  /** Bytes of the request body sent so far. */
  onProgress?(sentBytes: number): void;
  signal?: AbortSignal;
}

export interface ChunkedUploadDeps {
  /** `uploadChunk` of the selected upload service. */
  uploadChunk(record: ChunkRecord, options?: SendOptions): Promise<ChunkAnswer>;
  chunkSize?: number;
  /** Pieces on their way at once after the first one (default 2). */
  inFlight?: number;
  /** Further attempts for a piece that failed for a passing reason (default 3). */
  retries?: number;
  /** Wait before the first repeat; doubled for each further one. */
  retryDelayMs?: number;
  sleep?(ms: number): Promise<void>;
  /** Bytes of the file sent so far, and the file's size. */
  onProgress?(sentBytes: number, totalBytes: number): void;
  /** Stops the file: the pieces on their way are aborted and no further one is sent. */
  signal?: AbortSignal;
}

function contentOf(file: UploadFile): Blob {
  const content: Blob | undefined = file.content ?? (file instanceof Blob ? file : undefined);
  if (!content) throw new Error(`El archivo ${file.name} no tiene contenido`);
  return content;
}

/** No answer at all, a server failure or "too many requests": worth sending the piece again. */
export function isPassingFailure(answer: ChunkAnswer | null | undefined): boolean {
  const status = typeof answer?.status === 'number' ? answer.status : undefined;
  return status === undefined || status === 0 || status === 429 || status >= 500;
}

function reasonOf(answer: ChunkAnswer | null | undefined, index: number): string {
  const reason = [answer?.message, answer?.error].find((text) => typeof text === 'string' && text !== '');
  return (reason as string | undefined) ?? `Error en trozo ${index}`;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends a large file in pieces. The first piece goes alone (it opens the
 * file on the server); then up to `inFlight` pieces are on their way at once,
 * each a lazy slice of the file read only when it is sent. A piece that fails
 * for a passing reason (no answer, 5xx, 429) is sent again after a growing
 * pause; the server accepts a repeated piece once. The first piece refused
 * for good ends the file's upload with its message.
 */
export async function uploadInChunks(
  file: UploadFile,
  batchId: string,
  tags: string,
  totalFiles: number,
  deps: ChunkedUploadDeps,
): Promise<{ success: true }> {
  const chunkSize = deps.chunkSize ?? CHUNK_SIZE;
  const window = Math.max(1, deps.inFlight ?? CHUNKS_IN_FLIGHT);
  const retries = Math.max(0, deps.retries ?? CHUNK_RETRIES);
  const retryDelayMs = deps.retryDelayMs ?? CHUNK_RETRY_DELAY_MS;
  const sleep = deps.sleep ?? defaultSleep;
  const { signal } = deps;
  const content = contentOf(file);
  const totalSize = file.size;
  const totalChunks = chunkCount(totalSize, chunkSize);
  const fileHash = chunkIdentifier(file);

  let confirmed = 0;
  const sending = new Map<number, number>();
  const report = () => {
    if (!deps.onProgress) return;
    let sent = confirmed;
    for (const bytes of sending.values()) sent += bytes;
    deps.onProgress(Math.min(sent, totalSize), totalSize);
  };
  const stopIfCancelled = () => {
    if (signal?.aborted) throw new Error(UPLOAD_CANCELLED_ERROR);
  };

  async function sendPiece(index: number): Promise<void> {
    const start = index * chunkSize;
    const end = Math.min(start + chunkSize, totalSize);
    const size = end - start;
    for (let attempt = 0; ; attempt++) {
      stopIfCancelled();
      sending.set(index, 0);
      let answer: ChunkAnswer | null | undefined;
      try {
        answer = await deps.uploadChunk(
          {
            chunk: content.slice(start, end),
            chunkIndex: index,
            totalChunks,
            fileHash,
            fileName: file.name,
            batchId,
            totalSize,
            total: totalFiles,
            path: file.relativePath || '',
            tags,
          },
          {
            signal,
            onProgress: (bytes) => {
              sending.set(index, Math.min(bytes, size));
              report();
            },
          },
        );
      } catch (err) {
        answer = { success: false, message: err instanceof Error ? err.message : String(err) };
      }
      sending.delete(index);
      stopIfCancelled();
      if (answer?.success) {
        confirmed += size;
        report();
        return;
      }
      report();
      if (attempt >= retries || !isPassingFailure(answer)) throw new Error(reasonOf(answer, index));
      await sleep(retryDelayMs * 2 ** attempt);
    }
  }

  await sendPiece(0);
  let next = 1;
  let refused: { index: number; error: unknown } | null = null;
  const active = new Set<Promise<void>>();
  while (next < totalChunks || active.size > 0) {
    while (!refused && next < totalChunks && active.size < window) {
      const index = next++;
      const run: Promise<void> = sendPiece(index).then(
        () => {
          active.delete(run);
        },
        (error: unknown) => {
          active.delete(run);
          if (!refused || index < refused.index) refused = { index, error };
        },
      );
      active.add(run);
    }
    if (active.size === 0) break;
    await Promise.race(active);
  }
  stopIfCancelled();
  if (refused) throw (refused as { error: unknown }).error;
  return { success: true };
}
