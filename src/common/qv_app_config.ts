/**
 * Launch settings: process-wide values that every page build copies out of its argument map
 * (see `handleCommonConfig`) and that every request reads.
 */
export class AppConfig {
  /** Product id, sent as "pid" and "sdkProductId". */
  static PID = '3000';
  /** True selects the test server. Starts true; the first argument map without "net" turns it off. */
  static TEST = true;
  /** Seconds added to the local clock when a request is stamped. */
  static timeOffset = 0;
}

/** The signed-in user. */
export class QVUserInfo {
  /** Sent as "userToken" when present and not empty. */
  static userToken?: string;
}
