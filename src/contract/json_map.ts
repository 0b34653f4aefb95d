/**
 * True for a string-keyed map as JSON decoding, a host channel or postMessage produce it: a
 * plain object of any realm, not an array, a class instance or null. The module takes only such a
 * map from the host, and the host check judges the host's answers by the same test.
 */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  if (Object.prototype.toString.call(value) !== '[object Object]') return false;
  const prototype = Object.getPrototypeOf(value) as object | null;
  return prototype === null || Object.getPrototypeOf(prototype) === null;
}
