import logoUrl from './assets/logoORVA.png';

/** The round ORVA logo, 80 px. */
export function Logo() {
  return <img className="orva-logo" src={logoUrl} alt="ORVA" width={80} height={80} />;
}
