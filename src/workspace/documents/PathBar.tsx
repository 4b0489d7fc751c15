import './PathBar.css';

export interface PathBarProps {
  path: readonly string[];
  onNavigate(path: string[]): void;
}

/** "📁 Inicio" and the open folder's path; every part goes back to that folder. */
export function PathBar({ path, onNavigate }: PathBarProps) {
  return (
    <nav className="orva-path" aria-label="Carpetas">
      <button type="button" className="orva-path__part" onClick={() => onNavigate([])}>
        📁 Inicio
      </button>
      {path.map((name, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a path can hold one name twice; its place is its identity
        <span key={`${index}-${name}`} className="orva-path__step">
          <span className="orva-path__sep" aria-hidden="true">
            /
          </span>
          <button
            type="button"
            className="orva-path__part"
            aria-current={index === path.length - 1 ? 'location' : undefined}
            onClick={() => onNavigate(path.slice(0, index + 1))}
          >
            {name}
          </button>
        </span>
      ))}
    </nav>
  );
}
