import { DEFAULT_FILE_ICON, type FileIcon, fileKindOf } from '../../common';

export type FileIconStyle = FileIcon;

/** The icon's extension: after the last ".", lower-cased, blanks removed; "txt" without a name or a ".". */
export function iconExtension(fileName: string | null | undefined): string {
  const name = String(fileName ?? '');
  const dot = name.lastIndexOf('.');
  if (!name || dot < 0) return 'txt';
  return name
    .slice(dot + 1)
    .toLowerCase()
    .replace(/\s+/g, '');
}

export function fileIconStyle(fileName: string | null | undefined): FileIconStyle {
  return fileKindOf(iconExtension(fileName))?.icon ?? DEFAULT_FILE_ICON;
}
