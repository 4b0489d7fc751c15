/*
 * Lists the upload batches in a dialog, lets the user open one, and exports a batch's stored files
 * as a ZIP. The list is fetched when the dialog mounts and held in its state; a failed fetch ends
 * in the same text as an empty history. Selecting a row only passes its id to the owner. An export
 * first reads the batch's details, picks the usable document ids and then asks for the download,
 * reporting each outcome by notification. One in-flight guard serves the whole list.
 */
import { useEffect, useState } from 'react';
import { Dialog, notify, useInFlight, VirtualList } from '../../common';
import { useWorkspaceDeps } from '../shell/workspace.deps';
import {
  BATCH_NOT_FOUND,
  batchCounts,
  batchIdLabel,
  batchStopNote,
  NO_FILES_TO_ZIP,
  ZIP_FAILED,
  zipIdsOf,
} from './history.models';
import { InterruptedBatchLine } from './InterruptedBatchLine';
import { localDateTime } from './time.models';
import './UploadHistoryDialog.css';

export interface UploadHistoryDialogProps {
  onClose(): void;
  /**
   * Called with the batch's id and not with its record.
   */
  onSelectBatch(batch: unknown): void;
  batches: Record<string, unknown>[];
}

type Batch = Record<string, unknown>;

/**
 * The open button has no handler of its own: its click, from mouse or keyboard, bubbles to the row
 * and selects the batch there. A second handler on the button would select it twice. The ZIP
 * button appears only when at least one file was stored.
 */
function BatchRow({
  batch,
  onSelect,
  onZip,
  zipBusy,
}: {
  batch: Batch;
  onSelect: () => void;
  onZip: () => void;
  /**
   * Shared by all rows, so while one batch is being exported every ZIP button is disabled.
   */
  zipBusy: boolean;
}) {
  const c = batchCounts(batch);
  const stopped = batchStopNote(batch);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a click anywhere on the row opens the batch; its first button does it by keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: the row's button takes Enter and Space
    <div className="orva-history__row" onClick={onSelect}>
      <button type="button" className="orva-history__open">
        <span className="orva-history__id">{batchIdLabel(batch.id)}</span>
        <span className="orva-history__meta">
          <span>{`📅 ${localDateTime(batch.created_at)}`}</span>
          <span className="orva-history__tag">{`📦 ${c.total} archivos`}</span>
          {c.duplicates > 0 && <span className="orva-history__dup">{`♻️ ${c.duplicates} duplicados`}</span>}
          {stopped && <span className="orva-history__stopped">{stopped}</span>}
          <InterruptedBatchLine batch={batch} />
        </span>
      </button>
      <div className="orva-history__counts">
        <span className="orva-history__ok">{`✅ ${c.ok}`}</span>
        {c.errors > 0 && (
          <span className="orva-history__errors" title="Clic para ver detalles de cada archivo">
            {`❌ ${c.errors} Error(es)`}
          </span>
        )}
        {c.ok > 0 && (
          <button
            type="button"
            className="orva-button orva-button--secondary orva-history__zip"
            title={`Descargar los ${c.ok} archivos del lote como ZIP`}
            disabled={zipBusy}
            onClick={(e) => {
              // Without this the click would go on to the row and open the batch as well as export
              // it.
              e.stopPropagation();
              onZip();
            }}
          >
            ⬇️ ZIP
          </button>
        )}
        <span className="orva-history__chevron" aria-hidden="true">
          ›
        </span>
      </div>
    </div>
  );
}

/** The user's upload batches, loaded each time the dialog opens; a row opens its items, "⬇️ ZIP" exports them. */
export function UploadHistoryDialog({ onClose, onSelectBatch }: UploadHistoryDialogProps) {
  const { dataService } = useWorkspaceDeps();
  const [batches, setBatches] = useState<Batch[]>([]);
  // Starts as true, so the first render shows the loading text and not a brief "no uploads" before
  // the fetch has begun.
  const [loading, setLoading] = useState(true);
  const zip = useInFlight();

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it when the dialog closes or the data
    // service changes, so a late answer can't overwrite newer state.
    let current = true;
    (async () => {
      try {
        const answer = (await dataService.getHistory()) as { success?: unknown; batches?: unknown };
        // An answer without success, or whose batches aren't an array, leaves the list as it was,
        // which is empty on the first load.
        if (current && answer?.success && Array.isArray(answer.batches))
          setBatches(answer.batches as Batch[]);
      } catch (err) {
        console.error('Error cargando historial:', err);
      } finally {
        // Runs after success and failure alike; otherwise a rejected fetch would leave the loading
        // text up for good.
        if (current) setLoading(false);
      }
    })();
    return () => {
      current = false;
    };
  }, [dataService]);

  // Runs inside the in-flight guard, whose busy flag disables the buttons. Errors are caught
  // within, so a failed export ends in a notification.
  const downloadBatch = (batchId: unknown) =>
    zip.run(async () => {
      try {
        const details = (await dataService.getBatchDetails(batchId)) as {
          success?: unknown;
          items?: unknown;
        };
        // Thrown so that a refused answer takes the same path as a real failure: logged, then
        // shown with this message.
        if (!details?.success) throw new Error(BATCH_NOT_FOUND);
        const ids = zipIdsOf(details.items);
        // A batch may have counted stored files that can no longer be exported, so the ids are
        // checked again here. It returns without throwing, as this is an expected outcome and
        // needs no console entry.
        if (ids.length === 0) {
          notify.error(NO_FILES_TO_ZIP);
          return;
        }
        notify.info(`Preparando ZIP con ${ids.length} archivo(s)...`);
        await dataService.downloadZip(ids);
        // Reached only once downloadZip has resolved; a rejection jumps to the catch and this
        // message is never sent.
        notify.success(`✅ Descargando ${ids.length} archivo(s) del lote.`);
      } catch (err) {
        console.error('Error descargando lote:', err);
        // The message of an Error is shown as it is; a thrown value of another type, or an Error
        // with an empty message, gets the general text.
        const message = err instanceof Error && err.message ? err.message : ZIP_FAILED;
        notify.error(message);
      }
    });

  // Loading is tested before the empty list, because both start with no batches. Rows have a fixed
  // height of 76 in a list 450 high, so extra notes on a batch must fit within that height.
  return (
    <Dialog title="🗄️ Historial de Subidas" onClose={onClose} showClose className="orva-history">
      {loading ? (
        <p className="orva-history__note">Cargando historial...</p>
      ) : batches.length === 0 ? (
        <p className="orva-history__note">No hay subidas registradas.</p>
      ) : (
        <VirtualList
          className="orva-history__list"
          items={batches}
          rowHeight={76}
          height={450}
          label="Lotes de subida"
          renderItem={(batch) => (
            <BatchRow
              batch={batch}
              onSelect={() => onSelectBatch(batch.id)}
              onZip={() => void downloadBatch(batch.id)}
              zipBusy={zip.busy}
            />
          )}
        />
      )}
    </Dialog>
  );
}
