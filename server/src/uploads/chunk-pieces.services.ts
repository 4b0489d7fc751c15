import { Readable } from 'node:stream';
import { MIN_PART_BYTES } from '../objects/object-store.models';
import type { CompletedPart, ObjectStore } from '../objects/object-store.types';
import type { ChunkUploadRow } from './chunks.repository';

/**
 * The pieces of a chunked upload in the object store, so whichever instance
 * takes the next piece finds the earlier ones. Pieces of at least S3's part
 * size (the client's 5 MiB pieces) are parts of one multipart upload completed
 * at the file's stored path; smaller pieces, which S3 would refuse as parts,
 * are objects of their own under `parts/<part name>/`, joined by streaming
 * them into the stored path with the last one. A piece sent again replaces
 * the one of its number, so a piece whose answer was lost is taken again as is.
 */
export interface ChunkPieces {
  /** Where the pieces of an upload go, decided with its first piece. */
  begin(
    objectKey: string,
    totalChunks: number,
    firstPiece: Uint8Array,
  ): Promise<{ multipartId: string | null }>;
  /** Keeps piece `index`; gives the parts' tags so far (JSON) for a multipart upload, else null. */
  keep(row: ChunkUploadRow, index: number, data: Uint8Array): Promise<string | null>;
  /** Joins every piece, the last one included, into the object at `row.object_key`. */
  finish(row: ChunkUploadRow, lastIndex: number, last: Uint8Array): Promise<void>;
  /** Drops whatever the store holds of an upload that did not end as a file. */
  discard(row: ChunkUploadRow): Promise<void>;
}

const pieceKey = (partName: string, index: number) => `parts/${partName}/${String(index).padStart(7, '0')}`;

/** A piece of a multipart upload too small to be a part in the middle of one. */
export class PieceTooSmallError extends Error {
  constructor() {
    super(`Every piece but the last must hold at least ${MIN_PART_BYTES} bytes`);
    this.name = 'PieceTooSmallError';
  }
}

function tagsOf(row: ChunkUploadRow, upTo: number): string[] {
  const tags = row.part_etags ? (JSON.parse(row.part_etags) as unknown) : [];
  if (!Array.isArray(tags) || tags.length < upTo) throw new Error('Part tags missing for a chunked upload');
  return tags.slice(0, upTo).map(String);
}

export function createChunkPieces(objects: ObjectStore): ChunkPieces {
  const completedParts = (tags: string[]): CompletedPart[] =>
    tags.map((etag, i) => ({ partNumber: i + 1, etag }));

  async function dropPieces(partName: string): Promise<void> {
    for (const piece of await objects.list(`parts/${partName}/`)) await objects.delete(piece.key);
  }

  return {
    async begin(objectKey, totalChunks, firstPiece) {
      if (totalChunks > 1 && firstPiece.length >= MIN_PART_BYTES) {
        return { multipartId: await objects.beginMultipart(objectKey) };
      }
      return { multipartId: null };
    },
    async keep(row, index, data) {
      if (!row.multipart_id) {
        await objects.put(pieceKey(row.part_name, index), data);
        return null;
      }
      if (data.length < MIN_PART_BYTES) throw new PieceTooSmallError();
      const key = row.object_key as string;
      const part = await objects.uploadPart(key, row.multipart_id, index + 1, data);
      return JSON.stringify([...tagsOf(row, index), part.etag]);
    },
    async finish(row, lastIndex, last) {
      const key = row.object_key as string;
      if (row.multipart_id) {
        const part = await objects.uploadPart(key, row.multipart_id, lastIndex + 1, last);
        await objects.completeMultipart(key, row.multipart_id, [
          ...completedParts(tagsOf(row, lastIndex)),
          { partNumber: lastIndex + 1, etag: part.etag },
        ]);
        return;
      }
      if (lastIndex === 0) {
        await objects.put(key, last);
        return;
      }
      // One piece read at a time, in order, straight into the stored object.
      async function* joined() {
        for (let i = 0; i < lastIndex; i++) {
          for await (const chunk of await objects.get(pieceKey(row.part_name, i))) yield chunk as Buffer;
        }
        yield Buffer.from(last);
      }
      await objects.put(key, Readable.from(joined()));
      await dropPieces(row.part_name);
    },
    async discard(row) {
      if (row.multipart_id && row.object_key) {
        await objects.abortMultipart(row.object_key, row.multipart_id).catch(() => {});
      }
      await dropPieces(row.part_name);
    },
  };
}
