// Spanish names of the codes the archive server keeps for additions, payments
// and the recovery queue, so no screen shows "pending" or "completed". A code
// not listed is shown as it came (a newer server may have more).

/** A quota addition (una ampliación) or a plan payment, by its `status`. */
export const ADDITION_STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: 'Pendiente de pago',
  paid: 'Pagada',
  applied: 'Aplicada',
  expired: 'Caducada',
  reverted: 'Revertida por impago',
  cancelled: 'Cancelada',
  rejected: 'Rechazada',
};

/** A payment (un pago), by its `status`. */
export const PAYMENT_STATUS_LABELS: Readonly<Record<string, string>> = {
  completed: 'Completado',
  pending: 'Pendiente',
  failed: 'Fallido',
  rejected: 'Rechazado',
};

/** A file of the recovery queue (un archivo), by its `status`. */
export const RECOVERY_STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: 'En espera de espacio',
  failed: 'Fallido',
  recovered: 'Recuperado',
  discarded: 'Descartado',
};

/** The label of a code in one of the tables above; an unknown code as it came, none as "—". */
export function statusLabelOf(table: Readonly<Record<string, string>>, code: unknown): string {
  const text = code === null || code === undefined ? '' : String(code);
  if (text === '') return '—';
  return Object.hasOwn(table, text) ? table[text] : text;
}

/**
 * What an addition or a plan payment is: the name it was offered under (kept
 * with the row), else its offer code; plans as "Plan <name>".
 */
export function offerNameOf(entry: Record<string, unknown>): string {
  const label = typeof entry.label === 'string' ? entry.label.trim() : '';
  const name = label || String(entry.ampliacion_code ?? '');
  return entry.kind === 'plan' ? `Plan ${name}` : name;
}
