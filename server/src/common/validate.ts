import { badRequest } from '../errors';

/**
 * Readers of untrusted request values. Each gives the typed value or throws a
 * 400 with a Spanish message; nothing from outside is used unchecked.
 */

export type Fields = Record<string, unknown>;

/** The body as a plain record; anything else (array, text, null) is refused. */
export function bodyRecord(body: unknown): Fields {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('El cuerpo de la solicitud debe ser un objeto JSON');
  }
  return body as Fields;
}

export interface TextRule {
  label: string;
  required?: boolean;
  max?: number;
  min?: number;
  trim?: boolean;
}

export function textField(fields: Fields, name: string, rule: TextRule): string | undefined {
  const raw = fields[name];
  if (raw === undefined || raw === null || raw === '') {
    if (rule.required) throw badRequest(`Falta el campo obligatorio: ${rule.label}`);
    return undefined;
  }
  if (typeof raw !== 'string' && typeof raw !== 'number') throw badRequest(`Campo no válido: ${rule.label}`);
  const value = rule.trim === false ? String(raw) : String(raw).trim();
  if (rule.required && value === '') throw badRequest(`Falta el campo obligatorio: ${rule.label}`);
  if (value.includes('\0')) throw badRequest(`Campo no válido: ${rule.label}`);
  if (rule.max !== undefined && value.length > rule.max)
    throw badRequest(`Campo demasiado largo: ${rule.label}`);
  if (rule.min !== undefined && value.length < rule.min)
    throw badRequest(`Campo demasiado corto: ${rule.label}`);
  return value;
}

export function requiredText(fields: Fields, name: string, rule: Omit<TextRule, 'required'>): string {
  return textField(fields, name, { ...rule, required: true }) as string;
}

/** An integer given as a number or decimal text, within bounds. */
export function intField(
  fields: Fields,
  name: string,
  rule: { label: string; min: number; max: number; required?: boolean },
): number | undefined {
  const raw = fields[name];
  if (raw === undefined || raw === null || raw === '') {
    if (rule.required) throw badRequest(`Falta el campo obligatorio: ${rule.label}`);
    return undefined;
  }
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!/^-?\d+$/.test(text)) throw badRequest(`Campo numérico no válido: ${rule.label}`);
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < rule.min || value > rule.max) {
    throw badRequest(`Valor fuera de rango: ${rule.label}`);
  }
  return value;
}

export function requiredInt(
  fields: Fields,
  name: string,
  rule: { label: string; min: number; max: number },
): number {
  return intField(fields, name, { ...rule, required: true }) as number;
}

/** The largest row id either engine gives (PostgreSQL's ids are 32-bit integers). */
export const MAX_ROW_ID = 2_147_483_647;

/**
 * A document id from a path parameter; a malformed one, or one past any row id (which
 * PostgreSQL would refuse as out of range), is treated as not found by callers.
 */
export function parseId(raw: unknown): number | null {
  if (typeof raw !== 'string' && typeof raw !== 'number') return null;
  const text = String(raw);
  if (!/^\d{1,15}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 && id <= MAX_ROW_ID ? id : null;
}

/** A non-empty list of distinct positive ids, at most `max`. */
export function idList(fields: Fields, name: string, max: number): number[] {
  const raw = fields[name];
  const list = Array.isArray(raw) ? raw : raw === undefined || raw === null ? [] : [raw];
  if (list.length === 0) throw badRequest('No hay documentos seleccionados.');
  if (list.length > max) throw badRequest('Demasiados documentos en una sola solicitud');
  const ids = list.map(parseId);
  if (ids.some((id) => id === null)) throw badRequest('Identificador de documento no válido');
  return [...new Set(ids as number[])];
}

/** A flag given as boolean, 0/1 or their text. */
export function flagField(fields: Fields, name: string, label: string): boolean | undefined {
  const raw = fields[name];
  if (raw === undefined || raw === null) return undefined;
  if (raw === true || raw === 1 || raw === '1' || raw === 'true') return true;
  if (raw === false || raw === 0 || raw === '0' || raw === 'false') return false;
  throw badRequest(`Campo no válido: ${label}`);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A batch id: a UUID in its 36-character text form, lower-cased. */
export function batchIdOf(raw: unknown): string {
  if (typeof raw !== 'string' || !UUID.test(raw.trim())) throw badRequest('Identificador de lote no válido');
  return raw.trim().toLowerCase();
}
