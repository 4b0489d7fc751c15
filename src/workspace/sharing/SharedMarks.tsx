/*
 * Shows at most one mark, because sharingFlagsOf clears sharedByMe whenever sharedWithMe is set; a
 * record with neither flag renders an empty fragment, and the standalone argument does not affect
 * either mark.
 */
import { detectPlatform } from '../../session';
import { type SharingRecord, sharingFlagsOf } from './sharing.models';

export interface SharedMarksProps {
  doc: SharingRecord;
}

/** The small "📥" / "📤" after a card's name, each with its tooltip. */
export function SharedMarks({ doc }: SharedMarksProps) {
  const flags = sharingFlagsOf(doc, detectPlatform().isStandalone);
  return (
    <>
      {flags.sharedWithMe && (
        <span className="orva-shared-mark" title={`Compartido por ${flags.sharedByName}`}>
          📥
        </span>
      )}
      {flags.sharedByMe && (
        <span className="orva-shared-mark" title="Compartido con otros">
          📤
        </span>
      )}
    </>
  );
}
