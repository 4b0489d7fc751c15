import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { isAppError } from '../errors';
import { badForm, clientGone, fileTooLarge } from './uploads.errors';

export interface ReceivedPart {
  /** The client's file name of the part. */
  filename: string;
  mimetype: string;
}

export interface SpooledFile extends ReceivedPart {
  path: string;
  size: number;
  hash: string;
}

export interface BufferedFile extends ReceivedPart {
  data: Buffer;
}

export interface MultipartForm<F> {
  fields: Record<string, string>;
  file: F | null;
}

function isFileTooLarge(err: unknown): boolean {
  return (
    typeof err === 'object' && err !== null && (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
  );
}

/**
 * Parser failures (no boundary, cut-off parts, bad part headers) are the
 * client's fault; disk errors (codes like ENOSPC) and coded errors are not.
 */
function isMalformedForm(err: unknown): boolean {
  if (isAppError(err) || !(err instanceof Error)) return false;
  const { code, statusCode } = err as { code?: unknown; statusCode?: unknown };
  if (typeof statusCode === 'number') return false;
  return typeof code !== 'string' || !/^E[A-Z]+$/.test(code);
}

async function readForm<F>(
  request: FastifyRequest,
  fileSizeLimit: number,
  onFile: (part: MultipartFile) => Promise<F>,
): Promise<MultipartForm<F>> {
  const fields: Record<string, string> = {};
  let file: F | null = null;
  try {
    for await (const part of request.parts({ limits: { fileSize: fileSizeLimit, files: 1 } })) {
      if (part.type === 'file') {
        file = await onFile(part);
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    if (isFileTooLarge(err)) throw fileTooLarge();
    // The sender stopped (a cancelled upload, a closed page): a client event, not a server failure.
    if (request.raw.readableAborted && !isAppError(err)) throw clientGone();
    throw isMalformedForm(err) ? badForm() : err;
  }
  return { fields, file };
}

/**
 * Reads a multipart form whose file part streams into `tempPath` while its
 * SHA-256 is computed; the file is flushed to disk before this returns.
 * Fields may come before or after the file. On failure the caller removes `tempPath`.
 */
export function spoolForm(
  request: FastifyRequest,
  fileSizeLimit: number,
  tempPath: string,
): Promise<MultipartForm<SpooledFile>> {
  return readForm(request, fileSizeLimit, async (part) => {
    const hash = createHash('sha256');
    let size = 0;
    const meter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        hash.update(chunk);
        size += chunk.length;
        done(null, chunk);
      },
    });
    const sink = createWriteStream(tempPath, { flags: 'wx' });
    try {
      await pipeline(part.file, meter, sink);
    } catch (err) {
      // A cut-off part can fail the pipeline while the file is still being opened: wait until it
      // is closed, or the caller's removal runs first and the file is created after it, for ever.
      if (!sink.closed) await new Promise<void>((resolve) => sink.once('close', () => resolve()));
      throw err;
    }
    if (part.file.truncated) throw fileTooLarge();
    const handle = await open(tempPath, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    return {
      filename: part.filename,
      mimetype: part.mimetype,
      path: tempPath,
      size,
      hash: hash.digest('hex'),
    };
  });
}

/** Reads a multipart form whose one file part (a piece of a chunked upload) is held in memory. */
export function bufferForm(
  request: FastifyRequest,
  fileSizeLimit: number,
): Promise<MultipartForm<BufferedFile>> {
  return readForm(request, fileSizeLimit, async (part) => {
    const data = await part.toBuffer();
    if (part.file.truncated) throw fileTooLarge();
    return { filename: part.filename, mimetype: part.mimetype, data };
  });
}
