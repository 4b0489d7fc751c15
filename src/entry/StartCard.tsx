/** The single start card of a native shell: leads to sign-in without changing the mode. */
export function StartCard({ isStandalone, onStart }: { isStandalone: boolean; onStart(): void }) {
  return (
    <section className="orva-start-card" aria-labelledby="orva-start-title">
      <div className="orva-hub-card__icon" aria-hidden="true">
        {isStandalone ? '📦' : '🌐'}
      </div>
      <h2 id="orva-start-title" className="orva-hub-card__title">
        Nodo Nativo
      </h2>
      <p className="orva-hub-card__subtitle">Modo: {isStandalone ? 'Local' : 'Red'}</p>
      <button type="button" className="orva-button orva-button--primary" onClick={onStart}>
        INICIAR
      </button>
    </section>
  );
}
