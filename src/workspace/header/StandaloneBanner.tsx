/*
 * Shows a strip saying that the data are local, with a button that opens a longer explanation. A
 * single flag drives both the button's aria-expanded and the presence of the dialog, so the two
 * can't disagree.
 */
import { useState } from 'react';
import { Dialog } from '../../common';
import './StandaloneBanner.css';

/** The thin amber strip of local mode, with its information popup. */
export function StandaloneBanner() {
  // The dialog is mounted only while this is true. The button flips it, whereas the dialog's close
  // sets it to false, so a repeated close can't open it again.
  const [open, setOpen] = useState(false);
  return (
    <div className="orva-banner">
      <span className="orva-banner__dot" aria-hidden="true" />
      <strong>Standalone</strong>
      <span>Tus datos son locales.</span>
      <button
        type="button"
        className="orva-banner__info"
        title="Más información"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        ℹ️
      </button>
      {open && (
        <Dialog title="Standalone Web (OPFS)" onClose={() => setOpen(false)} closeOnBackdrop showClose>
          <p className="orva-dialog__text">
            Tus datos residen de forma local en el navegador. Se mantendrán seguros entre sesiones, pero{' '}
            <strong>se perderán si desinstalas el navegador o borras los datos de navegación</strong>.
          </p>
        </Dialog>
      )}
    </div>
  );
}
