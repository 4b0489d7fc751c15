/**
 * Deployment configuration of the client. The cloud server's base URL comes
 * from VITE_ORVA_SERVER_URL; empty means the page's own origin.
 */
function configuredServerUrl(): string {
  try {
    const value = import.meta.env?.VITE_ORVA_SERVER_URL;
    return typeof value === 'string' ? value.trim() : '';
  } catch {
    return '';
  }
}

function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (loc?.origin && loc.origin !== 'null' && loc.protocol !== 'file:') return loc.origin;
  return '';
}

/** The cloud server's base URL without a trailing slash (may be empty outside a page). */
export function getServerBaseUrl(): string {
  const url = configuredServerUrl() || pageOrigin();
  return url.replace(/\/+$/, '');
}

/** The REST base address: server base URL + `/api`. */
export function getApiBaseUrl(): string {
  return `${getServerBaseUrl()}/api`;
}
