/*
 * Combines the list of existing grants with a form that adds a new one. The grants state is shared
 * by the list, the revoke action and the form, so a successful share reloads the same list the
 * user is looking at. Sharing and revoking have separate busy flags. In standalone mode the grants
 * load is switched off and nothing is drawn.
 */
import { useId, useState } from 'react';
import {
  answerError,
  Dialog,
  notify,
  type ServiceResult,
  thrownError,
  useInFlight,
  VisuallyHidden,
} from '../../common';
import { dataService } from '../../services';
import { detectPlatform } from '../../session';
import { GrantList } from './GrantList';
import { DEFAULT_LEVEL, PERMISSION_LEVELS, SHARING_TEXTS } from './sharing.constants';
import { useGrants } from './useGrants';
import { useRevoke } from './useRevoke';
import './ShareModal.css';

/**
 * The parent owns the open state: the dialog stays open after sharing, so several people can be
 * added in turn.
 */
export interface ShareModalProps {
  documentId: number;
  onClose(): void;
  /** After a grant is given or revoked (the list's sharing marks change). */
  onChanged?(): void;
}

/** Above every other dialog; questions asked from it still come on top. */
const SHARE_LAYER = 1500;

/** Grant access to a document by e-mail at one of three levels, and revoke grants. Nothing in standalone mode. */
export function ShareModal({ documentId, onClose, onChanged }: ShareModalProps) {
  const standalone = detectPlatform().isStandalone;
  // The hook has to be called on every render, so standalone mode turns the load off by this flag
  // instead of skipping the call.
  const grants = useGrants(documentId, !standalone);
  const { revoke, busy: revoking } = useRevoke(documentId, grants, {
    logFailures: true,
    onRevoked: onChanged,
  });
  const [email, setEmail] = useState('');
  // Not reset after a share, so the next address starts with the level chosen last.
  const [level, setLevel] = useState(DEFAULT_LEVEL);
  const { busy, run } = useInFlight();
  // Generated ids tie each label to its field without clashing with another copy of the dialog on
  // the page.
  const emailId = useId();
  const levelId = useId();

  // Placed after all the hooks so that their order stays the same in both modes.
  if (standalone) return null;

  const share = () =>
    run(async () => {
      try {
        const result = (await dataService.shareDocument({
          documentId,
          email,
          permissionLevel: level,
        })) as ServiceResult;
        // Only an explicit true counts as success; a missing answer goes to the error notice and
        // leaves the typed address in place.
        if (result?.success === true) {
          notify.success(SHARING_TEXTS.shared);
          setEmail('');
          onChanged?.();
          // Awaited inside `run`, so the action is not finished until the list has been read
          // again.
          await grants.reload();
        } else {
          notify.error(answerError(result, SHARING_TEXTS.shareFailed));
        }
      } catch (err) {
        console.error('Error en handleShare:', err);
        // Reached when the call throws, as opposed to a refusal that the server answered; hence
        // the separate fallback text.
        notify.error(thrownError(err, SHARING_TEXTS.communicationFailed));
      }
    });

  // Trimming serves this test alone: three blanks count as empty, while an address with a trailing
  // blank is sent with it.
  const empty = email.trim() === '';
  return (
    <Dialog
      title="🤝 Compartir Documento"
      onClose={onClose}
      showClose
      zIndex={SHARE_LAYER}
      className="orva-share"
    >
      <GrantList
        state={grants}
        heading="Ya compartido con:"
        emptyText="Aún no has compartido este documento con nadie."
        maxHeight={150}
        onRevoke={(g) => void revoke(g)}
        revoking={revoking}
      />
      <form
        className="orva-share__form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // Repeats the button's empty check, because a submit event need not come from a click on
          // it.
          if (!empty) void share();
        }}
      >
        <h3 className="orva-share__heading">Compartir con un nuevo usuario:</h3>
        <label htmlFor={emailId}>
          <VisuallyHidden>Email</VisuallyHidden>
        </label>
        <input
          id={emailId}
          className="orva-field"
          // Text, not "email": the address is sent exactly as typed, blanks included.
          type="text"
          inputMode="email"
          autoComplete="email"
          placeholder="familiar@ejemplo.com"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
        />
        <label htmlFor={levelId}>
          <VisuallyHidden>Nivel de permiso</VisuallyHidden>
        </label>
        <select
          id={levelId}
          className="orva-field"
          value={level}
          onChange={(event) => setLevel(event.target.value)}
        >
          {PERMISSION_LEVELS.map((l) => (
            <option key={l.level} value={l.level}>
              {l.choiceLabel}
            </option>
          ))}
        </select>
        <div className="orva-share__actions">
          <button type="submit" className="orva-button orva-button--primary" disabled={busy || empty}>
            {busy ? '...' : 'Compartir'}
          </button>
          <button type="button" className="orva-button orva-button--ghost" onClick={onClose}>
            Cerrar
          </button>
        </div>
      </form>
    </Dialog>
  );
}
