import { isJsonObject } from '../../contract/json_map';

export { isJsonObject };

/** A JSON value of the wrong type under a key; the message names the key and both types. */
export class DecodeError extends TypeError {
  override readonly name = 'DecodeError';

  constructor(
    readonly key: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`"${key}" must be ${expected}, got ${found}`);
  }
}

/** A short name of a value's JSON type for error messages. */
export function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return 'NaN';
    if (!Number.isFinite(value)) return 'infinite number';
    if (Number.isSafeInteger(value)) return 'integer';
    // Beyond 2^53 a number no longer holds every integer; "got integer" would read as no error at all.
    return Number.isInteger(value) ? 'integer too large to be exact' : 'fractional number';
  }
  if (typeof value === 'object' && !isJsonObject(value)) return 'non-plain object';
  return typeof value;
}

// Own keys only: "constructor" or "toString" must never be read off the prototype.
function member(map: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** Makes the error for a member of the wrong type from the key (or path), the type wanted and the type found. */
export type MemberTypeError = new (key: string, expected: string, found: string) => TypeError;

/**
 * The value under `key` when `accepts` takes it; absent or null gives undefined; any other value
 * throws a `Refusal` (a DecodeError unless given) naming `path`, `expected` and the value's type.
 */
export function optionalMember<T>(
  map: Record<string, unknown>,
  key: string,
  expected: string,
  accepts: (value: unknown) => value is T,
  { path = key, Refusal = DecodeError }: { path?: string; Refusal?: MemberTypeError } = {},
): T | undefined {
  const value = member(map, key);
  if (value === undefined || value === null) return undefined;
  if (!accepts(value)) throw new Refusal(path, expected, describeType(value));
  return value;
}

export const isString = (value: unknown): value is string => typeof value === 'string';
export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
/** An integer that a double holds exactly. */
export const isInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);
// JSON numbers arrive as doubles: a 64-bit id is an integer, just no longer an exact one.
const isAnyInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value);
const isArray = (value: unknown): value is unknown[] => Array.isArray(value);

/** The string under `key`; absent or null gives undefined; another type throws. */
export function optionalString(map: Record<string, unknown>, key: string, path?: string): string | undefined {
  return optionalMember(map, key, 'a string or null', isString, { path });
}

/** The integer under `key`; absent or null gives undefined; fractions and other types throw. */
export function optionalInt(map: Record<string, unknown>, key: string, path?: string): number | undefined {
  return optionalMember(map, key, 'an integer or null', isInteger, { path });
}

/**
 * The integer under `key`, of any size (beyond 2^53 it is the nearest double); absent or null
 * gives undefined; fractions and other types throw. For members whose value is not used.
 */
export function optionalAnyInt(map: Record<string, unknown>, key: string, path?: string): number | undefined {
  return optionalMember(map, key, 'an integer or null', isAnyInteger, { path });
}

/** The array under `key`, which must be present. */
export function requiredArray(map: Record<string, unknown>, key: string, path = key): unknown[] {
  const value = member(map, key);
  if (!isArray(value))
    throw new DecodeError(path, 'an array', value === undefined ? 'nothing' : describeType(value));
  return value;
}

/** `value` as a JSON object, or a DecodeError naming `path`. */
export function requireObject(value: unknown, path: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw new DecodeError(path, 'an object', describeType(value));
  return value;
}
