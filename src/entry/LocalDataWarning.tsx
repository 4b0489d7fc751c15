/*
 * Shows a data warning in standalone mode, with its text picked by platform. It is either open or
 * reduced to a button that opens it again, so even a silenced warning stays within reach.
 * Silencing is written to the persistent store per platform and read back on the next mount.
 */
import { useState } from 'react';
import { browserWindow, detectPlatform } from '../session';
import { isWarningSilenced, lineKind, silenceWarning, warningTextFor } from './warning.models';
import './LocalDataWarning.css';

/** The warning that a local archive lives only on this device (standalone mode only). */
export function LocalDataWarning() {
  const [flags] = useState(() => detectPlatform());
  const store = browserWindow.persistentStore;
  // The stored choice only sets the starting state; reopening the warning does not erase it.
  const [visible, setVisible] = useState(() => !isWarningSilenced(store, flags.platform));
  // Comes after the hooks, since React needs the same hooks to run on every render.
  if (!flags.isStandalone) return null;

  if (!visible) {
    return (
      <button
        type="button"
        className="orva-warning__reopen"
        title="Ver aviso de seguridad de datos"
        onClick={() => setVisible(true)}
      >
        ⚠️ Ver aviso de seguridad de datos
      </button>
    );
  }
  // Each line's text is also its React key, so the lines of one warning must differ from each
  // other.
  const text = warningTextFor(flags.platform);
  return (
    <section className="orva-warning" aria-label="Aviso de seguridad de datos">
      <p className="orva-warning__title">{`⚠️ ${text.title}`}</p>
      {text.lines.map((line) => (
        <p key={line} className={`orva-warning__line orva-warning__line--${lineKind(line)}`}>
          {line}
        </p>
      ))}
      <p className="orva-warning__tip">{text.tip}</p>
      <div className="orva-warning__actions">
        <button type="button" className="orva-button orva-button--primary" onClick={() => setVisible(false)}>
          ✅ Aceptar
        </button>
        <button
          type="button"
          className="orva-button orva-button--ghost"
          onClick={() => {
            // Makes the choice last beyond this mount; the accept button only hides the warning
            // until the component mounts again.
            silenceWarning(store, flags.platform);
            setVisible(false);
          }}
        >
          🚫 No mostrar de nuevo
        </button>
      </div>
    </section>
  );
}
