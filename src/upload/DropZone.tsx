import { useRef } from 'react';
import { isStandaloneMode } from '../session';
import { takeDropped } from './folder-walk';
import { PROGRESS_WORDS, type ProgressWords } from './progress-words.constants';
import { UploadProgress } from './UploadProgress';
import type { BatchSummary } from './upload-summary.models';
import type { UploadPanelState } from './useUploadPanel';
import './DropZone.css';

/** Lets the folder input choose folders (an attribute React does not type). */
const FOLDER_PICKER = { webkitdirectory: '', directory: '' } as Record<string, string>;

/** A real file input, out of sight (the zone and its buttons open it); cleared after each pick. */
function PickerInput(props: {
  inputRef: React.RefObject<HTMLInputElement | null>;
  label: string;
  folders?: boolean;
  onPick: (files: FileList | null) => void;
}) {
  return (
    <input
      ref={props.inputRef}
      type="file"
      multiple
      {...(props.folders ? FOLDER_PICKER : {})}
      className="orva-visually-hidden"
      tabIndex={-1}
      aria-label={props.label}
      onClick={(e) => e.stopPropagation()}
      onChange={(e) => {
        props.onPick(e.currentTarget.files);
        e.currentTarget.value = '';
      }}
    />
  );
}

function zoneText(state: UploadPanelState, words: ProgressWords): string {
  if (state.sending) {
    return state.progress < 100 ? words.zone(state.progress) : 'Procesando archivos...';
  }
  if (state.isDragging) return '¡Suéltalos aquí (archivos o carpetas)!';
  return 'Arrastra tus archivos/carpetas aquí o haz clic';
}

function zoneIcon(state: UploadPanelState): string {
  if (state.sending) return '⚙️';
  return state.isDragging ? '📂' : '📁';
}

/** The drop zone: global tags, pickers, the state line and, during and after a batch, its progress. */
export function DropZone({ state, summary }: { state: UploadPanelState; summary: BatchSummary | null }) {
  const folderInput = useRef<HTMLInputElement>(null);
  const filesInput = useRef<HTMLInputElement>(null);
  const words = PROGRESS_WORDS[isStandaloneMode() ? 'standalone' : 'cloud'];
  const mode = state.sending ? 'sending' : state.isDragging ? 'dragging' : 'idle';
  const stop = (e: React.SyntheticEvent) => e.stopPropagation();

  const onDragOver = (e: React.DragEvent) => {
    e.preventDefault();
    if (!state.sending && !state.isDragging) state.setDragging(true);
  };
  const onDragLeave = (e: React.DragEvent) => {
    const next = e.relatedTarget as Node | null;
    if (next && e.currentTarget.contains(next)) return;
    state.setDragging(false);
  };
  const onDrop = (e: React.DragEvent) => {
    e.preventDefault();
    state.setDragging(false);
    if (state.sending) return;
    // Entries must be taken now: the browser empties the transfer once the event ends.
    state.dropFiles(takeDropped(e.dataTransfer));
  };
  const openFolderPicker = () => {
    if (!state.sending) folderInput.current?.click();
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the zone takes drops and mouse clicks; its buttons serve the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: the "Elegir carpeta" and "Elegir archivos" buttons do the same by keyboard
    <div
      className={`orva-dropzone orva-dropzone--${mode}`}
      onDragEnter={onDragOver}
      onDragOver={onDragOver}
      onDragLeave={onDragLeave}
      onDrop={onDrop}
      onClick={openFolderPicker}
      data-testid="upload-dropzone"
    >
      <label className="orva-visually-hidden" htmlFor="orva-global-tags">
        Añadir etiquetas globales al lote...
      </label>
      <input
        id="orva-global-tags"
        className="orva-field orva-dropzone__tags"
        type="text"
        placeholder="Añadir etiquetas globales al lote..."
        value={state.globalTags}
        disabled={state.sending}
        onChange={(e) => state.setGlobalTags(e.target.value)}
        onClick={stop}
      />
      <div className="orva-dropzone__icon" aria-hidden="true">
        {zoneIcon(state)}
      </div>
      <p className="orva-dropzone__text" aria-live="polite">
        {zoneText(state, words)}
      </p>
      <div className="orva-dropzone__pickers">
        <button
          type="button"
          className="orva-button orva-button--secondary"
          disabled={state.sending}
          onClick={(e) => {
            stop(e);
            openFolderPicker();
          }}
        >
          Elegir carpeta
        </button>
        <button
          type="button"
          className="orva-button orva-button--ghost"
          disabled={state.sending}
          onClick={(e) => {
            stop(e);
            if (!state.sending) filesInput.current?.click();
          }}
        >
          Elegir archivos
        </button>
      </div>
      <PickerInput inputRef={folderInput} label="Carpeta a subir" folders onPick={state.pickFiles} />
      <PickerInput inputRef={filesInput} label="Archivos a subir" onPick={state.pickFiles} />
      {(state.sending || state.showReport) && (
        // biome-ignore lint/a11y/noStaticElementInteractions: only keeps clicks on the progress area from opening the picker
        // biome-ignore lint/a11y/useKeyWithClickEvents: no action of its own
        <div className="orva-dropzone__progress" onClick={stop}>
          <UploadProgress
            progress={state.progress}
            summary={summary}
            words={words}
            logCount={state.uploadLog?.details.length ?? 0}
            fileProgress={state.sending ? state.fileProgress : null}
            onCancel={state.canCancel ? state.cancel : undefined}
            onClean={state.showReport && !state.sending ? state.clean : undefined}
          />
        </div>
      )}
    </div>
  );
}
