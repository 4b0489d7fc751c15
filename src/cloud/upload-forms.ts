import type { UploadFile } from '../common';
import { cleanFileName } from './file-name.models';

/** Upload request handed to the cloud upload operations. */
export interface CloudUploadRequest {
  file: UploadFile;
  batchId: string;
  tags?: string | null;
  totalFiles: number;
  /** Bytes of the file sent so far, and the file's size. */
  onProgress?(sentBytes: number, totalBytes: number): void;
  /** Aborts the request. */
  signal?: AbortSignal;
}

/** What one piece request may report and obey while it runs. */
export interface PieceSendOptions {
  onProgress?(sentBytes: number): void;
  signal?: AbortSignal;
}

/** One piece of a large file, as the chunk loop hands it over. */
export interface ChunkRecord {
  chunk: Blob;
  chunkIndex: number;
  totalChunks: number;
  fileHash: string;
  fileName: string;
  batchId: string;
  totalSize: number;
  total: number;
  /** The file's folder path; the piece form does not carry it. */
  path: string;
  tags?: string | null;
}

/** A form field as written to the log: texts as they are, files as name and size. */
export type LoggedField = [name: string, value: string];

export interface BuiltForm {
  form: FormData;
  fields: LoggedField[];
}

/** The file's content with the file's own type (a lazy view, not a copy of the bytes). */
export function contentOf(file: UploadFile): Blob {
  const content: Blob | undefined = file.content ?? (file instanceof Blob ? file : undefined);
  if (!content) throw new Error(`El archivo ${file.name} no tiene contenido`);
  return content.slice(0, content.size, file.type || content.type);
}

function formOf(entries: Array<[string, string | { blob: Blob; name?: string }]>): BuiltForm {
  const form = new FormData();
  const fields: LoggedField[] = [];
  for (const [name, value] of entries) {
    if (typeof value === 'string') {
      form.append(name, value);
      fields.push([name, value]);
    } else {
      if (value.name === undefined) form.append(name, value.blob);
      else form.append(name, value.blob, value.name);
      fields.push([name, `${value.name ?? 'blob'} (${value.blob.size} bytes)`]);
    }
  }
  return { form, fields };
}

/** Single-file form: batchId, totalFiles, tags, title, relativePath, file (in this order). */
export function buildSingleUploadForm(request: CloudUploadRequest): BuiltForm {
  const { file } = request;
  const cleanName = cleanFileName(file.name);
  return formOf([
    ['batchId', String(request.batchId)],
    ['totalFiles', String(request.totalFiles)],
    ['tags', request.tags ?? ''],
    ['title', cleanName],
    ['relativePath', file.relativePath ? file.relativePath : file.name],
    ['file', { blob: contentOf(file), name: cleanName }],
  ]);
}

/** The older upload form: file, batchId, totalFiles, tags, title (the name unchanged). */
export function buildProcessUploadForm(request: CloudUploadRequest): BuiltForm {
  const { file } = request;
  return formOf([
    ['file', { blob: contentOf(file), name: file.name }],
    ['batchId', String(request.batchId)],
    ['totalFiles', String(request.totalFiles)],
    ['tags', request.tags ?? ''],
    ['title', file.name],
  ]);
}

/** Piece form: chunk, chunkIndex, totalChunks, fileHash, fileName, batchId, totalSize, total, tags. */
export function buildChunkForm(record: ChunkRecord): BuiltForm {
  return formOf([
    ['chunk', { blob: record.chunk }],
    ['chunkIndex', String(record.chunkIndex)],
    ['totalChunks', String(record.totalChunks)],
    ['fileHash', record.fileHash],
    ['fileName', record.fileName],
    ['batchId', String(record.batchId)],
    ['totalSize', String(record.totalSize)],
    ['total', String(record.total)],
    ['tags', record.tags ?? ''],
  ]);
}
