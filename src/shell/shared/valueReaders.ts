/**
 * Readers for loosely typed backend values. Server records arrive as
 * `unknown`; these turn their fields into the plain values the app's records
 * hold, never throwing whatever the value is.
 */

export type UnknownRecord = Record<string, unknown>;

/** Present and not false: not missing, null, false, 0, NaN or the empty text. */
export function isPresent(value: unknown): boolean {
  return Boolean(value);
}

/** A plain record (an object that is not a list). */
export function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a list, else the empty list. */
export function readList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * A field of a record, following the keys in turn; undefined as soon as a
 * step is not a record or lacks the key. Only own fields count, so names such
 * as "constructor" never reach into the prototype.
 */
export function readField(value: unknown, ...keys: string[]): unknown {
  let current: unknown = value;
  for (const key of keys) {
    if (
      !isRecord(current) ||
      !Object.prototype.hasOwnProperty.call(current, key)
    ) {
      return undefined;
    }
    current = current[key];
  }
  return current;
}

/** The first value that is present and not false, else the last one given. */
export function firstPresent(...values: unknown[]): unknown {
  for (const value of values) {
    if (isPresent(value)) {
      return value;
    }
  }
  return values[values.length - 1];
}

/** Missing, null or otherwise false gives ""; anything else its text form, uncut. */
export function readText(value: unknown): string {
  if (!isPresent(value)) {
    return '';
  }
  if (typeof value === 'string') {
    return value;
  }
  try {
    return String(value);
  } catch {
    // Records without a usable toString (a JSON key "toString", no prototype).
    return '';
  }
}

/** `readText` with the white space at both ends cut. */
export function readTrimmedText(value: unknown): string {
  return readText(value).trim();
}

/**
 * Missing, null or otherwise false gives 0; anything else read as a number
 * (a numeric text gives its number). A value that holds no finite number gives 0.
 */
export function readCount(value: unknown): number {
  if (!isPresent(value)) {
    return 0;
  }
  let result: number;
  try {
    result = typeof value === 'number' ? value : Number(value);
  } catch {
    return 0;
  }
  return Number.isFinite(result) ? result : 0;
}

/** True when the value is present and not false (not null, false, 0 or empty). */
export function readFlag(value: unknown): boolean {
  return isPresent(value);
}
