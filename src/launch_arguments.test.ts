/**
 * Launch arguments of the wrong type, for every key of every route: the page shows the error view
 * naming the key and what it found, and the settings read before the bad key keep their new
 * values while the rest keep their old ones. A property checks random argument maps against a
 * model of the reading order.
 */
import fc from 'fast-check';
import { createElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { FC_SEED } from '../test/support/fast_check';
import { handleCommonConfig, LaunchArgumentError } from './common/config/launch_config';
import { Params } from './common/net/qv_params';
import { AppConfig, QVUserInfo } from './common/qv_app_config';
import { ErrorView } from './common/widget/error_view';
import { QVRoutes } from './qv_routes';

// The screens are never loaded here: only the props the table hands them count.
vi.mock('./module/appointment/appointment_vc', () => ({ AppointmentVC: () => null }));
vi.mock('./module/address/zelto_add_address_vc', () => ({ ZeltoAddAddressVC: () => null }));
vi.mock('./module/main/main_page', () => ({ MainPage: () => null }));
vi.mock('./platform/ui/ionic_runtime', () => ({ loadIonic: async () => ({}) }));

type Kind = 'text' | 'bool' | 'int';
type Route = 'appointment' | 'zeltoAddress';

/** The common keys in the order they are stored (net last). */
const COMMON: Record<string, Kind> = {
  net: 'bool',
  pid: 'text',
  userToken: 'text',
  uuid: 'text',
  timeOffset: 'int',
};
/** Each route's own keys, in the order the page reads them. */
const OWN: Record<Route, string[]> = {
  appointment: ['realUserToken', 'orderId', 'medicRecordId'],
  zeltoAddress: ['provinceZH', 'cityZH', 'id'],
};
const ROUTES = Object.keys(OWN) as Route[];
const KEYS_OF = (route: Route): string[] => [...Object.keys(COMMON), ...OWN[route]];
const kindOf = (key: string): Kind => COMMON[key] ?? 'text';

interface Settings {
  PID: string;
  TEST: boolean;
  timeOffset: number;
  userToken: string | undefined;
  uuid: string | undefined;
}

const PRIOR: Settings = { PID: '1111', TEST: true, timeOffset: 42, userToken: 'old-token', uuid: 'old-uuid' };

function settings(): Settings {
  return {
    PID: AppConfig.PID,
    TEST: AppConfig.TEST,
    timeOffset: AppConfig.timeOffset,
    userToken: QVUserInfo.userToken,
    uuid: Params.mCacheUUID,
  };
}

function restore(values: Settings): void {
  AppConfig.PID = values.PID;
  AppConfig.TEST = values.TEST;
  AppConfig.timeOffset = values.timeOffset;
  QVUserInfo.userToken = values.userToken;
  Params.mCacheUUID = values.uuid;
}

beforeAll(() => QVRoutes.preloadScreens());
beforeEach(() => restore(PRIOR));

type Element = ReactElement<Record<string, unknown> & { children?: ReactNode }>;

/** Builds the page as the page stack does (the error view for what the build throws) and returns what it shows. */
function build(route: Route, args: unknown): Element {
  const entry = QVRoutes.routerMap.get(route);
  if (!entry) throw new Error(`no route ${route}`);
  let content: ReactNode;
  try {
    content = entry({ name: route, arguments: args }, 'page-1').builder();
  } catch (error) {
    content = createElement(ErrorView, { error });
  }
  expect(isValidElement(content)).toBe(true);
  return content as Element;
}

function errorOf(content: Element): LaunchArgumentError {
  expect(content.type).toBe(ErrorView);
  const error = content.props.error;
  expect(error).toBeInstanceOf(LaunchArgumentError);
  expect(error).toBeInstanceOf(TypeError);
  return error as LaunchArgumentError;
}

/** A valid value for every key, each different from PRIOR. */
const GOOD: Record<string, unknown> = {
  net: false,
  pid: '4711',
  userToken: 'new-token',
  uuid: 'new-uuid',
  timeOffset: -30,
  realUserToken: 'patient',
  orderId: 'order-1',
  medicRecordId: 'record-1',
  provinceZH: '广东省',
  cityZH: '广州市',
  id: '12',
};
const ALL_STORED: Settings = {
  PID: '4711',
  TEST: false,
  timeOffset: -30,
  userToken: 'new-token',
  uuid: 'new-uuid',
};

/** A value of each wrong type per kind, and the type the error must name. */
const WRONG: Record<Kind, [unknown, string][]> = {
  text: [
    [42, 'integer'],
    [1.5, 'fractional number'],
    [true, 'boolean'],
    [['a'], 'array'],
    [{ a: 1 }, 'object'],
    [new Date(0), 'non-plain object'],
  ],
  bool: [
    ['true', 'string'],
    [1, 'integer'],
    [0, 'integer'],
    [[true], 'array'],
    [{}, 'object'],
  ],
  int: [
    ['30', 'string'],
    [1.5, 'fractional number'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'infinite number'],
    [2 ** 53, 'integer too large to be exact'],
    [false, 'boolean'],
    [[1], 'array'],
    [{ value: 1 }, 'object'],
  ],
};

/** What is stored when `key` is the one bad key of an otherwise good map. */
function storedWithBad(key: string): Settings {
  if (['net', 'pid', 'userToken', 'uuid'].includes(key)) return PRIOR;
  // uuid, user token and product id are stored before "timeOffset" is read; the server choice after.
  if (key === 'timeOffset') return { ...PRIOR, PID: '4711', userToken: 'new-token', uuid: 'new-uuid' };
  return ALL_STORED;
}

const MATRIX = ROUTES.flatMap((route) =>
  KEYS_OF(route).flatMap((key) =>
    WRONG[kindOf(key)].map(
      ([value, found]) => [route, key, value, found] as [Route, string, unknown, string],
    ),
  ),
);

describe('a launch argument of the wrong type', () => {
  it.each(MATRIX)('"%s" with %s = %o shows the error view naming the key', (route, key, value, found) => {
    const error = errorOf(build(route, { ...GOOD, [key]: value }));
    expect(error.key).toBe(key);
    expect(error.found).toBe(found);
    expect(error.message).toContain(`"${key}"`);
    expect(error.message).toContain(found);
    // The message must tell what was wanted apart from what was found.
    expect(error.message).not.toMatch(new RegExp(`must be an? ${found}, got ${found}$`));
    expect(settings()).toEqual(storedWithBad(key));
  });

  it.each(
    ROUTES.flatMap((route) =>
      [
        ['a list', [GOOD], 'array'],
        ['text', 'pid=1', 'string'],
        ['a number', 7, 'integer'],
        ['a boolean', true, 'boolean'],
        ['a Map', new Map(Object.entries(GOOD)), 'non-plain object'],
        ['a Date', new Date(0), 'non-plain object'],
        ['a class instance', new (class Args {})(), 'non-plain object'],
      ].map((row) => [route, ...row] as [Route, string, unknown, string]),
    ),
  )(
    '"%s" with %s as its argument object shows the error view and stores nothing',
    (route, _label, args, found) => {
      const error = errorOf(build(route, args));
      expect(error.key).toBeUndefined();
      expect(error.found).toBe(found);
      expect(settings()).toEqual(PRIOR);
    },
  );

  it.each(ROUTES)('"%s" takes a map without a prototype like any other', (route) => {
    const bare = Object.assign(Object.create(null) as Record<string, unknown>, GOOD);
    expect(build(route, bare).type).not.toBe(ErrorView);
    expect(settings()).toEqual(ALL_STORED);
  });

  it('the next good page build stores its settings whole after a failed one', () => {
    errorOf(build('appointment', { ...GOOD, timeOffset: '5' }));
    build('zeltoAddress', { uuid: 'later' });
    expect(settings()).toEqual({ PID: '3000', TEST: false, timeOffset: 0, userToken: '', uuid: 'later' });
  });
});

// ---------------------------------------------------------------------------------------------
// Random argument maps against a model of the reading order
// ---------------------------------------------------------------------------------------------

const fits = (kind: Kind, value: unknown): boolean =>
  value === undefined ||
  value === null ||
  (kind === 'text'
    ? typeof value === 'string'
    : kind === 'bool'
      ? typeof value === 'boolean'
      : Number.isSafeInteger(value));

interface Expected {
  settings: Settings;
  /** The key whose value is of the wrong type, if any. */
  badKey?: string;
  props?: Record<string, unknown>;
}

/** Reads the map as the page build must: common keys, then the route's own keys. */
function model(route: Route, map: Record<string, unknown>, prior: Settings): Expected {
  const get = (key: string): unknown =>
    Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  const text = (key: string): string | undefined => (get(key) ?? undefined) as string | undefined;
  const bad = (key: string): boolean => !fits(kindOf(key), get(key));
  const stored = { ...prior };
  const early = ['net', 'pid', 'userToken', 'uuid'].find(bad);
  if (early) return { settings: stored, badKey: early };
  stored.uuid = text('uuid') ?? '';
  stored.userToken = text('userToken') ?? '';
  stored.PID = text('pid') ?? '3000';
  if (bad('timeOffset')) return { settings: stored, badKey: 'timeOffset' };
  stored.timeOffset = (get('timeOffset') ?? 0) as number;
  stored.TEST = (get('net') ?? false) as boolean;
  const own = OWN[route].find(bad);
  if (own) return { settings: stored, badKey: own };
  const props =
    route === 'appointment'
      ? {
          realUserToken: text('realUserToken') ?? '',
          orderId: text('orderId'),
          medicRecordId: text('medicRecordId') ?? '',
        }
      : { provinceZH: text('provinceZH'), cityZH: text('cityZH'), id: text('id') };
  return { settings: stored, props };
}

const anyValue = fc.oneof(
  fc.string(),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constantFrom(null, undefined, 2 ** 53, -(2 ** 60), Number.NaN, new Date(0)),
  fc.array(fc.string(), { maxLength: 2 }),
  fc.dictionary(fc.string(), fc.string(), { maxKeys: 2 }),
);

/** A value for `key`: usually of its type, often not. */
const valueFor = (key: string) => {
  const right = { text: fc.string(), bool: fc.boolean(), int: fc.integer({ min: -86_400, max: 86_400 }) }[
    kindOf(key)
  ];
  return fc.oneof({ arbitrary: right, weight: 6 }, { arbitrary: anyValue, weight: 1 });
};

const argumentMap = (route: Route) =>
  fc
    .tuple(
      fc.record(Object.fromEntries(KEYS_OF(route).map((key) => [key, valueFor(key)])), { requiredKeys: [] }),
      fc.dictionary(fc.string(), anyValue, { maxKeys: 3 }),
    )
    .map(([known, unknown]) => ({ ...unknown, ...known }));

const priorSettings = fc.record({
  PID: fc.string(),
  TEST: fc.boolean(),
  timeOffset: fc.integer(),
  userToken: fc.option(fc.string(), { nil: undefined }),
  uuid: fc.option(fc.string(), { nil: undefined }),
});

describe('random argument maps', () => {
  it.each(ROUTES)('"%s" stores, fails and hands over exactly as the reading order says', (route) => {
    fc.assert(
      fc.property(argumentMap(route), priorSettings, (map, prior) => {
        restore(prior);
        const expected = model(route, map, prior);
        const content = build(route, map);
        expect(settings()).toEqual(expected.settings);
        if (expected.badKey) {
          expect(errorOf(content).key).toBe(expected.badKey);
        } else {
          expect(content.type).not.toBe(ErrorView);
          expect(content.props).toEqual(expected.props);
        }
      }),
      { seed: FC_SEED, numRuns: 1500 },
    );
  });

  it('handleCommonConfig alone follows the same order', () => {
    fc.assert(
      fc.property(argumentMap('appointment'), priorSettings, (map, prior) => {
        restore(prior);
        const expected = model('appointment', map, prior);
        const badCommonKey =
          expected.badKey !== undefined && expected.badKey in COMMON ? expected.badKey : undefined;
        if (badCommonKey) {
          expect(() => handleCommonConfig(map)).toThrow(expect.objectContaining({ key: badCommonKey }));
        } else {
          handleCommonConfig(map);
        }
        expect(settings()).toEqual(expected.settings);
      }),
      { seed: FC_SEED, numRuns: 1500 },
    );
  });
});
