/**
 * Masks secrets before anything reaches the dev host's log: user tokens, the host's
 * "encryptString" and the checksum. The log is shown on screen and read by tests, so it never
 * holds them in clear.
 */
export const MASK = '•••';

const SECRET_KEY = /token|encrypt|checksum|secret/i;
const MAX_DEPTH = 8;

export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

/** A copy of `value` with every secret entry masked (JSON texts inside strings included). */
export function maskValue(value: unknown, key = '', depth = 0): unknown {
  if (isSecretKey(key) && value !== null && value !== undefined && value !== '') return MASK;
  if (typeof value === 'string') return maskText(value);
  if (depth >= MAX_DEPTH || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((item) => maskValue(item, '', depth + 1));
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, maskValue(v, k, depth + 1)]));
}

const JSON_ENTRY = /("[^"\\]*(?:token|encrypt|checksum|secret)[^"\\]*"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;
const QUERY_ENTRY = /([?&][^=&\s]*(?:token|encrypt|checksum|secret)[^=&\s]*=)[^&\s#]*/gi;
const LOOSE_ENTRY = /(\b\w*(?:token|encrypt|checksum|secret)\w*\b["']?\s*[:=]\s*)(?!["'{[])[^\s,;&}\]]+/gi;

/** Masks secrets in free text: JSON texts, query strings and "key: value" lines. */
export function maskText(text: string): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(maskValue(JSON.parse(trimmed) as unknown));
    } catch {
      // Not JSON after all: fall through to the patterns.
    }
  }
  return text
    .replace(JSON_ENTRY, `$1"${MASK}"`)
    .replace(QUERY_ENTRY, `$1${MASK}`)
    .replace(LOOSE_ENTRY, `$1${MASK}`);
}
