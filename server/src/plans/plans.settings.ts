/*
 * Turns environment variables into one QuotaSettings object, filling gaps from the constants. Each
 * variable is read through text(), which trims it and treats a blank as unset; the number readers
 * and parseCatalogue then throw an error naming the variable when its value is malformed. The
 * currency is read first because both the plans and the catalogue offers take it.
 */
import { resolve } from 'node:path';
import {
  DEFAULT_CATALOGUE,
  DEFAULT_CHECK_INTERVAL_MINUTES,
  DEFAULT_CURRENCY,
  DEFAULT_MAX_PENDING_ADDITIONS,
  DEFAULT_NEAR_LIMIT_PERCENT,
  DEFAULT_PLAN_DISPLAY,
  DEFAULT_RECOVERY_LIMIT_BYTES,
  DEFAULT_RECOVERY_USER_LIMIT_BYTES,
} from './plans.constants';
import type { AdditionCatalogue, AdditionOffer, AdditionPeriod, QuotaSettings } from './plans.types';

type Env = Record<string, string | undefined>;

/**
 * The anchors make the whole code match, so "a/b" or a code with spaces around it is refused, not
 * trimmed. findOffer trims the code it is asked for and relies on stored codes having no such
 * spaces.
 */
const OFFER_CODE = /^[A-Za-z0-9_-]{1,40}$/;
/**
 * Also the reading order: a code used in both lists is reported at its place in the yearly one.
 */
const PERIODS: readonly AdditionPeriod[] = ['monthly', 'yearly'];

/**
 * Null stands for unset, empty and blank alike, so callers can use ?? for their defaults.
 */
function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

/**
 * Both bounds are inclusive. The fallback is returned without a range check, so a default has to
 * respect the bounds itself.
 */
