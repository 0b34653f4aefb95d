import { isMap, preview } from './outcome';

/**
 * Where `actual` differs from `expected` as JSON values, as a path and both values; undefined
 * when they are the same. Key order does not count (native maps keep none), and numbers compare
 * by value, so -0 equals 0.
 */
export function firstDifference(expected: unknown, actual: unknown, path = '$'): string | undefined {
  if (Array.isArray(expected)) {
    if (!Array.isArray(actual)) return differs(path, expected, actual);
    if (actual.length !== expected.length)
      return `${path} has ${actual.length} items instead of ${expected.length}`;
    for (let index = 0; index < expected.length; index++) {
      const found = firstDifference(expected[index], actual[index], `${path}[${index}]`);
      if (found) return found;
    }
    return undefined;
  }
  if (isMap(expected)) {
    if (!isMap(actual)) return differs(path, expected, actual);
    for (const key of Object.keys(expected)) {
      if (!Object.prototype.hasOwnProperty.call(actual, key)) return `${path}.${key} is missing`;
      const found = firstDifference(expected[key], actual[key], `${path}.${key}`);
      if (found) return found;
    }
    const extra = Object.keys(actual).find((key) => !Object.prototype.hasOwnProperty.call(expected, key));
    return extra === undefined ? undefined : `${path}.${extra} is not in the body`;
  }
  return expected === actual ? undefined : differs(path, expected, actual);
}

function differs(path: string, expected: unknown, actual: unknown): string {
  return `${path} is ${preview(actual)} instead of ${preview(expected)}`;
}
