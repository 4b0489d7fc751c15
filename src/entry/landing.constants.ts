/*
 * Holds the landing page's fixed data: the hub cards, a few texts and the settings of the drifting
 * icons. A card's buttons are described by a union told apart by `kind`, where entering names a
 * run mode and downloading names a file with its button label. The icon settings feed driftIcons,
 * which spreads them over the background.
 */
import type { RunMode } from '../common';

/** What a hub card's button does. */
export type HubAction =
  { kind: 'enter'; mode: RunMode } | { kind: 'download'; fileName: string; label: string };

/**
 * One card of the hub. In the type, `quota` is simply a string, since the literal 'plans' is
 * absorbed by it, so the compiler will not catch a misspelt 'plans'; it would count as a fixed
 * line.
 */
export interface HubCard {
  key: string;
  icon: string;
  title: string;
  subtitle: string;
  /** `plans`: the cloud plans summary once loaded; otherwise a fixed line. */
  quota: 'plans' | string;
  /**
   * A list, because one card may offer several buttons: Desktop Standalone has one download for
   * AppImage and one for Windows.
   */
  actions: HubAction[];
  tooltip: string;
}

const APPIMAGE = '⬇️ Descargar AppImage';
const APK = '⬇️ Descargar APK';

/** The hub's cards, in their order on the landing page. */
export const HUB_CARDS: readonly HubCard[] = [
  {
    key: 'web-cloud',
    icon: '🌐',
    title: 'Web Cloud',
    subtitle: 'Gestión en la nube.',
    quota: 'plans',
    actions: [{ kind: 'enter', mode: 'cloud' }],
    tooltip:
      'Accede a tu archivo desde cualquier navegador. Tus datos se guardan en el servidor central. Requiere conexión a internet.',
  },
  {
    key: 'desktop-network',
    icon: '🖥️',
    title: 'Desktop Network',
    subtitle: 'App conectada.',
    quota: 'plans',
    actions: [{ kind: 'download', fileName: 'orva_desktop_cloud.AppImage', label: APPIMAGE }],
    tooltip: 'App de escritorio que se conecta al servidor central. Ideal para uso intensivo.',
  },
  {
    key: 'mobile-pro',
    icon: '📱',
    title: 'Mobile Pro',
    subtitle: 'Sincronización total.',
    quota: 'plans',
    actions: [{ kind: 'download', fileName: 'orva_mobile_pro.apk', label: APK }],
    tooltip:
      'App móvil que se sincroniza con el servidor. Accede a tus documentos desde cualquier lugar. Disponible para Android.',
  },
  {
    key: 'web-local',
    icon: '🔒',
    title: 'Web Local',
    subtitle: 'SQLite en navegador.',
    quota: 'Sin límite',
    actions: [{ kind: 'enter', mode: 'standalone' }],
    tooltip:
      'Tu archivo vive en tu navegador (OPFS). Sin servidor, sin límite de cuota, pero los datos solo están en este navegador. Al borrar los datos del navegador, se pierden.',
  },
  {
    key: 'desktop-standalone',
    icon: '📦',
    title: 'Desktop Standalone',
    subtitle: 'Búnker en disco local.',
    quota: 'Sin límite',
    actions: [
      { kind: 'download', fileName: 'orva_desktop_standalone.AppImage', label: APPIMAGE },
      { kind: 'download', fileName: 'orva_desktop_standalone_win.exe', label: '⬇️ Descargar para Windows' },
    ],
    tooltip:
      'App de escritorio con base de datos local. Sin servidor, sin límite de cuota. Tus datos están en tu disco duro. Copia de seguridad manual recomendada.',
  },
  {
    key: 'mobile-offline',
    icon: '📵',
    title: 'Mobile Offline',
    subtitle: 'Datos 100% privados.',
    quota: 'Sin límite',
    actions: [{ kind: 'download', fileName: 'orva_mobile_offline.apk', label: APK }],
    tooltip:
      'App móvil 100% offline. Tus datos nunca salen del dispositivo. Sin cuota, sin servidor. Ideal para uso privado.',
  },
];

/**
 * Shown by downloadNativeBuild for every failure it catches: a refused or unreachable HEAD request
 * as well as an HTML or JSON answer.
 */
export const DOWNLOAD_UNAVAILABLE = 'El archivo no está disponible en el servidor todavía.';
export const ENTER_LABEL = 'Entrar';
export const HEADER_SUBTITLE = 'Intelligent Data Architecture';

/** The twenty drifting icons of the background. */
export const DRIFT_ICONS = ['📘', '📙', '📗', '📕', '📄'] as const;
/**
 * With five columns this gives four icons per column. driftIcons takes its index modulo a literal
 * 5, so a sixth entry in DRIFT_ICONS would not appear unless that number changes too.
 */
export const DRIFT_COUNT = 20;
