/*
 * Draws the state of a grants load as one of four views: a loading note, an error with a reload
 * button, an empty note or the list of rows. It holds no state of its own; loading and reloading
 * belong to the state passed in, and revoking is handed to the parent. The parent also chooses the
 * texts and the height, which lets different dialogs share it.
 */
import { SHARING_TEXTS } from './sharing.constants';
import { type Grant, grantNameLine, levelText } from './sharing.models';
import type { GrantsState } from './useGrants';
import './GrantList.css';

export interface GrantListProps {
  state: GrantsState;
  /** Text shown when the document has no grants. */
  emptyText: string;
  /** Subheading drawn over a non-empty list. */
  heading?: string;
  /** Highest height of the list before it scrolls. */
  maxHeight: number;
  /**
   * Receives the whole grant of the clicked row; any question to the user is up to the parent.
   */
  onRevoke(grant: Grant): void;
  /**
   * Disables the button of every row at once, not just the one being revoked.
   */
  revoking: boolean;
}

/** Who has access to a document, each row with its "Revocar" button. */
export function GrantList({ state, emptyText, heading, maxHeight, onRevoke, revoking }: GrantListProps) {
  // The order of these checks matters: a failed load must be reported before the length is looked
  // at, or an empty list would read as "shared with nobody".
  if (state.loading) return <p className="orva-grants__note">{SHARING_TEXTS.loading}</p>;
  if (state.error !== null) {
    return (
      <div className="orva-grants__error" role="alert">
        <p>
          {SHARING_TEXTS.loadFailedLine} {state.error}
        </p>
        <button type="button" className="orva-button orva-button--ghost" onClick={() => void state.reload()}>
          {SHARING_TEXTS.reload}
        </button>
      </div>
    );
  }
  if (state.grants.length === 0) return <p className="orva-grants__note">{emptyText}</p>;
  return (
    <>
      {heading && <h3 className="orva-grants__heading">{heading}</h3>}
      <ul className="orva-grants" style={{ maxHeight }}>
        {state.grants.map((grant) => {
          // An empty name line leaves out its element, so the row shows just the e-mail and level.
          const nameLine = grantNameLine(grant);
          return (
            <li key={String(grant.user_id)} className="orva-grants__row">
              <div className="orva-grants__who">
                <strong className="orva-grants__email">{String(grant.email ?? '')}</strong>
                {nameLine && <span className="orva-grants__name">{nameLine}</span>}
                <span className="orva-grants__level">{levelText(grant.permission_level)}</span>
              </div>
              <button
                type="button"
                className="orva-button orva-button--danger orva-grants__revoke"
                disabled={revoking}
                onClick={() => onRevoke(grant)}
              >
                Revocar
              </button>
            </li>
          );
        })}
      </ul>
    </>
  );
}
