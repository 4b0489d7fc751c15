// The one table of file kinds, by the lower-case extension of a file's name:
// its kind, the content type it is shown with, its icon, what the viewer does
// with it, the search's file-type chip, whether a ZIP export stores it as it
// is, and which text reader it gets. Every screen, the file store, the search
// and the archive server read their lists from here.

export type FileKind = 'pdf' | 'image' | 'video' | 'audio' | 'archive' | 'document' | 'text' | 'program';
/**
 * What the page viewer shows. `text` is read and drawn as text (HTML and XML included: their
 * markup is shown, never run); `svg` is drawn as a picture, where no script of it runs.
 */
export type ViewerKind = 'picture' | 'video' | 'sound' | 'pdf' | 'text' | 'svg';
/** The search's file-type chips that match by name (besides "all" and "other"). */
export type SearchFileType = 'pdf' | 'image' | 'audio' | 'video';
export type TextReader = 'plain' | 'pdf';

export interface FileKindSpec {
  ext: string;
  kind: FileKind;
  /** The content type the file is shown with (never the uploaded one); none: a neutral type. */
  viewType?: string;
  /** The page viewer opens it (pictures, video, sound, PDF). */
  viewer?: ViewerKind;
  /** Cards and rows offer "Ver" for it. */
  viewable?: boolean;
  /** The search chip whose name test it passes. */
  search?: SearchFileType;
  /** Already compressed: a ZIP export stores it as it is instead of deflating it. */
  zipStored?: boolean;
  /** Its text is read for the search. */
  text?: TextReader;
  /** Its own icon (theme tokens); other files take the default icon. */
  icon?: FileIcon;
}

export interface FileIcon {
  bg: string;
  color: string;
  icon: string;
}

const icon = (name: string, glyph: string): FileIcon => ({
  bg: `var(--orva-kind-${name}-bg)`,
  color: `var(--orva-kind-${name})`,
  icon: glyph,
});

const PICTURE = icon('picture', '🖼️');
const SHEET = icon('sheet', '📊');
const WORD = icon('word', '📝');

