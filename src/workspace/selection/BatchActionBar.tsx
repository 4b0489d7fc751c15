/*
 * Turns the selection held in the store into batch operations. A pressed button goes either
 * straight to `runAction` or first through `DetailPrompt`, whose text is then passed along with
 * the action. The open prompt and its text are local state, which outlives the drawn bar: with an
 * empty selection the component returns null but stays mounted. For that reason the ways out of an
 * operation reset this state themselves, and the bar's height is tied to the element, not to the
 * component.
 */
import { useCallback, useRef, useState } from 'react';
import { useDispatch, useWorkspace } from '../model/useWorkspace';
import { MatchingOffer } from '../results';
import { useIsNarrowNow } from '../shell/useViewportWidth';
import {
  BATCH_ACTIONS,
  type BatchAction,
  type BatchActionKey,
  STATUS_BUTTONS,
} from './batch-actions.constants';
import { DetailPrompt } from './DetailPrompt';
import { useBatchActions } from './useBatchActions';
import './BatchActionBar.css';

const BAR_HEIGHT_VAR = '--orva-batch-bar-height';

/**
 * Publishes the bar's height on the page's root while it is drawn, so the notices at the
 * bottom of a narrow screen sit above it instead of over its buttons.
 */
function useBarHeight() {
  const observer = useRef<ResizeObserver | null>(null);
  // A callback ref, not an effect, because the bar comes and goes while the component stays
  // mounted: React calls this with the element when it is drawn and with null when it is removed.
  // The empty dependency list matters, since a new function on each render would make React detach
  // and attach the ref every time.
  return useCallback((bar: HTMLElement | null) => {
    const root = document.documentElement;
    // Done before either branch, so a removed bar is no longer observed and at most one observer
    // is alive.
    observer.current?.disconnect();
    observer.current = null;
    if (!bar) {
      root.style.removeProperty(BAR_HEIGHT_VAR);
      return;
    }
    const publish = () => root.style.setProperty(BAR_HEIGHT_VAR, `${bar.offsetHeight}px`);
    publish();
    // Where the browser or test DOM has no `ResizeObserver`, the height published once above has
    // to do. Elsewhere it follows the bar, for instance when its buttons wrap onto another row.
    if (typeof ResizeObserver === 'function') {
      observer.current = new ResizeObserver(publish);
      observer.current.observe(bar);
    }
  }, []);
}

/** The floating bar that acts on the selected documents; drawn only while something is selected. */
export function BatchActionBar() {
  const dispatch = useDispatch();
  const selectedIds = useWorkspace((v) => v.state.selection);
  const isArchivedView = useWorkspace((v) => v.state.status === 'archivado');
  const setSelectedIds = useCallback((ids: number[]) => dispatch({ type: 'setSelection', ids }), [dispatch]);
  const onComplete = useCallback(() => dispatch({ type: 'reload' }), [dispatch]);
  const narrow = useIsNarrowNow();
  const barRef = useBarHeight();
  // The key of the action waiting for its detail, or null while no prompt is open. The action
  // itself is looked up in `BATCH_ACTIONS` when needed.
  const [prompt, setPrompt] = useState<BatchActionKey | null>(null);
  const [detail, setDetail] = useState('');
  const { busy, runAction, downloadZip } = useBatchActions({
    selectedIds,
    setSelectedIds,
    onComplete,
    // Closes the prompt and empties its text, so the next action that asks for a detail starts
    // blank.
    onDone: () => {
      setPrompt(null);
      setDetail('');
    },
  });

  // Must stay below the hooks: React needs the same hooks in the same order on each render,
  // whether or not something is selected.
  if (selectedIds.length === 0) return null;

  // Only 'detail' is asked here. `PRESTADO` opens the prompt, while `DISPONIBLE`, the archive
  // actions and the deletion go directly to `runAction`, which receives the whole action with its
  // `asks`.
  const press = (action: BatchAction) => {
    if (action.asks === 'detail') setPrompt(action.key);
    else void runAction(action);
  };
  // Emptying the selection hides the bar but keeps the local state, so a prompt left set here
  // would open again with the next selection.
  const cancel = () => {
    setSelectedIds([]);
    setPrompt(null);
    setDetail('');
  };
  const text = (action: BatchAction) => (narrow ? action.narrow : action.wide);
  const archive = BATCH_ACTIONS[isArchivedView ? 'DESARCHIVAR' : 'ARCHIVAR'];
  const remove = BATCH_ACTIONS.DESCATALOGAR;

  return (
    <>
      <section
        ref={barRef}
        className={`orva-batch${narrow ? ' is-narrow' : ''}`}
        aria-label="Acciones de la selección"
      >
        <span className="orva-batch__count">
          <strong>{selectedIds.length}</strong>
          {!narrow && ' seleccionados'}
        </span>
        <MatchingOffer />
        {STATUS_BUTTONS.map((key) => (
          <button
            key={key}
            type="button"
            className="orva-batch__button"
            onClick={() => press(BATCH_ACTIONS[key])}
          >
            {text(BATCH_ACTIONS[key])}
          </button>
        ))}
        <button
          type="button"
          className={`orva-batch__button ${archive.className ?? ''}`}
          onClick={() => press(archive)}
        >
          {text(archive)}
        </button>
        <span className="orva-batch__sep" aria-hidden="true" />
        <button
          type="button"
          className="orva-batch__button"
          disabled={busy}
          title="Descargar"
          onClick={() => void downloadZip()}
        >
          {narrow ? '⬇️ ' : '⬇️ Descargar'}
        </button>
        <span className="orva-batch__sep" aria-hidden="true" />
        <button type="button" className="orva-batch__button is-delete" onClick={() => press(remove)}>
          {text(remove)}
        </button>
        <span className="orva-batch__sep" aria-hidden="true" />
        <button type="button" className="orva-batch__cancel" title="Cancelar" onClick={cancel}>
          {narrow ? '❌' : 'Cancelar'}
        </button>
      </section>
      {prompt && (
        <DetailPrompt
          label={BATCH_ACTIONS[prompt].label}
          text={detail}
          busy={busy}
          onText={setDetail}
          onConfirm={() => void runAction(BATCH_ACTIONS[prompt], detail)}
          onCancel={() => {
            // Unlike the bar's own cancel, this keeps the selection, so another action can be
            // chosen for the same documents.
            setPrompt(null);
            setDetail('');
          }}
          onDismiss={() => setPrompt(null)}
        />
      )}
    </>
  );
}
