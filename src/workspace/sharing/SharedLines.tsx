import { detectPlatform } from '../../session';
import { type SharingRecord, sharingFlagsOf } from './sharing.models';
import './SharedLines.css';

export interface SharedLinesProps<T extends SharingRecord> {
  doc: T;
  /** Opens the permissions dialog for the record. */
  onShowPermissions?(doc: T): void;
}

/**
 * The sharing lines of a card's tag box: who shared it with me, or that I
 * shared it, with the "?" that lists the grants (only on my own documents).
 */
export function SharedLines<T extends SharingRecord>({ doc, onShowPermissions }: SharedLinesProps<T>) {
  const flags = sharingFlagsOf(doc, detectPlatform().isStandalone);
  return (
    <>
      {flags.sharedWithMe && <div className="orva-shared-line">📥 Compartido por: {flags.sharedByName}</div>}
      {flags.sharedByMe && (
        <div className="orva-shared-line">
          📤 Compartido con otros usuarios
          {flags.canShowPermissions && onShowPermissions && (
            <button
              type="button"
              className="orva-shared-line__help"
              title="Ver quién tiene acceso a este documento"
              onClick={(event) => {
                // A click on the tag box starts editing; this one must not.
                event.stopPropagation();
                onShowPermissions(doc);
              }}
            >
              ?
            </button>
          )}
        </div>
      )}
    </>
  );
}
