/** Largest request body the endpoints accept, in bytes. */
export const MAX_BODY_BYTES = 64 * 1024;
/** Longest text a single field may hold, in UTF-16 code units. */
export const MAX_FIELD_LENGTH = 2000;

/** 'string?' also takes null; 'null' takes only null; '0|1' is the integer 0 or 1 (never a boolean). */
export type FieldKind = 'string' | 'string?' | 'null' | '0|1';

export type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

export type JsonObject = Record<string, unknown>;

export function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseJsonObject(text: string): Parsed<JsonObject> {
  if (Buffer.byteLength(text, 'utf8') > MAX_BODY_BYTES) {
    return { ok: false, message: `Request body is larger than ${MAX_BODY_BYTES} bytes` };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, message: 'Request body is not valid JSON' };
  }
  if (!isPlainObject(value)) return { ok: false, message: 'Request body must be a JSON object' };
  return { ok: true, value };
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

/**
 * JSON may spell half of a surrogate pair ("\ud800"), which is no Unicode text: SQLite would store
 * replacement characters instead and the record would come back changed, so it is refused.
 */
function hasLoneSurrogate(text: string): boolean {
  return /[\uD800-\uDFFF]/u.test(text);
}

function checkField(key: string, kind: FieldKind, value: unknown): string | undefined {
  switch (kind) {
    case 'null':
      return value === null ? undefined : `${key} must be null`;
    case '0|1':
      return value === 0 || value === 1 ? undefined : `${key} must be the integer 0 or 1`;
    case 'string?':
    case 'string':
      if (value === null && kind === 'string?') return undefined;
      if (typeof value !== 'string') return `${key} must be a string, not ${describe(value)}`;
      if (hasLoneSurrogate(value)) return `${key} must be Unicode text (it holds a lone surrogate)`;
      if (value.length > MAX_FIELD_LENGTH) return `${key} is longer than ${MAX_FIELD_LENGTH} characters`;
      return undefined;
  }
}

/**
 * Checks that every key of the shape is present with the stated kind; other keys are ignored.
 * Returns the fields of the shape only, so nothing unchecked travels further.
 */
export function readFields<S extends Record<string, FieldKind>>(
  body: JsonObject,
  shape: S,
): Parsed<{ [K in keyof S]: FieldValue<S[K]> }> {
  const missing = Object.keys(shape).filter((key) => !Object.hasOwn(body, key));
  if (missing.length > 0) return { ok: false, message: `Missing field: ${missing.join(', ')}` };
  const out: JsonObject = {};
  for (const [key, kind] of Object.entries(shape)) {
    const problem = checkField(key, kind, body[key]);
    if (problem) return { ok: false, message: problem };
    out[key] = body[key];
  }
  return { ok: true, value: out as { [K in keyof S]: FieldValue<S[K]> } };
}

export type FieldValue<K extends FieldKind> = K extends 'string'
  ? string
  : K extends 'string?'
    ? string | null
    : K extends 'null'
      ? null
      : 0 | 1;

/** Optional text for the dev helpers: absent or null gives the fallback. */
export function optionalText(body: JsonObject, key: string, fallback: string | null): Parsed<string | null> {
  const value = body[key];
  if (value === undefined || value === null) return { ok: true, value: fallback };
  if (typeof value !== 'string') return { ok: false, message: `${key} must be a string` };
  if (hasLoneSurrogate(value)) return { ok: false, message: `${key} must be Unicode text` };
  if (value.length > MAX_FIELD_LENGTH) return { ok: false, message: `${key} is too long` };
  return { ok: true, value };
}
