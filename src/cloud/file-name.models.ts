const COMBINING_MARKS = /[\u0300-\u036f]/g;

/** The name decomposed (NFD) without its combining diacritical marks: `Años.pdf` → `Anos.pdf`. */
export function cleanFileName(name: string): string {
  return name.normalize('NFD').replace(COMBINING_MARKS, '');
}
