import type { ChunkRecord } from '../cloud';
import type { UploadFile } from '../common';
import { CHUNK_SIZE } from './cloud-upload.constants';

/** Identifier shared by all pieces of one file: `hc-<name>-<size>` (not a digest of the content). */
export function chunkIdentifier(file: Pick<UploadFile, 'name' | 'size'>): string {
  return `hc-${file.name}-${file.size}`;
}

export function chunkCount(size: number, chunkSize = CHUNK_SIZE): number {
  return Math.ceil(size / chunkSize);
}

export interface ChunkAnswer {
  success?: boolean;
  message?: unknown;
  error?: unknown;
}

export interface ChunkedUploadDeps {
  /** `uploadChunk` of the selected upload service. */
  uploadChunk(record: ChunkRecord): Promise<ChunkAnswer>;
  chunkSize?: number;
}

function contentOf(file: UploadFile): Blob {
  const content: Blob | undefined = file.content ?? (file instanceof Blob ? file : undefined);
  if (!content) throw new Error(`El archivo ${file.name} no tiene contenido`);
  return content;
}

/**
 * Sends a large file in pieces, strictly one after the other. Each piece is a
 * lazy slice of the file, read only when its turn comes, so at most one piece
 * is held at a time. The first refused piece ends the file's upload.
 */
export async function uploadInChunks(
  file: UploadFile,
  batchId: string,
  tags: string,
  totalFiles: number,
  deps: ChunkedUploadDeps,
): Promise<{ success: true }> {
  const chunkSize = deps.chunkSize ?? CHUNK_SIZE;
  const content = contentOf(file);
  const totalSize = file.size;
  const totalChunks = chunkCount(totalSize, chunkSize);
  const fileHash = chunkIdentifier(file);
  for (let index = 0; index < totalChunks; index++) {
    const start = index * chunkSize;
    const end = Math.min(start + chunkSize, totalSize);
    const answer = await deps.uploadChunk({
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
    });
    if (!answer?.success) {
      const reason = [answer?.message, answer?.error].find((text) => typeof text === 'string' && text !== '');
      throw new Error((reason as string | undefined) ?? `Error en trozo ${index}`);
    }
  }
  return { success: true };
}
