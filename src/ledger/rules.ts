import * as v from 'valibot';
import { isCalendarDay, lastDayOfMonth, type IsoDate, type IsoMonth } from './dates';
import { Refusal } from './refusal';

/** The message of a rule that has no words of its own. */
export const GENERIC_MESSAGE = 'Entry sahi nahi hai. Details check karke dobara try karein.';

export const MONEY_MAX = 10_000_000_000;

const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;
const MONTH_SHAPE = /^\d{4}-(0[1-9]|1[0-2])$/;
const UUID_SHAPE = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
export const GSTIN_SHAPE = /^\d{2}[A-Z]{5}\d{4}[A-Z][A-Z0-9]Z[A-Z0-9]$/;

// JSON text can carry -0, which passes every bound of 0 and would be shown as "-₹0.00": adding
// 0 turns it into 0 and leaves every other number as it is.
const signedZeroAsZero = v.transform((n: number) => n + 0);

/** A whole number within [min, max]; never read from text. -0 is taken as 0. */
export const wholeNumber = (min: number, max: number) =>
  v.pipe(v.number(), v.integer(), v.minValue(min), v.maxValue(max), signedZeroAsZero);

/** A number (fractions allowed) within [min, max]. -0 is taken as 0. */
export const numberBetween = (min: number, max: number) =>
  v.pipe(v.number(), v.finite(), v.minValue(min), v.maxValue(max), signedZeroAsZero);

/** Money rule: whole paise from 0 to 10,000,000,000. */
export const money = () => wholeNumber(0, MONEY_MAX);

/** Money above 0. */
export const positiveMoney = () => wholeNumber(1, MONEY_MAX);

/**
 * Date rule: YYYY-MM-DD (else generic) naming a real calendar day (else the given message). A value
 * that is not text has no date shape, so it gets the generic message, as a malformed text does.
 */
export const dateRule = (message = 'Invalid date') =>
  v.pipe(v.string(), v.regex(DATE_SHAPE), v.check(isCalendarDay, message));

/** The staff actions' date rule: the same test, its own message. */
export const staffDate = () => dateRule('Date sahi karein');

/** Month rule: YYYY-MM with a month from 01 to 12. */
export const monthRule = () => v.pipe(v.string(), v.regex(MONTH_SHAPE));

/** Text rule: trimmed, then at most 200 characters. */
export const text = () => v.pipe(v.string(), v.trim(), v.maxLength(200));

/** Trimmed text of min to max characters. */
export const trimmedText = (min: number, max: number) =>
  v.pipe(v.string(), v.trim(), v.minLength(min), v.maxLength(max));

/** Id rule: a UUID text. */
export const idRule = () => v.pipe(v.string(), v.regex(UUID_SHAPE));

/**
 * Exactly n ASCII digits, not trimmed. The message, when given, also answers a value that is not
 * text: a number, null or a missing member fails the same rule.
 */
export const digits = (n: number, message?: string) =>
  v.pipe(v.string(message), v.regex(new RegExp(`^\\d{${n}}$`), message));

/** Empty, or exactly n ASCII digits, not trimmed; the message answers non-text as well. */
export const emptyOrDigits = (n: number, message?: string) =>
  v.pipe(v.string(message), v.regex(new RegExp(`^(\\d{${n}})?$`), message));

const GSTIN_MESSAGE = 'GSTIN format sahi karein';

/** GSTIN: trimmed, upper-cased, then empty or the GSTIN pattern; non-text gets the same message. */
export const gstinRule = () =>
  v.pipe(
    v.string(GSTIN_MESSAGE),
    v.trim(),
    v.toUpperCase(),
    v.check((s) => s === '' || GSTIN_SHAPE.test(s), GSTIN_MESSAGE),
  );

const GSTIN_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * Whether a GSTIN of the right shape ends in its check character: the fourteen characters before
 * it, read as base-36 values weighted 1, 2, 1, 2…, each product's two base-36 digits added, and
 * the sum's complement to a multiple of 36.
 */
