import { detectPlatform } from '../../session';
import { sharingFlagsOf } from './sharing.models';

export interface SharedMarksProps {
  doc: Record<string, unknown>;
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
