/**
 * The launcher's fixed test arguments, which the dev host offers too: build settings (see .env),
 * not secrets of a real user. Each side reads them from its own build (the contract reads no
 * environment) and hands them to `launcherSettings`.
 */
export interface LauncherEnv {
  /** A build's other settings may come along (they are not read). */
  readonly [setting: string]: unknown;
  VITE_QV_LAUNCHER_REAL_USER_TOKEN?: unknown;
  VITE_QV_LAUNCHER_UUID?: unknown;
}

export interface LauncherSettings {
  realUserToken: string;
  uuid: string;
}

export function launcherSettings(env: LauncherEnv): LauncherSettings {
  return {
    realUserToken: String(env.VITE_QV_LAUNCHER_REAL_USER_TOKEN ?? ''),
    uuid: String(env.VITE_QV_LAUNCHER_UUID ?? ''),
  };
}

/** "预约": the appointment screen for a new booking (only "realUserToken" is read). */
export function appointmentArguments({ realUserToken }: LauncherSettings): Record<string, unknown> {
  return { realUserToken, medicId: '', name: '张三', sex: '女', appointTime: '' };
}

/** "收货地址": the address screen adding an address in Beijing. */
export function addressArguments({ uuid }: LauncherSettings): Record<string, unknown> {
  return { provinceZH: '北京', cityZH: '北京', uuid };
}
