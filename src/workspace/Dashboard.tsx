import { useNavigate } from 'react-router';
import { dataService } from '../services';
import { sessionContext } from '../session';

function userName(): string {
  try {
    const user = sessionContext.getUser();
    return String(user?.username ?? user?.email ?? '');
  } catch {
    return '';
  }
}

/** The signed-in workspace. */
export function Dashboard() {
  const navigate = useNavigate();
  return (
    <main style={{ padding: 24 }}>
      <h1>ORVA</h1>
      <p>{userName()}</p>
      <button
        type="button"
        className="orva-button orva-button--ghost"
        onClick={async () => {
          await dataService.auth.logout();
          navigate('/', { replace: true });
        }}
      >
        Cerrar sesión
      </button>
    </main>
  );
}
