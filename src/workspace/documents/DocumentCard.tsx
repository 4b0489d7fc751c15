/*
 * Draws one document as a card with its thumbnail, name, status, chips, tags and action buttons. A
 * click on the card becomes a selection gesture for onSelect, so the selection mark and the action
 * row stop their own clicks before they reach it. On a narrow screen holding the card selects too,
 * and two refs keep the click that follows from counting again. Status, tag and archive changes go
 * through the shared actions object, while sharing and reloading are dispatched to the workspace.
 */
import { type MouseEvent, memo, type PointerEvent, useRef, useState } from 'react';
import type { DocumentRecord } from '../../common';
import { useDispatch } from '../model/useWorkspace';
import type { ViewMode } from '../model/workspace.types';
import { ResultLine } from '../results';
import { RejectShareButton, SharedMarks } from '../sharing';
import { useIsNarrowNow } from '../shell/useViewportWidth';
import { useWorkspaceDeps } from '../shell/workspace.deps';
import { DocumentThumb } from './DocumentThumb';
import {
  cardName,
  cardViewColour,
  displayName,
  isArchived,
  isSharedWithMe,
  isViewable,
  placeChip,
  recognitionTooltip,
  tagsOf,
  textOn,
} from './document.models';
import type { SelectGesture } from './documents.types';
import { STATUS_CHOICES, statusBadge, statusColours } from './status-colours.constants';
import { TagEditor } from './TagEditor';
import type { useDocumentActions } from './useDocumentActions';
import './DocumentCard.css';

/**
 * Also used by the compact table, so a hold takes equally long in both views.
 */
export const LONG_PRESS_MS = 500;

export interface DocumentCardProps {
  doc: DocumentRecord;
  viewMode: ViewMode;
  isSelected: boolean;
  onSelect(id: number, gesture: SelectGesture): void;
  isSelectionMode: boolean;
  onOpen(doc: DocumentRecord): void;
  onDownload(doc: DocumentRecord): void;
  actions: ReturnType<typeof useDocumentActions>;
}

/**
 * Stopping the click alone is not enough: a pointer-down that reached the card would start its
 * long-press timer on a narrow screen.
 */
const stop = (event: MouseEvent | PointerEvent) => event.stopPropagation();

/**
 * Saves the chosen status at once and passes no place along.
 */
function StatusChoice({ doc, actions }: Pick<DocumentCardProps, 'doc' | 'actions'>) {
  // Holds the chosen status while it is being saved. The select is controlled, so without this it
  // would jump back to the old status until the list reloads.
  const [pending, setPending] = useState<string | null>(null);
  const archived = isArchived(doc);
  const current = archived ? 'archivado' : doc.status || 'disponible';
  return (
    <select
      className="orva-card__status"
      title="Cambiar el estado del documento"
      aria-label="Cambiar el estado del documento"
      value={pending ?? current}
      disabled={pending !== null}
      onChange={async (e) => {
        const value = e.target.value;
        // Picking the status the record already has sends nothing.
        if (!value || value === current) return;
        setPending(value);
        try {
          // The await matters: without it the finally block would release the select before the
          // change is done.
          await actions.changeStatus(doc, value);
        } finally {
          // Back to the record's own state; a success reloads the list with the new one.
          setPending(null);
        }
      }}
    >
      {archived && (
        <option value="archivado" disabled>
          📦 Archivado
        </option>
      )}
      {STATUS_CHOICES.map((choice) => (
        <option key={choice.value} value={choice.value}>
          {choice.label}
        </option>
      ))}
    </select>
  );
}

/**
 * The buttons depend on the document and the platform: sharing is left out in standalone mode and
 * for documents shared with the user, and viewing for names that isViewable turns down.
 */
function CardActions(props: DocumentCardProps) {
  const { doc, actions } = props;
  const deps = useWorkspaceDeps();
  const dispatch = useDispatch();
  const standalone = deps.detectPlatform().isStandalone;
  const viewable = isViewable(cardName(doc));
  // Changes only the icon and the title of the archive button; toggleArchive is called for both
  // directions.
  const archived = isArchived(doc);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keeps clicks on the controls from reaching the card
    // biome-ignore lint/a11y/useKeyWithClickEvents: only stops the click from reaching the card
    <div
      className={`orva-card__actions${viewable ? ' orva-card__actions--viewable' : ''}`}
      onClick={stop}
      onPointerDown={stop}
    >
      {!standalone && !isSharedWithMe(doc) && (
        <button
          type="button"
          className="orva-card__action"
          title="Compartir este documento con otro usuario"
          onClick={() => dispatch({ type: 'openShare', id: doc.id })}
        >
          🔗
        </button>
      )}
      <StatusChoice doc={doc} actions={actions} />
      <button
        type="button"
        className="orva-card__action"
        title={archived ? 'Recuperar del archivo' : 'Archivar documento'}
        onClick={() => void actions.toggleArchive(doc)}
      >
        {archived ? '📤' : '📦'}
      </button>
      <button
        type="button"
        className="orva-card__action"
        title="Descargar el documento"
        onClick={() => props.onDownload(doc)}
      >
        ⬇️
      </button>
      {viewable && (
        <button
          type="button"
          className="orva-card__view"
          style={{ background: cardViewColour(doc), color: textOn(cardViewColour(doc)) }}
          title="Ver el documento"
          onClick={() => props.onOpen(doc)}
        >
          👁️ Ver
        </button>
      )}
      <RejectShareButton
        doc={doc}
        onRejected={() => dispatch({ type: 'reload' })}
        className="orva-card__action"
      />
    </div>
  );
}

