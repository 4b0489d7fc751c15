import { getServerBaseUrl, notify } from '../common';
import { DOWNLOAD_UNAVAILABLE } from './landing.constants';
import { downloadUrl } from './landing.models';

export interface DownloadDeps {
  fetch: typeof fetch;
  /** Hands the address to the platform's download machinery under the proposed name. */
  handOver(url: string, fileName: string): void;
  serverBaseUrl(): string;
  showError(message: string): void;
  logger: Pick<Console, 'error'>;
}

function linkHandOver(url: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

const defaults: DownloadDeps = {
  fetch: (...args) => globalThis.fetch(...args),
  handOver: linkHandOver,
  serverBaseUrl: getServerBaseUrl,
  showError: notify.error,
  logger: console,
};

/**
 * Downloads a native build. The server is asked first (HEAD), so a file it
 * does not have gives a notice instead of a saved error page.
 */
export async function downloadNativeBuild(
  fileName: string,
  deps: Partial<DownloadDeps> = {},
): Promise<boolean> {
  const d = { ...defaults, ...deps };
  const url = downloadUrl(d.serverBaseUrl(), fileName);
  try {
    const answer = await d.fetch(url, { method: 'HEAD', cache: 'no-store' });
    const type = answer.headers.get('content-type') ?? '';
    if (!answer.ok || type.includes('text/html') || type.includes('application/json')) {
      throw new Error(`HTTP ${answer.status}`);
    }
    d.handOver(url, fileName);
    return true;
  } catch (err) {
    d.logger.error('Error en la descarga:', err);
    d.showError(DOWNLOAD_UNAVAILABLE);
    return false;
  }
}
