/*
 * Draws fixed text announcing a feature that is still in development; it takes no props, keeps no
 * state and calls no service, so nothing here can be switched on or off.
 */
import './ProfileAiTab.css';

/** What the server's image recognition will do; information only. */
export function ProfileAiTab() {
  return (
    <div className="orva-profile-ai">
      <span className="orva-profile-ai__icon" aria-hidden="true">
        👁️
      </span>
      <h3>Visión Artificial Local</h3>
      <p>
        Analiza imágenes sin texto para detectar paisajes, objetos o vehículos y etiquetarlos automáticamente.
      </p>
      <p>
        <strong>Procesado 100% en servidor privado.</strong>
      </p>
      <p className="orva-profile-ai__notice">⚠️ Función en desarrollo. Próximamente disponible.</p>
    </div>
  );
}
