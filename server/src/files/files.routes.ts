import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import {
  uniqueEntryName,
  viewContentType,
  zipEntryName,
  zipFileName,
} from '../../../src/services/file-store.models';
import { userOf } from '../auth/auth.middleware';
import { bodyRecord, idList, parseId } from '../common/validate';
import type { ServerContext } from '../context';
import { documentNotFound } from '../documents/documents.errors';
import type { DocumentRow } from '../documents/documents.types';
import { createError } from '../errors';
import { contentDisposition, parseRange } from './range.models';

const fileMissing = createError({
  code: 'document.file_missing',
  status: 404,
  message: 'El archivo del documento no está disponible',
});

/** The object key of a document's stored path; only the stored files' space is ever read. */
function storedKeyOf(storedPath: string): string {
  if (!storedPath.startsWith('files/')) throw fileMissing();
  return storedPath;
}

/** Served files may never run in the page: no scripts, no plugins, a sandboxed origin. */
export const FILE_CSP =
  "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; sandbox";

/** Kinds that are already compressed go into the ZIP stored, the rest deflated (level 6). */
const STORED_KINDS = /^(image|video|audio)\/|^application\/(zip|pdf)$/;

function docIdOf(request: FastifyRequest): number {
  const id = parseId((request.params as Record<string, unknown>).id);
  if (id === null) throw documentNotFound();
  return id;
}

function displayName(doc: DocumentRow): string {
  return doc.original_filename || doc.title || `doc_${doc.id}`;
}

export function registerFileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const guard = { preHandler: ctx.guards.requireUser };
  const { documents } = ctx.repos;
  const log = ctx.logger('files');

  app.get('/documents/:id/file', guard, async (request, reply) => {
    const user = userOf(request);
    const found = await documents.findAccessible(user.id, docIdOf(request));
    if (!found) throw documentNotFound();
    const { doc } = found;
    const key = storedKeyOf(doc.file_path);
    const size = (await ctx.objects.head(key))?.size ?? null;
    if (size === null) throw fileMissing();

    const download = (request.query as Record<string, unknown>).download === '1';
    reply
      .header('Content-Type', viewContentType({ ...doc, file_path: doc.original_filename ?? doc.file_path }))
      .header('Content-Disposition', contentDisposition(download ? 'attachment' : 'inline', displayName(doc)))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', FILE_CSP)
      .header('Cache-Control', 'private, no-store')
      .header('Accept-Ranges', 'bytes');

    const range = parseRange(request.headers.range, size);
    if (range === 'unsatisfiable') {
      return reply
        .code(416)
        .header('Content-Range', `bytes */${size}`)
        .type('application/json; charset=utf-8')
        .send({ success: false, error: 'Rango no válido', code: 'file.range' });
    }
    if (range) {
      reply
        .code(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
        .header('Content-Length', String(range.end - range.start + 1));
      return reply.send(await ctx.objects.get(key, range));
    }
    reply.header('Content-Length', String(size));
    return reply.send(await ctx.objects.get(key));
  });

  app.post('/documents/zip', guard, async (request, reply) => {
    const user = userOf(request);
    const ids = idList(bodyRecord(request.body), 'ids', ctx.config.maxZipFiles);
    const docs: DocumentRow[] = [];
    for (const id of ids) {
      const found = await documents.findAccessible(user.id, id);
      if (!found) throw documentNotFound();
      docs.push(found.doc);
    }
    const present: DocumentRow[] = [];
    for (const doc of docs) {
      if (await ctx.objects.head(storedKeyOf(doc.file_path))) present.push(doc);
      else log.warn(`Documento ${doc.id} sin fichero; se omite del ZIP`);
    }
    if (present.length === 0) throw fileMissing('No se pudo añadir ningún fichero al ZIP.');

    const out = new PassThrough();
    const zip = new Zip((err, chunk, final) => {
      if (err) {
        out.destroy(err);
        return;
      }
      out.write(chunk);
      if (final) out.end();
    });

    // Files are read one after another and fed to the archive as the client reads it.
    const feed = async () => {
      const used = new Set<string>();
      for (const doc of present) {
        const name = uniqueEntryName(zipEntryName(doc), used);
        const entry = STORED_KINDS.test(viewContentType(doc))
          ? new ZipPassThrough(name)
          : new ZipDeflate(name, { level: 6 });
        zip.add(entry);
        for await (const piece of await ctx.objects.get(storedKeyOf(doc.file_path))) {
          entry.push(piece as Buffer);
          if (out.writableNeedDrain) await new Promise((resolve) => out.once('drain', resolve));
          if (out.destroyed) return;
        }
        entry.push(new Uint8Array(0), true);
      }
      zip.end();
    };
    feed().catch((err) => {
      log.error('Error generando el ZIP:', err);
      out.destroy(err);
    });

    const name = zipFileName(present.length, ctx.now());
    log.info(`📦 ZIP de ${present.length} ficheros para el usuario ${user.id}`);
    return reply
      .header('Content-Type', 'application/zip')
      .header('Content-Disposition', contentDisposition('attachment', name))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, no-store')
      .send(out);
  });
}
