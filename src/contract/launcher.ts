/**
 * The launcher page's fixed test arguments, which the dev host offers too: build settings (see
 * .env), not secrets of a real user.
 */
export const LAUNCHER_REAL_USER_TOKEN = String(import.meta.env.VITE_QV_LAUNCHER_REAL_USER_TOKEN ?? '');
export const LAUNCHER_UUID = String(import.meta.env.VITE_QV_LAUNCHER_UUID ?? '');

/** "预约": the appointment screen for a new booking (only "realUserToken" is read). */
export function appointmentArguments(): Record<string, unknown> {
  return { realUserToken: LAUNCHER_REAL_USER_TOKEN, medicId: '', name: '张三', sex: '女', appointTime: '' };
}

/** "收货地址": the address screen adding an address in Beijing. */
export function addressArguments(): Record<string, unknown> {
  return { provinceZH: '北京', cityZH: '北京', uuid: LAUNCHER_UUID };
}
