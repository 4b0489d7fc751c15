import { Dialog } from '../../common';
import { GrantList } from './GrantList';
import { useGrants } from './useGrants';
import { useRevoke } from './useRevoke';
import './PermissionsModal.css';

export interface PermissionsModalProps {
  documentId: number;
  documentTitle: string;
  onClose(): void;
  /** After a grant is revoked (the list's sharing marks change). */
  onChanged?(): void;
}

/** Who has access to one of my documents, with "Revocar" per grant. A click outside closes it. */
export function PermissionsModal({ documentId, documentTitle, onClose, onChanged }: PermissionsModalProps) {
  const grants = useGrants(documentId, true);
  const { revoke, busy } = useRevoke(documentId, grants, { onRevoked: onChanged });
  return (
    <Dialog
      title="🔐 Permisos de acceso"
      onClose={onClose}
      showClose
      closeOnBackdrop
      className="orva-permissions"
    >
      <p className="orva-permissions__title">
        <strong>{documentTitle || 'Documento'}</strong>
      </p>
      <GrantList
        state={grants}
        emptyText="Este documento no está compartido con nadie."
        maxHeight={300}
        onRevoke={(g) => void revoke(g)}
        revoking={busy}
      />
    </Dialog>
  );
}
