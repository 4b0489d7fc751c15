/** Which files a batch takes, by extension. "*" in the allowed list accepts every extension. */
export interface ExtensionPolicy {
  allowed_extensions: string[];
  blocked_extensions: string[];
}

export const DEFAULT_EXTENSION_POLICY: ExtensionPolicy = {
  allowed_extensions: ['*'],
  blocked_extensions: [],
};

export const NOTHING_PASSES_NOTICE = 'Ningún fichero cumple los requisitos.';

/** The text after the last "." lower-cased; the whole name without a dot; empty for no name. */
export function policyExtensionOf(name: string | null | undefined): string {
  if (!name) return '';
  const dot = name.lastIndexOf('.');
  return (dot === -1 ? name : name.slice(dot + 1)).toLowerCase();
}

/** A configured list ("exe, .BAT" or a list) as bare lower-case extensions; "*" stays. */
export function extensionList(value: unknown, fallback: string[]): string[] {
  const pieces = Array.isArray(value)
    ? value.map(String)
    : typeof value === 'string' && value.trim() !== ''
      ? value.split(',')
      : null;
  if (!pieces) return [...fallback];
  return pieces.map((p) => p.trim().toLowerCase().replace(/^\./, '')).filter((p) => p !== '');
}

export function passesPolicy(name: string | null | undefined, policy: ExtensionPolicy): boolean {
  const ext = policyExtensionOf(name);
  if (policy.blocked_extensions.includes(ext)) return false;
  return policy.allowed_extensions.includes('*') || policy.allowed_extensions.includes(ext);
}

export function splitByPolicy<T extends { name: string }>(
  files: T[],
  policy: ExtensionPolicy,
): { accepted: T[]; refused: T[] } {
  const accepted: T[] = [];
  const refused: T[] = [];
  for (const file of files) (passesPolicy(file.name, policy) ? accepted : refused).push(file);
  return { accepted, refused };
}

/** "⚠️ 4 fichero(s) con extensión no permitida: a.exe, b.exe, c.exe (+1 más)", or none. */
export function refusedNotice(refused: { name: string }[]): string | null {
  if (refused.length === 0) return null;
  const names = refused
    .slice(0, 3)
    .map((f) => f.name)
    .join(', ');
  const rest = refused.length > 3 ? ` (+${refused.length - 3} más)` : '';
  return `⚠️ ${refused.length} fichero(s) con extensión no permitida: ${names}${rest}`;
}
