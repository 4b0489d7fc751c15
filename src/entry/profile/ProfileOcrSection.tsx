/*
 * Shows which languages the server recognises and lets the user queue one document for another
 * pass. The settings are fetched once on mounting and decide both the language line and whether
 * the button works. Submitting checks the typed ID first, then calls the service, and either
 * outcome ends up in the same message line.
 */
import { useEffect, useId, useState } from 'react';
import { useInFlight } from '../../common';
import { dataService } from '../../services';
import './ProfileOcrSection.css';

interface Language {
  code: string;
  name: string;
}

/** Text recognition in the profile: the languages recognised, and recognising one document again. */
export function ProfileOcrSection() {
  // Null means that no settings have arrived yet; an empty list means that they arrived without
  // languages and is shown as a dash.
  const [langs, setLangs] = useState<Language[] | null>(null);
  const [enabled, setEnabled] = useState(true);
  const [docId, setDocId] = useState('');
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);
  // Its busy flag disables the button while a request is running.
  const rerun = useInFlight();
  const fieldId = useId();

  useEffect(() => {
    // Cleared on unmounting, so an answer that arrives late no longer touches the state.
    let live = true;
    void dataService.getRecognitionSettings().then((answer) => {
      if (!live || !answer.success) return;
      setLangs(Array.isArray(answer.langs) ? (answer.langs as Language[]) : []);
      // Only an explicit false switches recognition off; an answer without the field counts as
      // enabled.
      setEnabled(answer.enabled !== false);
    });
    return () => {
      live = false;
    };
  }, []);

  const submit = () =>
    rerun.run(async () => {
      // An empty field becomes 0 and text such as "abc" becomes NaN, so both fail the check below,
      // while " 12 " passes as 12.
      const id = Number(docId.trim());
      // Also turns away fractions such as 1.5, negative numbers and integers too large to be
      // exact, before any request is sent.
      if (!Number.isSafeInteger(id) || id <= 0) {
        setMessage({ text: 'Indique el ID de un documento', error: true });
        return;
      }
      const answer = await dataService.rerunRecognition(id);
      setMessage(
        answer.success
          ? { text: String(answer.message ?? 'Reconocimiento de texto en cola'), error: false }
          : { text: String(answer.error ?? 'No se pudo reconocer el documento'), error: true },
      );
    });

  return (
    <section className="orva-profile-ocr" aria-labelledby={`${fieldId}-title`}>
      <h3 id={`${fieldId}-title`}>🔤 Reconocimiento de texto</h3>
      <p>
        {!enabled
          ? 'Desactivado en este servidor.'
          : langs === null
            ? 'Cargando idiomas…'
            : `Idiomas: ${langs.map((l) => l.name).join(', ') || '—'}`}
      </p>
      <form
        className="orva-profile-ocr__form"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          void submit();
        }}
      >
        <label htmlFor={fieldId} className="orva-visually-hidden">
          ID del documento
        </label>
        <input
          id={fieldId}
          inputMode="numeric"
          placeholder="ID del documento"
          value={docId}
          onChange={(e) => setDocId(e.target.value)}
        />
        <button type="submit" disabled={rerun.busy || !enabled}>
          Reconocer de nuevo
        </button>
      </form>
      {message && (
        <p role="status" className={message.error ? 'orva-profile-ocr__error' : undefined}>
          {message.text}
        </p>
      )}
    </section>
  );
}
