/** Placeholder until the panel is built: draws nothing. */
export function AdminPanel(_props: { onClose(): void }) {
  return null;
}
