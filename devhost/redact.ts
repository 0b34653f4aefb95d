/**
 * Masks secrets before anything reaches the dev host's log: user tokens, the host's
 * "encryptString" and the checksum, and (unless a development build shows them) personal and
 * health data: names, phone numbers, addresses, the symptoms, order and record ids. The log is
 * shown on screen and read by tests, so it never holds them in clear.
 */
export const MASK = '•••';

const SECRET_KEY = /token|encrypt|checksum|secret/i;
/** The same keys as the module's own mask (src/common/log/redact.ts). */
const PERSONAL_KEYS = [
  'disease',
  'name',
  'sex',
  'phoneNum',
  'address',
  'houseNum',
  'street',
  'buildingName',
  'coopOrderId',
  'medicRecordId',
  'orderId',
];
const PERSONAL_KEY = new RegExp(`^(?:${PERSONAL_KEYS.join('|')})$`, 'i');
const MAX_DEPTH = 8;

/** VITE_QV_LOG_PERSONAL_DATA=true shows personal data while developing; never in a built page. */
export const SHOW_PERSONAL_DATA: boolean =
  import.meta.env.DEV === true && import.meta.env.VITE_QV_LOG_PERSONAL_DATA === 'true';

export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

function isMaskedKey(key: string, showPersonal: boolean): boolean {
  return isSecretKey(key) || (!showPersonal && PERSONAL_KEY.test(key));
}

/** A copy of `value` with every secret entry masked (JSON texts inside strings included). */
export function maskValue(
  value: unknown,
  key = '',
  depth = 0,
  showPersonal: boolean = SHOW_PERSONAL_DATA,
): unknown {
  if (isMaskedKey(key, showPersonal) && value !== null && value !== undefined && value !== '') return MASK;
  if (typeof value === 'string') return maskText(value, showPersonal);
  if (depth >= MAX_DEPTH || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((item) => maskValue(item, '', depth + 1, showPersonal));
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, maskValue(v, k, depth + 1, showPersonal)]),
  );
}

const JSON_ENTRY = /("[^"\\]*(?:token|encrypt|checksum|secret)[^"\\]*"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;
const QUERY_ENTRY = /([?&][^=&\s]*(?:token|encrypt|checksum|secret)[^=&\s]*=)[^&\s#]*/gi;
const LOOSE_ENTRY = /(\b\w*(?:token|encrypt|checksum|secret)\w*\b["']?\s*[:=]\s*)(?!["'{[])[^\s,;&}\]]+/gi;

const personal = PERSONAL_KEYS.join('|');
const PERSONAL_JSON = new RegExp(
  String.raw`("(?:${personal})"\s*:\s*)(?!null\b|"")("(?:[^"\\]|\\.)+"?|\{[^{}]*\}?|\[[^\[\]]*\]?|[^\s,}\]]+)`,
  'gi',
);
const PERSONAL_QUERY = new RegExp(String.raw`([?&](?:${personal})=)[^&\s#]+`, 'gi');
const PERSONAL_LOOSE = new RegExp(
  String.raw`(\b(?:${personal})\b["']?\s*[:=]\s*)(?!["'{[]|null\b)[^\s,;&}\]]+`,
  'gi',
);

/** Masks secrets in free text: JSON texts, query strings and "key: value" lines. */
export function maskText(text: string, showPersonal: boolean = SHOW_PERSONAL_DATA): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(maskValue(JSON.parse(trimmed) as unknown, '', 0, showPersonal));
    } catch {
      // Not JSON after all: fall through to the patterns.
    }
  }
  const secretsMasked = text
    .replace(JSON_ENTRY, `$1"${MASK}"`)
    .replace(QUERY_ENTRY, `$1${MASK}`)
    .replace(LOOSE_ENTRY, `$1${MASK}`);
  if (showPersonal) return secretsMasked;
  return secretsMasked
    .replace(PERSONAL_JSON, `$1"${MASK}"`)
    .replace(PERSONAL_QUERY, `$1${MASK}`)
    .replace(PERSONAL_LOOSE, `$1${MASK}`);
}
