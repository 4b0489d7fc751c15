/*
 * Renders a button that goes to the fixed route "/" through the router, not to the previous
 * history entry.
 */
import { useNavigate } from 'react-router';

/** "←" back to the landing page. */
export function BackButton() {
  const navigate = useNavigate();
  return (
    <button
      type="button"
      className="orva-entry__back"
      title="Volver al inicio"
      aria-label="Volver al inicio"
      onClick={() => navigate('/')}
    >
      ←
    </button>
  );
}
