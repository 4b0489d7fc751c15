/*
 * Builds the batch-action service over a local store, in a web and a mobile form that differ in
 * their label and in whether a deletion logs its start. Status and archive changes go straight to
 * the store. Deletion works through the file store one document at a time, then the store records
 * the total in a single log entry. Each operation is passed through the injected `wrap` under its
 * own name.
 */
import type { ServiceResult } from '../common';
import type { FileStore } from './file-store.services';
import type { LocalArchiveStore } from './local-store.types';
import type { BatchActionService, StatusChange } from './service.types';
import type { wrapServiceCall } from './service-wrapper';
import { LABELS, NOTHING_DELETED_ERROR } from './services.constants';

export interface LocalBatchActionDeps {
  store: LocalArchiveStore;
  fileStore: FileStore;
  wrap: typeof wrapServiceCall;
}

/**
 * Deletes each document with its stored file, one after the other. A selection
 * of which nothing could be deleted is a failure; a partial deletion is a success
 * that tells how many went.
 */
async function deleteEach(
  store: LocalArchiveStore,
  fileStore: FileStore,
  ids: unknown,
  logLine: boolean,
): Promise<ServiceResult> {
  // Anything but an array counts as an empty selection, which ends as a success with count 0.
  const list = Array.isArray(ids) ? ids : [];
  if (logLine) console.log(`🗑️ Iniciando bucle de borrado Standalone para ${list.length} ítems`);
  let count = 0;
  let bytes = 0;
  const names: string[] = [];
  for (const id of list) {
    const doc = await fileStore.getDocumentById(id);
    if (!doc) continue;
    const result = await fileStore.deleteDocument(doc);
    if (!result.success) continue;
    count++;
    // A missing or non-numeric size adds 0, so one such document cannot turn the sum into NaN.
    bytes += Number(doc.file_size_bytes) || 0;
    names.push(String(doc.title ?? doc.original_filename ?? ''));
  }
  // One entry for the whole deletion; the deletion stands even if the entry cannot be written.
  if (count > 0) await store.logDeletion({ names, bytes, batch: true }).catch(() => undefined);
  // With three ids and none deleted this fails; with one deleted the result is a success with
  // count 1.
  if (list.length > 0 && count === 0) return { success: false, error: NOTHING_DELETED_ERROR, count };
  return { success: true, count };
}

function createLocalBatchActions(deps: LocalBatchActionDeps, mobile: boolean): BatchActionService {
  const { store, fileStore, wrap } = deps;
  const label = mobile ? LABELS.mobileStandalone : LABELS.standalone;
  // Binds the shared label once; the cast gives the wrapped call its argument types back.
  const w = <A extends unknown[]>(name: string, op: (...args: A) => Promise<unknown>) =>
    wrap('BatchAction', label, name, op) as (...args: A) => Promise<ServiceResult>;
  return {
    updateBatchStatus: w('updateBatchStatus', (ids: unknown, change: StatusChange) =>
      store.updateBatchStatus(ids, change),
    ),
    updateBatchArchive: w('updateBatchArchive', (ids: unknown, flag: unknown) =>
      store.updateBatchArchive(ids, flag),
    ),
    batchDelete: w('batchDelete', (ids: unknown) => deleteEach(store, fileStore, ids, !mobile)),
  };
}

export function createWebLocalBatchActions(deps: LocalBatchActionDeps): BatchActionService {
  return createLocalBatchActions(deps, false);
}

export function createMobileLocalBatchActions(deps: LocalBatchActionDeps): BatchActionService {
  return createLocalBatchActions(deps, true);
}
