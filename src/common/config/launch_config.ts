import { describeType, isJsonObject } from '../model/decode';
import { Params } from '../net/qv_params';
import { AppConfig, QVUserInfo } from '../qv_app_config';

/** A launch argument of the wrong type, or an argument object that is not a string-keyed map. */
export class LaunchArgumentError extends TypeError {
  override readonly name = 'LaunchArgumentError';

  constructor(
    /** The key that failed; undefined when the argument object itself is wrong. */
    readonly key: string | undefined,
    readonly expected: string,
    readonly found: string,
  ) {
    super(
      key === undefined
        ? `The launch arguments must be ${expected}, got ${found}`
        : `Launch argument "${key}" must be ${expected}, got ${found}`,
    );
  }
}

/** The route's argument object as a map; undefined and null mean "no map". */
export function asArgumentMap(args: unknown): Record<string, unknown> | undefined {
  if (args === undefined || args === null) return undefined;
  if (!isJsonObject(args)) throw new LaunchArgumentError(undefined, 'a string-keyed map', describeType(args));
  return args;
}

function readOptional<T>(
  map: Record<string, unknown>,
  key: string,
  expected: string,
  accepts: (value: unknown) => value is T,
): T | undefined {
  // Only own keys count: "constructor" or "toString" must not be read off the prototype.
  if (!Object.prototype.hasOwnProperty.call(map, key)) return undefined;
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!accepts(value)) throw new LaunchArgumentError(key, expected, describeType(value));
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isBool = (value: unknown): value is boolean => typeof value === 'boolean';
const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** The text under `key`, or undefined when absent or null; any other type throws. */
export function readOptionalText(map: Record<string, unknown>, key: string): string | undefined {
  return readOptional(map, key, 'a string', isText);
}

/** The boolean under `key`, or undefined when absent or null; any other type throws. */
export function readOptionalBool(map: Record<string, unknown>, key: string): boolean | undefined {
  return readOptional(map, key, 'a boolean', isBool);
}

/** The integer under `key`, or undefined when absent or null; fractions and other types throw. */
export function readOptionalInt(map: Record<string, unknown>, key: string): number | undefined {
  return readOptional(map, key, 'an integer', isInt);
}

/**
 * Copies the common launch keys of a page's argument map into the launch settings. The order
 * matters: a bad "timeOffset" fails after uuid, user token and product id are stored.
 */
export function handleCommonConfig(map: Record<string, unknown>): void {
  const net = readOptionalBool(map, 'net');
  const pid = readOptionalText(map, 'pid');
  const userToken = readOptionalText(map, 'userToken');
  const uuid = readOptionalText(map, 'uuid');
  Params.mCacheUUID = uuid ?? '';
  QVUserInfo.userToken = userToken ?? '';
  AppConfig.PID = pid ?? '3000';
  AppConfig.timeOffset = readOptionalInt(map, 'timeOffset') ?? 0;
  AppConfig.TEST = net ?? false;
}
