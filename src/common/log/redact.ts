/**
 * Masks credentials in diagnostic text before it reaches the console: the values of the user's
 * and the patient's tokens and of the host's encrypted string, in query strings
 * ("userToken=abc"), JSON ("\"userToken\":\"abc\"", also escaped inside a JSON string) and
 * "key: value" text ("{userToken: abc, …}"). Requests themselves are never changed.
 */
export const MASK = '***';

export const REDACTED_KEYS = [
  'userToken',
  'patientUserToken',
  'realUserToken',
  'FlutterEncryptString',
  'encryptString',
] as const;

const quote = String.raw`\\*["']?`;
const keys = REDACTED_KEYS.join('|');
const doubleQuoted = String.raw`"(?:[^"\\]|\\.)*"`;
const singleQuoted = String.raw`'(?:[^'\\]|\\.)*'`;
const escapedQuoted = String.raw`\\+"[^"\\]*\\+"`;
const bare = String.raw`(?!null\b)[^\s&,;}\]"'#)]+`;

const PATTERN = new RegExp(
  String.raw`(${quote})\b(${keys})\b(\1\s*[:=]\s*)(${escapedQuoted}|${doubleQuoted}|${singleQuoted}|${bare})`,
  'gi',
);

function maskValue(value: string): string {
  const open = /^\\*["']/.exec(value)?.[0];
  if (open === undefined) return MASK;
  const inner = value.slice(open.length, value.length - open.length);
  // An empty token says something useful and gives nothing away.
  return inner.length === 0 ? value : `${open}${MASK}${open}`;
}

export function redact(text: string): string {
  return text.replace(
    PATTERN,
    (_match, open: string, key: string, separator: string, value: string) =>
      `${open}${key}${separator}${maskValue(value)}`,
  );
}
