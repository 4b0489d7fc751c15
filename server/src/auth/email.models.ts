/**
 * The form e-mails are compared in: NFC, then case folded (upper then lower
 * case, so `ß` meets `SS` and `Ä` meets `ä`), then NFC again. Two spellings
 * of one address give one key; the address itself is stored as typed.
 */
export function emailKeyOf(email: string): string {
  return email.trim().normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
}
