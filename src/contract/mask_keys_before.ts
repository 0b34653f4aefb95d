/**
 * The keys whose values no log shows in the clear: one list for the module's mask, the dev host's
 * log and the stand-in backend's request log. Keys compare in any case, with "_", "-" and
 * zero-width characters left out, so "user_token", "USER-TOKEN" and "user\u200bToken" are "userToken".
 */

/** Credentials: masked in every build. */
export const SECRET_KEYS = [
  'userToken',
  'patientUserToken',
  'realUserToken',
  'FlutterEncryptString',
  'encryptString',
  'token',
  'accessToken',
  'refreshToken',
  'authorization',
  'password',
] as const;

/**
 * Personal and health data, and the ids that open it: masked unless a development build was told
 * to show them.
 */
export const PERSONAL_KEYS = [
  'disease',
  'diagnosis',
  'symptom',
  'symptoms',
  'name',
  'patientName',
  'realName',
  'sex',
  'birthday',
  'idCard',
  'idNumber',
  'phoneNum',
  'phone',
  'mobile',
  'email',
  'address',
  'houseNum',
  'street',
  'buildingName',
  'coopOrderId',
  'medicRecordId',
  'orderId',
] as const;

/** Invisible characters that a key may carry without looking different: soft hyphen, zero-width ones, BOM. */
export function isZeroWidth(code: number): boolean {
  return code === 0xad || (code >= 0x200b && code <= 0x200d) || code === 0x2060 || code === 0xfeff;
}

/** How keys compare: letters in lower case; "_", "-" and zero-width characters left out. */
export function comparableKey(key: string): string {
  return key.toLowerCase().replace(/[-_\u00ad\u200b-\u200d\u2060\ufeff]/g, '');
}

export const SECRET_SET: ReadonlySet<string> = new Set(SECRET_KEYS.map(comparableKey));
export const MASKED_SET: ReadonlySet<string> = new Set([...SECRET_KEYS, ...PERSONAL_KEYS].map(comparableKey));

/** Whether the value under `key` (as written, without escapes) is masked. */
export function isMaskedKey(key: string, showPersonalData = false): boolean {
  return (showPersonalData ? SECRET_SET : MASKED_SET).has(comparableKey(key));
}
