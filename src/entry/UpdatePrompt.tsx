import { useEffect, useSyncExternalStore } from 'react';
import { sessionContext } from '../session';
import { type AppUpdateStatus, type AppUpdates, appUpdates } from './app-updates';
import './UpdatePrompt.css';

export const UPDATE_TEXTS: Readonly<Record<Exclude<AppUpdateStatus, 'idle'>, string>> = {
  'offline-ready': 'ORVA ya se abre sin conexión en este navegador.',
  'update-ready': 'Hay una versión nueva de ORVA.',
  'must-reload': 'ORVA se ha actualizado. Recarga la página para seguir.',
  reloading: 'Recargando…',
};

/** How long the news that the app opens offline stays up. */
export const OFFLINE_READY_MS = 6000;

export interface UpdatePromptProps {
  /** The page's offline copy and updates by default. */
  updates?: AppUpdates;
  /**
   * The tab works in cloud mode, where the archive needs the server: the news that the app
   * opens offline would mislead there. By default read from the tab's own mode.
   */
  isCloudTab?: () => boolean;
}

const tabChoseCloud = () => sessionContext._parseWindowName().mode === 'cloud';

/** The notice of the app's offline copy and new versions, with the offer to reload. */
export function UpdatePrompt({ updates = appUpdates, isCloudTab = tabChoseCloud }: UpdatePromptProps) {
  const status = useSyncExternalStore(updates.subscribe, updates.getStatus, updates.getStatus);
  // Good news only: it goes by itself and never stands in the way of a click.
  useEffect(() => {
    if (status !== 'offline-ready') return;
    const timer = setTimeout(() => updates.dismiss(), OFFLINE_READY_MS);
    return () => clearTimeout(timer);
  }, [status, updates]);
  if (status === 'idle') return null;
  if (status === 'offline-ready' && isCloudTab()) return null;
  const canReload = status === 'update-ready' || status === 'must-reload';
  return (
    <div className={`orva-update orva-update--${status}`} role="status" aria-live="polite">
      <p className="orva-update__text">{UPDATE_TEXTS[status]}</p>
      {canReload && (
        <button
          type="button"
          className="orva-button orva-button--primary"
          onClick={() => updates.applyUpdate()}
        >
          Recargar
        </button>
      )}
      {status === 'update-ready' && (
        <button type="button" className="orva-button orva-button--ghost" onClick={() => updates.dismiss()}>
          Más tarde
        </button>
      )}
    </div>
  );
}
