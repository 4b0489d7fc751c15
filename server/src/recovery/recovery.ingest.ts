import { createReadStream } from 'node:fs';
import { SYSTEM_ORIGIN } from '../../../src/store/audit-entry.models';
import { SERVER_AUDIT_ACTIONS } from '../audit/audit.constants';
import type { AuditRepository } from '../audit/audit.repository';
import type { Clock } from '../clock/clock';
import type { SqlDb, SqlQueries } from '../db/sql/sql-db.types';
import type { DocumentsRepository } from '../documents/documents.repository';
import { type FileStorage, safeExtensionOf } from '../files/file-storage';
import type { Logger } from '../logger';
import type { ObjectStore } from '../objects/object-store.types';
import { quotaLockOf } from '../quota/quota.service';
import { serverTagsOf } from '../uploads/ingest.services';
import { type TextExtractor, textKindOf } from '../uploads/text-extract';
import type { IngestOutcome, RecoveredFile, RecoveredFileIngest } from './recovery.service';

export interface RecoveryIngestDeps {
  sqlDb: SqlDb;
  storage: FileStorage;
  /** Where stored files are written (keys are their stored paths). */
  objects: ObjectStore;
  documents: DocumentsRepository;
  audit: AuditRepository;
  /** The quota check, run again inside the transaction that inserts the document (`q`). */
  hasRoom(userId: number, bytes: number, q?: SqlQueries): Promise<boolean>;
  clock: Clock;
  /** The same text reading as uploads. */
  text: TextExtractor;
  logger: Logger;
}

/**
 * Stores a waiting file as a document the way an upload would: same tags,
 * same text extraction. The waiting copy is left in place for the queue to
 * drop once it has closed its item, so a crash halfway loses nothing: a stored
 * copy without a row is swept at start-up, and a retry of an item whose
 * document was committed finds it as a duplicate.
 */
export function createRecoveryIngest(deps: RecoveryIngestDeps): RecoveredFileIngest {
  const { sqlDb, storage, objects, documents, audit } = deps;

  return async (file: RecoveredFile): Promise<IngestOutcome> => {
    const existing = await documents.findOwnedByHash(file.userId, file.hash);
    if (existing !== undefined) return { status: 'duplicate', documentId: existing };
    if (!(await deps.hasRoom(file.userId, file.size))) return { status: 'over_quota' };

    const now = new Date(deps.clock.now());
    const mimeType = file.mimeType ?? 'application/octet-stream';
    const rawText = await deps.text.extract({
      path: file.path,
      kind: textKindOf(file.fileName, mimeType),
      size: file.size,
      name: file.fileName,
    });
    const storedPath = storage.newStoredPath(safeExtensionOf(file.fileName), now);
    // A copy streamed into the object store; the waiting file stays for the queue to drop.
    await objects.put(storedPath, createReadStream(file.path));

    const outcome = await sqlDb.writeTransaction(
      [quotaLockOf(file.userId)],
      async (trx): Promise<IngestOutcome> => {
        const raced = await documents.findOwnedByHash(file.userId, file.hash, trx);
        if (raced !== undefined) return { status: 'duplicate', documentId: raced };
        if (!(await deps.hasRoom(file.userId, file.size, trx))) return { status: 'over_quota' };
        const id = await documents.insert(
          {
            ownerId: file.userId,
            title: file.title ?? file.fileName,
            originalFilename: file.fileName,
            filePath: storedPath,
            fileHash: file.hash,
            mimeType,
            size: file.size,
            rawText,
            manualTags: serverTagsOf(file.tags ?? '', file.fileName, now),
            relativePath: file.relativePath,
          },
          trx,
        );
        await audit.log(
          {
            userId: file.userId,
            documentId: id,
            action: SERVER_AUDIT_ACTIONS.docUpload,
            details: {
              fileName: file.fileName,
              size: file.size,
              hash: file.hash,
              recovered: true,
              ...(file.bySystem ? { origin: SYSTEM_ORIGIN } : {}),
            },
          },
          trx,
        );
        return { status: 'stored', documentId: id };
      },
    );

    if (outcome.status !== 'stored') await objects.delete(storedPath);
    return outcome;
  };
}
