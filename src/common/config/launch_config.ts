import { describeType, isBoolean, isInteger, isJsonObject, isString, optionalMember } from '../model/decode';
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

/** Launch arguments are read as record members are, and fail with the key that was wrong. */
const asLaunchArgument = { Refusal: LaunchArgumentError };

/** The text under `key`, or undefined when absent or null; any other type throws. */
export function readOptionalText(map: Record<string, unknown>, key: string): string | undefined {
  return optionalMember(map, key, 'a string', isString, asLaunchArgument);
}

/** The boolean under `key`, or undefined when absent or null; any other type throws. */
export function readOptionalBool(map: Record<string, unknown>, key: string): boolean | undefined {
  return optionalMember(map, key, 'a boolean', isBoolean, asLaunchArgument);
}

/** The integer under `key`, or undefined when absent or null; fractions and other types throw. */
export function readOptionalInt(map: Record<string, unknown>, key: string): number | undefined {
  return optionalMember(map, key, 'an integer', isInteger, asLaunchArgument);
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