export function gstinCheckHolds(gstin: string): boolean {
  if (!GSTIN_SHAPE.test(gstin)) return false;
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const product = GSTIN_ALPHABET.indexOf(gstin[i]!) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return gstin[14] === GSTIN_ALPHABET[(36 - (sum % 36)) % 36];
}

/** The words under a GSTIN field whose check character does not fit; the GSTIN is still accepted. */
export const GSTIN_CHECK_WARNING = 'GSTIN ka check digit sahi nahi lagta — dobara dekhein';

/**
 * The field's warning for a typed GSTIN: only for a GSTIN of the full shape whose check character
 * does not fit (the shape has its own refusal when saved).
 */
export function gstinWarning(typed: string): string | null {
  const gstin = typed.trim().toUpperCase();
  return GSTIN_SHAPE.test(gstin) && !gstinCheckHolds(gstin) ? GSTIN_CHECK_WARNING : null;
}

const UPI_SHAPE = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/;

/** Whether a UPI id has the shape handle@provider that payment apps pay to (after trimming). */
export function upiIdHolds(upi: string): boolean {
  return UPI_SHAPE.test(upi.trim());
}

const anything = () => true;

/** What a field table takes: each member as its rule takes it. */
type ObjectInput<E extends v.ObjectEntries> = v.InferInput<v.ObjectSchema<E, undefined>>;

const OPTIONAL_TYPES = new Set(['optional', 'exact_optional', 'nullish']);

/**
 * A field table: an object schema whose members are all checked by their own rules, a missing one
 * included. The object schema alone answers a missing member with its own (generic) message before
 * the member's rule runs, so a field with words of its own would lose them; here each absent
 * required member is handed to its rule as undefined instead. Optional members stay absent, so a
 * valid payload gives the same record.
 */
export function fields<const E extends v.ObjectEntries>(entries: E) {
  const required = Object.keys(entries).filter((key) => !OPTIONAL_TYPES.has(entries[key]?.type ?? ''));
  return v.pipe(
    // Takes any value, as unknown() does; typed as the object's input, so a payload's type can be
    // read off its rule (`v.InferInput`).
    v.custom<ObjectInput<E>>(anything),
    v.transform((input: ObjectInput<E>): ObjectInput<E> => {
      if (typeof input !== 'object' || input === null) return input;
      const absent = required.filter((key) => !(key in input));
      if (absent.length === 0) return input;
      return { ...input, ...Object.fromEntries(absent.map((key) => [key, undefined])) } as typeof input;
    }),
    v.object(entries),
  );
}

/**
 * Checks a payload against a field table: the first failing rule decides, with its own message
 * or the generic one; members the table does not name are dropped. Refuses by throwing.
 */
export function checkPayload<S extends v.GenericSchema>(schema: S, payload: unknown): v.InferOutput<S> {
  if (watch !== undefined) watch.depth++;
  let result: v.SafeParseResult<S>;
  try {
    result = v.safeParse(schema, payload, { abortEarly: true, message: GENERIC_MESSAGE });
  } finally {
    if (watch !== undefined) watch.depth--;
  }
  if (!result.success) throw new Refusal(result.issues[0]?.message ?? GENERIC_MESSAGE);
  if (watch !== undefined && watch.depth === 0 && !watch.seen) {
    watch.seen = true;
    watch.output = result.output;
  }
  return result.output;
}

let watch: { depth: number; seen: boolean; output: unknown } | undefined;

/**
 * Runs `work` (an action) and gives, with its result, the payload as the action's first whole
 * check kept it: trimmed, members the rule does not name dropped. Applied again, it gives the
 * same records as the payload it came from. `checked` is false when no check ran.
 */
export function withCheckedPayload<T>(work: () => T): { result: T; checked: boolean; payload: unknown } {
  const outer = watch;
  const mine = { depth: 0, seen: false, output: undefined as unknown };
  watch = mine;
  try {
    const result = work();
    return { result, checked: mine.seen, payload: mine.output };
  } finally {
    watch = outer;
  }
}

/** Last calendar day of a checked month: 2024-02 gives 2024-02-29. Refuses a malformed month. */
export function monthEnd(month: IsoMonth): IsoDate {
  checkPayload(monthRule(), month);
  return lastDayOfMonth(month);
}