// Rows are in the order each derived list keeps (the viewer and the search test names in this order).
export const FILE_KIND_TABLE: readonly FileKindSpec[] = [
  {
    ext: 'pdf',
    kind: 'pdf',
    viewType: 'application/pdf',
    viewer: 'pdf',
    viewable: true,
    search: 'pdf',
    text: 'pdf',
    icon: icon('pdf', '📕'),
  },
  {
    ext: 'jpg',
    kind: 'image',
    viewType: 'image/jpeg',
    viewer: 'picture',
    viewable: true,
    search: 'image',
    zipStored: true,
    icon: PICTURE,
  },
  {
    ext: 'jpeg',
    kind: 'image',
    viewType: 'image/jpeg',
    viewer: 'picture',
    viewable: true,
    search: 'image',
    zipStored: true,
    icon: PICTURE,
  },
  {
    ext: 'png',
    kind: 'image',
    viewType: 'image/png',
    viewer: 'picture',
    viewable: true,
    search: 'image',
    zipStored: true,
    icon: PICTURE,
  },
  {
    ext: 'webp',
    kind: 'image',
    viewType: 'image/webp',
    viewer: 'picture',
    viewable: true,
    search: 'image',
    zipStored: true,
  },
  {
    ext: 'gif',
    kind: 'image',
    viewType: 'image/gif',
    viewer: 'picture',
    viewable: true,
    search: 'image',
    zipStored: true,
  },
  { ext: 'bmp', kind: 'image', viewType: 'image/bmp', viewer: 'picture' },
  // Never shown under its own type (it could carry script): the viewer draws it as a picture.
  { ext: 'svg', kind: 'image', viewer: 'svg', viewable: true, icon: PICTURE },
  { ext: 'avif', kind: 'image', viewType: 'image/avif', zipStored: true },
  { ext: 'ico', kind: 'image', viewType: 'image/x-icon' },
  { ext: 'heic', kind: 'image', zipStored: true },
  { ext: 'heif', kind: 'image', zipStored: true },
  {
    ext: 'mp4',
    kind: 'video',
    viewType: 'video/mp4',
    viewer: 'video',
    viewable: true,
    search: 'video',
    zipStored: true,
  },
  {
    ext: 'mkv',
    kind: 'video',
    viewType: 'video/x-matroska',
    viewer: 'video',
    viewable: true,
    search: 'video',
    zipStored: true,
  },
  { ext: 'avi', kind: 'video', viewer: 'video', viewable: true, search: 'video' },
  {
    ext: 'mov',
    kind: 'video',
    viewType: 'video/quicktime',
    viewer: 'video',
    viewable: true,
    search: 'video',
    zipStored: true,
  },
  { ext: 'webm', kind: 'video', viewType: 'video/webm', viewer: 'video', zipStored: true },
  { ext: 'm4v', kind: 'video', viewType: 'video/mp4', zipStored: true },
  { ext: 'ogv', kind: 'video', viewType: 'video/ogg' },
  { ext: '3gp', kind: 'video', zipStored: true },
  {
    ext: 'mp3',
    kind: 'audio',
    viewType: 'audio/mpeg',
    viewer: 'sound',
    viewable: true,
    search: 'audio',
    zipStored: true,
  },
  { ext: 'wav', kind: 'audio', viewType: 'audio/wav', viewer: 'sound', viewable: true, search: 'audio' },
  {
    ext: 'flac',
    kind: 'audio',
    viewType: 'audio/flac',
    viewer: 'sound',
    viewable: true,
    search: 'audio',
    zipStored: true,
  },
  {
    ext: 'm4a',
    kind: 'audio',
    viewType: 'audio/mp4',
    viewer: 'sound',
    viewable: true,
    search: 'audio',
    zipStored: true,
  },
  { ext: 'ogg', kind: 'audio', viewType: 'audio/ogg', viewer: 'sound', zipStored: true },
  { ext: 'oga', kind: 'audio', viewType: 'audio/ogg', zipStored: true },
  { ext: 'opus', kind: 'audio', viewType: 'audio/ogg', zipStored: true },
  { ext: 'aac', kind: 'audio', viewType: 'audio/aac', zipStored: true },
  { ext: 'zip', kind: 'archive', zipStored: true, icon: icon('archive', '📦') },
  { ext: '7z', kind: 'archive', zipStored: true },
  { ext: 'gz', kind: 'archive', zipStored: true },
  { ext: 'tgz', kind: 'archive', zipStored: true },
  { ext: 'bz2', kind: 'archive', zipStored: true },
  { ext: 'xz', kind: 'archive', zipStored: true },
  { ext: 'zst', kind: 'archive', zipStored: true },
  { ext: 'rar', kind: 'archive', zipStored: true },
  { ext: 'docx', kind: 'document', zipStored: true, icon: WORD },
  { ext: 'doc', kind: 'document', icon: WORD },
  { ext: 'xlsx', kind: 'document', zipStored: true, icon: SHEET },
  { ext: 'xls', kind: 'document', icon: SHEET },
  { ext: 'pptx', kind: 'document', zipStored: true },
  { ext: 'odt', kind: 'document', zipStored: true },
  { ext: 'ods', kind: 'document', zipStored: true },
  { ext: 'odp', kind: 'document', zipStored: true },
  { ext: 'epub', kind: 'document', zipStored: true },
  { ext: 'txt', kind: 'text', text: 'plain', viewer: 'text', viewable: true },
  { ext: 'md', kind: 'text', text: 'plain', viewer: 'text', viewable: true },
  { ext: 'csv', kind: 'text', text: 'plain', viewer: 'text', viewable: true },
  { ext: 'tsv', kind: 'text', text: 'plain', viewer: 'text', viewable: true },
  { ext: 'json', kind: 'text', text: 'plain', viewer: 'text', viewable: true },
  { ext: 'xml', kind: 'text', text: 'plain', viewer: 'text', viewable: true },
  { ext: 'log', kind: 'text', text: 'plain', viewer: 'text', viewable: true },
  { ext: 'ini', kind: 'text', text: 'plain', viewer: 'text', viewable: true },
  { ext: 'yaml', kind: 'text', text: 'plain', viewer: 'text', viewable: true },
  { ext: 'yml', kind: 'text', text: 'plain', viewer: 'text', viewable: true },
  // Shown as its text: the markup is read, never rendered.
  { ext: 'html', kind: 'text', viewer: 'text', viewable: true },
  { ext: 'htm', kind: 'text', viewer: 'text', viewable: true },
  { ext: 'js', kind: 'program', icon: icon('script', '📜') },
  { ext: 'sh', kind: 'program', icon: icon('shell', '>_') },
  { ext: 'exe', kind: 'program', icon: icon('program', '⚙️') },
];

/** The icon of every file without one of its own. */
export const DEFAULT_FILE_ICON: FileIcon = icon('default', '📄');

/** The extensions of the rows that pass a test, in table order. */
export function extensionsWhere(test: (row: FileKindSpec) => boolean): string[] {
  return FILE_KIND_TABLE.filter(test).map((row) => row.ext);
}

const BY_EXTENSION = new Map(FILE_KIND_TABLE.map((row) => [row.ext, row]));

/** The row of a lower-case extension, or null for an extension of no known kind. */
export function fileKindOf(ext: string): FileKindSpec | null {
  return BY_EXTENSION.get(ext) ?? null;
}
