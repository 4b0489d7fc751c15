/*
 * Checks the Spanish labels shown for stored codes and the names built for additions and plans.
 * Both helpers fall back to the raw code when no better text exists, so an unfamiliar value stays
 * visible on screen.
 */
import { describe, expect, it } from 'vitest';
import {
  ADDITION_STATUS_LABELS,
  offerNameOf,
  PAYMENT_STATUS_LABELS,
  RECOVERY_STATUS_LABELS,
  statusLabelOf,
} from './status-labels.constants';

describe('statusLabelOf', () => {
  // The same code can read differently per table, so the table is part of each case. 'toString'
  // has to come back as text: a plain table[code] lookup would find the function inherited from
  // Object.prototype, which the own-key check prevents.
  it.each<[string, Readonly<Record<string, string>>, unknown, string]>([
    ['an addition waiting for payment', ADDITION_STATUS_LABELS, 'pending', 'Pendiente de pago'],
    ['a paid addition', ADDITION_STATUS_LABELS, 'paid', 'Pagada'],
    ['an addition reverted for not being paid', ADDITION_STATUS_LABELS, 'reverted', 'Revertida por impago'],
    ['a completed payment', PAYMENT_STATUS_LABELS, 'completed', 'Completado'],
    ['a file waiting in the queue', RECOVERY_STATUS_LABELS, 'pending', 'En espera de espacio'],
    ['a recovered file', RECOVERY_STATUS_LABELS, 'recovered', 'Recuperado'],
    ['a code of a newer server', RECOVERY_STATUS_LABELS, 'paused', 'paused'],
    ['no code', PAYMENT_STATUS_LABELS, null, '—'],
    ['a name of the object prototype', ADDITION_STATUS_LABELS, 'toString', 'toString'],
  ])('%s', (_label, table, code, text) => {
    expect(statusLabelOf(table, code)).toBe(text);
  });
});

describe('offerNameOf', () => {
  // The label is trimmed before it is tested, so '  ' counts as missing and the offer code takes
  // its place. The 'Plan ' prefix is added afterwards, giving 'Plan PRO'.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'an addition by the name it was offered under',
      { ampliacion_code: 'year_5gb', label: '5 GB durante un año' },
      '5 GB durante un año',
    ],
    ['a plan payment', { kind: 'plan', ampliacion_code: 'PRO', label: 'Profesional' }, 'Plan Profesional'],
    ['an old row without a name keeps its code', { ampliacion_code: 'year_5gb', label: null }, 'year_5gb'],
    ['a blank name keeps the code', { kind: 'plan', ampliacion_code: 'PRO', label: '  ' }, 'Plan PRO'],
  ])('%s', (_label, entry, name) => {
    expect(offerNameOf(entry)).toBe(name);
  });
});