/** One document as a card of the list and grid modes. */
export const DocumentCard = memo(function DocumentCard(props: DocumentCardProps) {
  const { doc, viewMode, isSelected, onSelect } = props;
  const narrow = useIsNarrowNow();
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set when a long press fires, so that the click after it can be told from an ordinary one.
  const pressed = useRef(false);
  const name = displayName(doc);
  const colours = statusColours(doc.status);
  const place = placeChip(doc);
  // Undefined for a document without tags, which leaves the chip out. Only the first tag is shown
  // as a chip.
  const firstTag = tagsOf(doc)[0];
  // Both the switch and the text of the recognition mark: an empty value hides the mark.
  const recognised = recognitionTooltip(doc);

  // Ends a hold that was too short or was broken off. It also runs before a new timer starts, so a
  // card never has two of them.
  const stopPress = () => {
    if (press.current) clearTimeout(press.current);
    press.current = null;
  };

  const onClick = (event: MouseEvent) => {
    // The long press has already reported this card; the click on release would report it a second
    // time.
    if (pressed.current) {
      pressed.current = false;
      return;
    }
    // The native event is asked as well, in case the React event does not carry the Shift key.
    const shiftKey = event.shiftKey || Boolean((event.nativeEvent as { shiftKey?: boolean })?.shiftKey);
    // The Command key on a Mac counts as Ctrl.
    const ctrlKey = event.ctrlKey || event.metaKey;
    // In selection mode a plain click is reported as { shiftKey: false, ctrlKey: true }, the same
    // as a Ctrl click, so the user can go on picking cards without holding a key.
    onSelect(doc.id, props.isSelectionMode ? { shiftKey, ctrlKey: true } : { shiftKey, ctrlKey });
  };

  const onPointerDown = () => {
    // On a wide screen no timer is ever started here.
    if (!narrow) return;
    pressed.current = false;
    stopPress();
    press.current = setTimeout(() => {
      press.current = null;
      pressed.current = true;
      // Reported with ctrlKey as well, so a hold counts as a Ctrl click that is also marked as a
      // long press.
      onSelect(doc.id, { ctrlKey: true, longPress: true });
    }, LONG_PRESS_MS);
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: a card holding its own controls
    // biome-ignore lint/a11y/useKeyWithClickEvents: the selection mark is the keyboard's way to select
    <div
      className={`orva-card orva-card--${viewMode}${isSelected ? ' is-selected' : ''}${narrow ? ' is-narrow' : ''}`}
      role="group"
      aria-label={name}
      onClick={onClick}
      onPointerDown={onPointerDown}
      onPointerUp={stopPress}
      onPointerLeave={stopPress}
      onPointerCancel={stopPress}
      onContextMenu={(e) => {
        // Holding a finger on a phone can also bring up the browser's own menu, which would get in
        // the way of the long press. On a wide screen the right-click menu stays.
        if (narrow) e.preventDefault();
      }}
    >
      <div className="orva-card__top">
        <div className="orva-card__icon">
          <DocumentThumb doc={doc} viewMode={viewMode} />
          <button
            type="button"
            className={`orva-card__mark${isSelected ? ' is-on' : ''}`}
            aria-label={`Seleccionar ${name}`}
            aria-pressed={isSelected}
            onPointerDown={stop}
            onClick={(event) => {
              // Without this the card's own click handler would send a second gesture for the same
              // tap.
              event.stopPropagation();
              // The mark acts as a Ctrl click whether or not selection mode is on; with Shift
              // held, that key is passed on too.
              onSelect(doc.id, { shiftKey: event.shiftKey, ctrlKey: true });
            }}
          >
            {isSelected ? '✓' : ''}
          </button>
        </div>
        <div className="orva-card__name">
          {name} <SharedMarks doc={doc as unknown as Record<string, unknown>} />
          {recognised && (
            <span className="orva-card__ocr" title={recognised} role="img" aria-label={recognised}>
              🔤
            </span>
          )}
        </div>
        <span className="orva-card__badge" style={{ background: colours.background, color: colours.text }}>
          {statusBadge(doc.status)}
        </span>
      </div>
      <ResultLine doc={doc} />
      {(place || firstTag) && (
        <div className="orva-card__chips">
          {place && <span className="orva-card__chip">{place}</span>}
          {firstTag && <span className="orva-card__chip">#{firstTag}</span>}
        </div>
      )}
      <TagEditor doc={doc} onSave={props.actions.saveTags} />
      <CardActions {...props} />
    </div>
  );
});
