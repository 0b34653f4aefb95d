import { addressArguments, appointmentArguments, launcherSettings } from '../src/contract/launcher';
import type { ModuleRoute } from '../src/contract/routes';

// The dev host is never shipped: the whole of its build's settings may go in.
const LAUNCHER = launcherSettings(import.meta.env);
const LAUNCHER_UUID = LAUNCHER.uuid;
const LAUNCHER_REAL_USER_TOKEN = LAUNCHER.realUserToken;

/** Ready-made pushes for the panel: the launcher's two maps, then examples with the common keys. */
export interface RoutePreset {
  label: string;
  route: ModuleRoute;
  /** Undefined: the push carries no argument object at all. */
  args?: Record<string, unknown>;
}

export const PRESETS: RoutePreset[] = [
  {
    label: 'Launcher: 预约 (appointment)',
    route: 'appointment',
    args: appointmentArguments(LAUNCHER),
  },
  {
    label: 'Launcher: 收货地址 (zeltoAddress)',
    route: 'zeltoAddress',
    args: addressArguments(LAUNCHER),
  },
  {
    label: 'Appointment, existing order, test server',
    route: 'appointment',
    args: {
      net: true,
      pid: '3000',
      userToken: 'dev-user-token',
      uuid: LAUNCHER_UUID,
      timeOffset: 0,
      realUserToken: LAUNCHER_REAL_USER_TOKEN,
      orderId: 'ORDER-1',
      medicRecordId: 'MR-1',
    },
  },
  {
    label: 'Appointment, clock 30 s behind',
    route: 'appointment',
    args: {
      net: true,
      pid: '3000',
      uuid: LAUNCHER_UUID,
      timeOffset: -30,
      realUserToken: LAUNCHER_REAL_USER_TOKEN,
    },
  },
  {
    label: 'Address, edit an existing one',
    route: 'zeltoAddress',
    args: { net: true, pid: '3000', uuid: LAUNCHER_UUID, id: '1' },
  },
  {
    label: 'Address, "net" given as text (type error)',
    route: 'zeltoAddress',
    args: { net: 'yes', uuid: LAUNCHER_UUID },
  },
  { label: 'Appointment without an argument object', route: 'appointment' },
  { label: 'Launcher page', route: '/', args: {} },
];

export function presetArgsText(preset: RoutePreset): string {
  return preset.args === undefined ? '' : JSON.stringify(preset.args, null, 2);
}

export type ParsedArgs = { ok: true; args?: unknown } | { ok: false; error: string };

/** The editor's text as an argument object: empty means none; anything else must be JSON. */
export function parseArgsText(text: string): ParsedArgs {
  if (text.trim() === '') return { ok: true };
  try {
    return { ok: true, args: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, error: `Invalid JSON: ${error instanceof Error ? error.message : String(error)}` };
  }
}
