/*
 * Pins down how the panel's pure helpers turn loosely typed server values into figures, labels and
 * questions. The tables mix regular input with numeric texts, missing fields and unknown words,
 * because the helpers must give a displayable result for those too. No component is rendered and
 * no service is called.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, readNumber as num, formatOneDecimal as oneDecimal } from '../common';
import {
  additionTone,
  barWidth,
  diskShares,
  methodLabelOf,
  nodeStatusOf,
  nodeTypeOf,
  paymentSubjectOf,
  revenueText,
  roleQuestion,
  targetRoleOf,
} from './admin.models';

describe('figures', () => {
  // Covers a zero total, which must not divide, figures sent as text, and a null part: "333" of
  // "1000" is 33.3, and null counts as 0.
  it.each([
    [{ system_total: 0, system_used: 10, clients_used: 5 }, '0.0', '0.0'],
    [{ system_total: 1000, system_used: 500, clients_used: 125 }, '50.0', '12.5'],
    [{ system_total: '1000', system_used: '333', clients_used: null }, '33.3', '0.0'],
    [{}, '0.0', '0.0'],
  ])('disk %o → system %s%%, clients %s%%', (disk, system, clients) => {
    // Compared after formatting to one decimal, so floating-point remainders in the shares do not
    // matter.
    const shares = diskShares(disk);
    expect(oneDecimal(shares.systemPercent)).toBe(system);
    expect(oneDecimal(shares.clientsPercent)).toBe(clients);
  });

  it.each([
    [1234.5, '1234.50 €'],
    ['99.9', '99.90 €'],
    ['mucho', '0.00 €'],
    [undefined, '0.00 €'],
  ])('revenue %o → %s', (value, text) => {
    expect(revenueText(value)).toBe(text);
  });

  // Values inside the range pass unrounded, as 42.5 shows; those outside stop at the nearer limit,
  // and unreadable ones become 0.
  it.each([
    [120, 100],
    [-5, 0],
    [42.5, 42.5],
    [undefined, 0],
    ['abc', 0],
  ])('bar at %o is %d wide', (p, w) => {
    expect(barWidth(p)).toBe(w);
  });

  it('reads numbers and numeric texts only', () => {
    expect([num(3), num('4'), num(''), num('x'), num(null)]).toEqual([3, 4, 0, 0, 0]);
    // 10737418240 is 10 × 1024³, so the expected text also fixes 1024 as the step between units.
    expect(formatBytes(num('10737418240'))).toBe('10.00 GB');
  });
});

describe('display tables', () => {
  // "constructor" exists on every plain object through its prototype. It must still come out as
  // unknown, which fails if the own-key check in nodeStatusOf is replaced by a plain lookup.
  it.each([
    ['available', '✅', 'Disponible', 'green'],
    ['near_limit', '⚠️', 'Cerca del límite', 'orange'],
    ['full', '🔴', 'Lleno — el sistema usará el siguiente', 'red'],
    ['broken', '❓', 'Desconocido', 'grey'],
    ['constructor', '❓', 'Desconocido', 'grey'],
  ])('node status %s', (status, icon, text, tone) => {
    expect(nodeStatusOf(status)).toEqual({ icon, text, tone });
  });

  it.each([
    ['recovery', '🔄', 'RECOVERY', 'orange'],
    ['storage', '🖴', 'NODE', 'teal'],
    [undefined, '🖴', 'NODE', 'teal'],
  ])('node type %s', (type, icon, badge, tone) => {
    expect(nodeTypeOf(type)).toEqual({ icon, badge, tone });
  });

  // "reverted" has no entry in the tone table and stands for the fallback.
  it.each([
    ['paid', 'green'],
    ['applied', 'green'],
    ['pending', 'amber'],
    ['expired', 'grey'],
    ['cancelled', 'red'],
    ['reverted', 'dark'],
  ])('addition status %s is %s', (status, tone) => {
    expect(additionTone(status)).toBe(tone);
  });
});

describe('roles and payments', () => {
  // The target and the question are checked together because the administrator approves the one
  // and the server receives the other.
  it.each([
    ['admin', 'user', '¿Quitar rol admin a ana@x.org?'],
    ['user', 'admin', '¿Hacer admin a ana@x.org?'],
    [undefined, 'admin', '¿Hacer admin a ana@x.org?'],
  ])('a %s row asks for %s', (role, target, question) => {
    expect(targetRoleOf(role)).toBe(target);
    expect(roleQuestion(role, 'ana@x.org')).toBe(question);
  });

  // An unknown method is shown under its raw name; only a missing one becomes a dash.
  it.each([
    ['bizum', '📱 Bizum'],
    ['transfer', '🏦 Transferencia bancaria'],
    ['efectivo', 'efectivo'],
    [undefined, '—'],
  ])('names the method %s as %s', (method, label) => {
    expect(methodLabelOf(method)).toBe(label);
  });

  // The offer's label wins over its code, which is the fallback: without "Profesional" the plan is
  // named by "PRO". The rocket marks plans only.
  it.each([
    [{ kind: 'plan', ampliacion_code: 'PRO', label: 'Profesional' }, '🚀 Plan Profesional'],
    [{ kind: 'addition', ampliacion_code: 'year_5gb', label: '5 GB durante un año' }, '5 GB durante un año'],
    [{ kind: 'plan', ampliacion_code: 'PRO' }, '🚀 Plan PRO'],
    [{ kind: 'addition', ampliacion_code: 'year_5gb' }, 'year_5gb'],
  ])('names what %j pays for as %s', (entry, subject) => {
    expect(paymentSubjectOf(entry)).toBe(subject);
  });
});
