/** The native builds offered on the landing page; nothing else is ever served from the downloads folder. */
export const NATIVE_BUILDS: Readonly<Record<string, string>> = {
  'orva_desktop_cloud.AppImage': 'application/vnd.appimage',
  'orva_mobile_pro.apk': 'application/vnd.android.package-archive',
  'orva_desktop_standalone.AppImage': 'application/vnd.appimage',
  'orva_desktop_standalone_win.exe': 'application/vnd.microsoft.portable-executable',
  'orva_mobile_offline.apk': 'application/vnd.android.package-archive',
};

export const DOWNLOAD_MESSAGES = {
  notFound: 'Archivo no disponible',
} as const;
