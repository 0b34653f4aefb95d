import type { JsonMap } from '../contract/host_protocol';

/**
 * The "newAddress" sample: an address record as the backend returns it, with one member of every
 * JSON type, so that a host that drops nulls, turns integers into fractions or numbers into text
 * shows it.
 */
export const NEW_ADDRESS_SAMPLE: JsonMap = {
  id: 8123,
  name: '张三',
  phoneNum: '13800138000',
  province: '广东省',
  city: '深圳市',
  address: '南山区科技园 1 号 "A" 座',
  isDefault: 1,
  houseNum: '12B',
  street: null,
  buildingName: 'Tower 🏢',
  latitude: 22.5431,
  verified: true,
  tags: ['home', 'default'],
  extra: { floor: 3, note: '' },
};

function typeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'fractional number';
  if (typeof value === 'object') return 'map';
  return typeof value === 'string' ? 'text' : typeof value;
}

/** The sample's members with their types, as the tester compares them on the host's side. */
export function sampleMembers(
  sample: JsonMap = NEW_ADDRESS_SAMPLE,
): { key: string; type: string; value: string }[] {
  return Object.entries(sample).map(([key, value]) => ({
    key,
    type: typeOf(value),
    value: JSON.stringify(value),
  }));
}

export type LifecycleState = 'foreground' | 'background';

/** The steps of the container check. */
export type ContainerStep =
  | { step: 'waitOpen' }
  | { step: 'opened'; containerId: string; route: string; args: unknown }
  | { step: 'closing'; containerId: string }
  | { step: 'confirm'; containerId: string }
  | { step: 'done' };

export type NewAddressStep = 'ready' | 'sending' | 'confirm' | 'done';
