/*
 * Supplies the local-data warning: its texts by platform, the stored choice not to show it again
 * and the drawing style of each line. Texts and styles are tied together by the first character of
 * a line, which `lineKind` reads. The store is passed in, and its failures are caught here, so
 * callers get an answer either way.
 */
import type { KeyValueStore } from '../common';

export interface WarningText {
  title: string;
  lines: string[];
  tip: string;
}

/**
 * These objects are returned as they are, not copied, so a caller that changed `lines` would
 * change them for later calls too.
 */
const ANDROID: WarningText = {
  title: '📱 Mobile Offline (Standalone)',
  lines: [
    'Tus datos se guardan LOCALMENTE en este dispositivo.',
    '🔴 Se perderán si:',
    '• Desinstalas la app',
    '• Borras los datos de la app desde Ajustes',
    '• Restauras el móvil de fábrica',
  ],
  tip: '💡 Consejo: Exporta periódicamente tus ficheros importantes.',
};

const DESKTOP: WarningText = {
  title: '📦 Desktop Standalone',
  lines: [
    'Tus datos se guardan LOCALMENTE en tu disco.',
    '🔴 Se perderán si:',
    '• Desinstalas la aplicación',
    '• Borras la carpeta de datos de la app',
  ],
  tip: '💡 Consejo: Haz copias de seguridad periódicas.',
};

const WEB: WarningText = {
  title: '🔒 Web Local (Standalone)',
  lines: [
    'Tus datos se guardan LOCALMENTE en este navegador.',
    '🔴 Se perderán si:',
    '• Borras los datos del navegador',
    '• Desinstalas el navegador',
    '• Usas modo incógnito',
    '• Limpias la caché',
  ],
  tip: '💡 Consejo: Exporta periódicamente tus ficheros o usa el modo Cloud.',
};

/** The warning's texts for a `platform` value. */
export function warningTextFor(platform: string): WarningText {
  if (platform === 'android') return ANDROID;
  if (platform === 'desktop' || platform === 'desktop-win') return DESKTOP;
  // Also the answer for an empty or unknown platform.
  return WEB;
}

/** Each platform value has its own key, so a choice on one platform never silences another. */
export function warningKey(platform: string): string {
  // `desktop` and `desktop-win` share texts but not keys. Changing this format would make choices
  // stored under the old keys unreadable.
  return `orva_data_warning_shown_${platform}_v1`;
}

/** Any non-empty value counts as set. */
export function isWarningSilenced(store: KeyValueStore, platform: string): boolean {
  try {
    // A missing key reads as null and gives false. The text `false` would count as set, since only
    // emptiness is tested.
    return Boolean(store.getItem(warningKey(platform)));
  } catch {
    // A store that throws reads as not silenced.
    return false;
  }
}

export function silenceWarning(store: KeyValueStore, platform: string): void {
  try {
    store.setItem(warningKey(platform), 'true');
  } catch (err) {
    // A failed write is only logged, so the choice is not remembered but the caller carries on.
    console.warn('⚠️ [LocalDataWarning] no se pudo guardar la preferencia:', err);
  }
}

/** How a line is drawn: alarm lines bold and red, bullet lines indented. */
export function lineKind(line: string): 'alarm' | 'bullet' | 'plain' {
  // The marker must be the very first character; a leading space would make the line plain.
  if (line.startsWith('🔴')) return 'alarm';
  if (line.startsWith('•')) return 'bullet';
  return 'plain';
}