function integer(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const value = Number(raw);
  // Text that is no number becomes NaN and fails the first test, as "1.5" does; "1e3" is read as
  // 1000 and accepted.
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer between ${min} and ${max}, got "${raw}"`);
  }
  return value;
}

function price(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const value = Number(raw);
  // Zero is a valid price. A decimal comma is not understood: "9,99" becomes NaN and is refused,
  // while "9.99" passes.
  if (!Number.isFinite(value) || value < 0)
    throw new Error(`${name} must be a price of 0 or more, got "${raw}"`);
  return value;
}

/**
 * Checks one offer and rebuilds it field by field, so unknown properties are dropped. The where
 * text, such as ORVA_QUOTA_ADDITIONS.monthly[0], opens each error message and leads to the faulty
 * entry.
 */
function offerOf(raw: unknown, where: string, currency: string): AdditionOffer {
  if (typeof raw !== 'object' || raw === null) throw new Error(`${where} must be an object`);
  const r = raw as Record<string, unknown>;
  if (typeof r.code !== 'string' || !OFFER_CODE.test(r.code))
    throw new Error(`${where}.code is not a valid code`);
  if (typeof r.label !== 'string' || r.label.trim() === '') throw new Error(`${where}.label is missing`);
  // Nothing is converted: a size written as the string "1024" is refused.
  if (typeof r.bytes !== 'number' || !Number.isSafeInteger(r.bytes) || r.bytes <= 0) {
    throw new Error(`${where}.bytes must be a positive integer`);
  }
  if (typeof r.price !== 'number' || !Number.isFinite(r.price) || r.price < 0) {
    throw new Error(`${where}.price must be a number of 0 or more`);
  }
  // Leaving the property out takes the shared currency; an explicit null or a blank text is an
  // error.
  if (r.currency !== undefined && (typeof r.currency !== 'string' || r.currency.trim() === '')) {
    throw new Error(`${where}.currency must be a text`);
  }
  return {
    code: r.code,
    label: r.label.trim(),
    bytes: r.bytes,
    price: r.price,
    currency: typeof r.currency === 'string' ? r.currency.trim() : currency,
  };
}

/**
 * The addition catalogue of a JSON text `{"monthly": [...], "yearly": [...]}`,
 * each offer `{code, label, bytes, price, currency?}`. Codes are unique across
 * both lists. Anything malformed throws, so a bad setting stops the start-up.
 */
export function parseCatalogue(json: string, currency: string): AdditionCatalogue {
  let raw: unknown;
  try {
    raw = JSON.parse(json);
  } catch {
    // Replaces the parser's own error with one that names the variable to correct.
    throw new Error('ORVA_QUOTA_ADDITIONS is not valid JSON');
  }
  // Arrays have typeof 'object' too. Without the last test, "[]" would pass and give a catalogue
  // with no offers.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new Error('ORVA_QUOTA_ADDITIONS must be an object with "monthly" and "yearly" lists');
  }
  const record = raw as Record<string, unknown>;
  // Declared outside the loop so that codes are compared across both periods; findOffer stops at
  // the first match, and a repeated code would hide the later offer.
  const seen = new Set<string>();
  const catalogue = {} as AdditionCatalogue;
  for (const period of PERIODS) {
    // A missing or null list counts as empty and is not filled from the defaults, so "{}" yields a
    // catalogue without offers.
    const list = record[period] ?? [];
    if (!Array.isArray(list)) throw new Error(`ORVA_QUOTA_ADDITIONS.${period} must be a list`);
    catalogue[period] = list.map((item, i) => {
      const offer = offerOf(item, `ORVA_QUOTA_ADDITIONS.${period}[${i}]`, currency);
      if (seen.has(offer.code)) throw new Error(`ORVA_QUOTA_ADDITIONS: code "${offer.code}" appears twice`);
      seen.add(offer.code);
      return offer;
    });
  }
  return catalogue;
}

/** Quota, payment and recovery settings from the environment; unset ones take their defaults. */
export function loadQuotaSettings(env: Env = process.env): QuotaSettings {
  const currency = text(env, 'ORVA_PLAN_CURRENCY') ?? DEFAULT_CURRENCY;
  const catalogueJson = text(env, 'ORVA_QUOTA_ADDITIONS');
  const recoveryDir = text(env, 'ORVA_RECOVERY_DIR');
  // Default offers are copied with the chosen currency, which leaves the shared DEFAULT_CATALOGUE
  // untouched. Only the currency text changes, not the amount: with "EUR" the 1.99 offer stays
  // 1.99. A relative recovery folder is made absolute against the working directory at load time,
  // and an unset one stays null.
  return {
    plans: {
      FREE: {
        label: text(env, 'ORVA_PLAN_FREE_LABEL') ?? DEFAULT_PLAN_DISPLAY.FREE.label,
        price: price(env, 'ORVA_PLAN_FREE_PRICE', DEFAULT_PLAN_DISPLAY.FREE.price),
        currency,
      },
      PRO: {
        label: text(env, 'ORVA_PLAN_PRO_LABEL') ?? DEFAULT_PLAN_DISPLAY.PRO.label,
        price: price(env, 'ORVA_PLAN_PRO_PRICE', DEFAULT_PLAN_DISPLAY.PRO.price),
        currency,
      },
    },
    catalogue: catalogueJson
      ? parseCatalogue(catalogueJson, currency)
      : {
          monthly: DEFAULT_CATALOGUE.monthly.map((o) => ({ ...o, currency })),
          yearly: DEFAULT_CATALOGUE.yearly.map((o) => ({ ...o, currency })),
        },
    payment: {
      bizumPhone: text(env, 'ORVA_BIZUM_PHONE'),
      bizumHolder: text(env, 'ORVA_BIZUM_HOLDER'),
      transferIban: text(env, 'ORVA_TRANSFER_IBAN'),
      transferHolder: text(env, 'ORVA_TRANSFER_HOLDER'),
    },
    maxPendingAdditions: integer(env, 'ORVA_MAX_PENDING_ADDITIONS', DEFAULT_MAX_PENDING_ADDITIONS, 1, 100),
    checkIntervalMs:
      integer(env, 'ORVA_QUOTA_CHECK_MINUTES', DEFAULT_CHECK_INTERVAL_MINUTES, 1, 24 * 60) * 60_000,
    recoveryDir: recoveryDir ? resolve(recoveryDir) : null,
    recoveryLimitBytes: integer(env, 'ORVA_RECOVERY_LIMIT_BYTES', DEFAULT_RECOVERY_LIMIT_BYTES, 0),
    recoveryUserLimitBytes: integer(
      env,
      'ORVA_RECOVERY_USER_LIMIT_BYTES',
      DEFAULT_RECOVERY_USER_LIMIT_BYTES,
      0,
    ),
    storageLimitBytes: integer(env, 'ORVA_STORAGE_LIMIT_BYTES', 0, 0),
    nearLimitPercent: integer(env, 'ORVA_NODE_NEAR_LIMIT_PERCENT', DEFAULT_NEAR_LIMIT_PERCENT, 1, 100),
  };
}
