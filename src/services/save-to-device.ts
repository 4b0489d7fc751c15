import { browserObjectUrls, type ObjectUrls } from './object-urls';

/** What is handed to the user: content or an address, and the name it is received under. */
export interface DeviceHandOver {
  blob?: Blob;
  url?: string;
  fileName: string;
}

export type SaveToDevice = (handOver: DeviceHandOver) => Promise<void>;

/** How long an address made for a download is kept after the download was started. */
export const HAND_OVER_RELEASE_MS = 5000;

export interface BrowserSaveDeps {
  doc?: Document;
  urls?: ObjectUrls;
  schedule?: (run: () => void, ms: number) => void;
}

/**
 * Hands content to the user as a browser download. An address made here for a
 * blob is released shortly after the download has started; an address given by
 * the caller stays the caller's.
 */
export function createBrowserSaveToDevice(deps: BrowserSaveDeps = {}): SaveToDevice {
  const urls = deps.urls ?? browserObjectUrls;
  const schedule = deps.schedule ?? ((run, ms) => void setTimeout(run, ms));
  return async ({ blob, url, fileName }) => {
    const doc = deps.doc ?? globalThis.document;
    if (!doc) throw new Error('No se puede descargar: no hay página.');
    if (!blob && !url) throw new Error('Nada que descargar.');
    const href = blob ? urls.create(blob) : (url as string);
    try {
      const link = doc.createElement('a');
      link.href = href;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      if (blob) schedule(() => urls.revoke(href), HAND_OVER_RELEASE_MS);
    }
  };
}

export const saveToDevice: SaveToDevice = createBrowserSaveToDevice();
