export interface FileIconStyle {
  bg: string;
  color: string;
  icon: string;
}

/** Icon styles by lower-case extension; `default` serves every other one. */
export const fileIconStyles: Readonly<Record<string, FileIconStyle>> = {
  pdf: { bg: '#ffebee', color: '#c62828', icon: '📕' },
  js: { bg: '#fffde7', color: '#fbc02d', icon: '📜' },
  sh: { bg: '#263238', color: '#4caf50', icon: '>_' },
  exe: { bg: '#eceff1', color: '#455a64', icon: '⚙️' },
  xlsx: { bg: '#e8f5e9', color: '#2e7d32', icon: '📊' },
  xls: { bg: '#e8f5e9', color: '#2e7d32', icon: '📊' },
  docx: { bg: '#e3f2fd', color: '#1565c0', icon: '📝' },
  doc: { bg: '#e3f2fd', color: '#1565c0', icon: '📝' },
  jpg: { bg: '#f3e5f5', color: '#7b1fa2', icon: '🖼️' },
  jpeg: { bg: '#f3e5f5', color: '#7b1fa2', icon: '🖼️' },
  png: { bg: '#f3e5f5', color: '#7b1fa2', icon: '🖼️' },
  zip: { bg: '#fff3e0', color: '#ef6c00', icon: '📦' },
  default: { bg: '#f5f5f5', color: '#9e9e9e', icon: '📄' },
};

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
  const ext = iconExtension(fileName);
  return Object.hasOwn(fileIconStyles, ext) ? fileIconStyles[ext] : fileIconStyles.default;
}
