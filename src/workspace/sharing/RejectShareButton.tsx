/*
 * Offers the recipient of a shared document a way to refuse it. The sharing flags of the record
 * and the platform mode decide whether the button is drawn at all. A click asks first, then calls
 * the service, and the list is reloaded only after a confirmed success; a refusal or a thrown
 * error becomes a notice instead.
 */
import { answerError, notify, type ServiceResult, thrownError, useDialogs, useInFlight } from '../../common';
import { dataService } from '../../services';
import { detectPlatform } from '../../session';
import { SHARING_TEXTS } from './sharing.constants';
import { type SharingRecord, sharingFlagsOf } from './sharing.models';

export interface RejectShareButtonProps {
  /** The card's record. */
  doc: SharingRecord & { id: number | string };
  /** The list's reload (the card's `onTagAdded`). */
  onRejected(): void;
  className?: string;
}

/** "🚫" of a document somebody shared with me: asks, rejects it, reloads the list. Nothing otherwise. */
export function RejectShareButton({ doc, onRejected, className }: RejectShareButtonProps) {
  const { confirm } = useDialogs();
  const { busy, run } = useInFlight();
  // Stays below the hooks, because React needs the same hooks to run on each render, even when
  // nothing is drawn.
  if (!sharingFlagsOf(doc, detectPlatform().isStandalone).canReject) return null;

  const reject = () =>
    run(async () => {
      // The question is asked inside `run`, so the button counts as busy while the dialog is open.
      if (!(await confirm(SHARING_TEXTS.rejectQuestion))) return;
      try {
        const result = (await dataService.rejectShare(doc.id)) as ServiceResult;
        // A missing answer or any `success` other than true takes the error branch.
        if (result?.success === true) {
          notify.success(SHARING_TEXTS.rejected);
          onRejected();
        } else {
          notify.error(answerError(result, SHARING_TEXTS.rejectFailed));
        }
      } catch (err) {
        console.error('Error en rejectShare:', err);
        notify.error(thrownError(err, SHARING_TEXTS.rejectFailed, false));
      }
    });

  return (
    <button
      type="button"
      className={className}
      title="Rechazar documento compartido"
      disabled={busy}
      onClick={(event) => {
        // The card itself must not react (selection, opening).
        event.stopPropagation();
        void reject();
      }}
    >
      🚫
    </button>
  );
}
