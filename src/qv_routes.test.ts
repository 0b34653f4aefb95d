import { createElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { LaunchArgumentError } from './common/config/launch_config';
import { Params } from './common/net/qv_params';
import { AppConfig, QVUserInfo } from './common/qv_app_config';
import { ErrorView } from './common/widget/error_view';
import { MODULE_ROUTES } from './contract/routes';
import { keepEarlyRead } from './early_reads';
import { PageRoute } from './platform/container/page_route';
import { QVRoutes } from './qv_routes';

// Stand-ins for the screens: the table only has to hand them the right props.
const screens = vi.hoisted(() => ({
  AppointmentVC: () => null,
  ZeltoAddAddressVC: () => null,
  MainPage: () => null,
}));
vi.mock('./module/appointment/appointment_vc', () => ({ AppointmentVC: screens.AppointmentVC }));
vi.mock('./module/address/zelto_add_address_vc', () => ({
  ZeltoAddAddressVC: screens.ZeltoAddAddressVC,
}));
vi.mock('./module/main/main_page', () => ({ MainPage: screens.MainPage }));
const ionic = vi.hoisted(() => ({ loads: 0 }));
vi.mock('./platform/ui/ionic_runtime', () => ({
  loadIonic: async () => {
    ionic.loads++;
    return {};
  },
}));

type Element = ReactElement<{ children?: ReactNode } & Record<string, unknown>>;

/** Builds the page as the page stack does (the error view for what the build throws) and returns what it shows. */
function build(name: string, args?: unknown): Element {
  const entry = QVRoutes.routerMap.get(name);
  if (!entry) throw new Error(`no entry ${name}`);
  const route = entry({ name, arguments: args }, 'page-9');
  expect(route).toBeInstanceOf(PageRoute);
  let content: ReactNode;
  try {
    content = route.builder();
  } catch (error) {
    content = createElement(ErrorView, { error });
  }
  expect(isValidElement(content)).toBe(true);
  return content as Element;
}

function settings() {
  return {
    PID: AppConfig.PID,
    TEST: AppConfig.TEST,
    timeOffset: AppConfig.timeOffset,
    userToken: QVUserInfo.userToken,
    uuid: Params.mCacheUUID,
  };
}

const FIRST_LAUNCH = { PID: '3000', TEST: true, timeOffset: 0, userToken: undefined, uuid: undefined };
const DEFAULTS = { PID: '3000', TEST: false, timeOffset: 0, userToken: '', uuid: '' };

beforeAll(() => QVRoutes.preloadScreens());

beforeEach(() => {
  AppConfig.PID = '3000';
  AppConfig.TEST = true;
  AppConfig.timeOffset = 0;
  QVUserInfo.userToken = undefined;
  Params.mCacheUUID = undefined;
});

describe('QVRoutes.routerMap', () => {
  it('holds the three routes in order, and _handleCommonConfig is the launch configuration', async () => {
    expect([...QVRoutes.routerMap.keys()]).toEqual(['/', 'appointment', 'zeltoAddress']);
    // The names the host check holds a host's containers to.
    expect([...QVRoutes.routerMap.keys()]).toEqual([...MODULE_ROUTES]);
    const { handleCommonConfig } = await import('./common/config/launch_config');
    expect(QVRoutes._handleCommonConfig).toBe(handleCommonConfig);
  });

  it('builds the launcher without looking at its arguments', () => {
    const content = build('/', { net: 'not a boolean', pid: '42' });
    expect(content.type).toBe(screens.MainPage);
    expect(content.props).toEqual({});
    expect(settings()).toEqual(FIRST_LAUNCH);
  });

  it.each([
    [
      'no argument object',
      undefined,
      { realUserToken: '', orderId: undefined, medicRecordId: '' },
      FIRST_LAUNCH,
    ],
    ['an empty map', {}, { realUserToken: '', orderId: undefined, medicRecordId: '' }, DEFAULTS],
    [
      'a full map',
      {
        net: true,
        pid: '77',
        userToken: 'U',
        uuid: 'D',
        timeOffset: -30,
        realUserToken: 'R',
        orderId: 'O',
        medicRecordId: 'M',
        medicId: 'x',
      },
      { realUserToken: 'R', orderId: 'O', medicRecordId: 'M' },
      { PID: '77', TEST: true, timeOffset: -30, userToken: 'U', uuid: 'D' },
    ],
    [
      'null values',
      { realUserToken: null, orderId: null },
      { realUserToken: '', orderId: undefined, medicRecordId: '' },
      DEFAULTS,
    ],
  ])('"appointment" with %s', (_case, args, props, applied) => {
    const content = build('appointment', args);
    expect(content.type).toBe(screens.AppointmentVC);
    expect(content.props).toEqual(props);
    expect(settings()).toEqual(applied);
  });

  it.each([
    [
      'no argument object',
      undefined,
      { provinceZH: undefined, cityZH: undefined, id: undefined },
      FIRST_LAUNCH,
    ],
    ['only an id', { id: '12' }, { provinceZH: undefined, cityZH: undefined, id: '12' }, DEFAULTS],
    [
      "the launcher's map",
      { provinceZH: '北京', cityZH: '北京', uuid: '202612190' },
      { provinceZH: '北京', cityZH: '北京', id: undefined },
      { ...DEFAULTS, uuid: '202612190' },
    ],
  ])('"zeltoAddress" with %s', (_case, args, props, applied) => {
    const content = build('zeltoAddress', args);
    expect(content.type).toBe(screens.ZeltoAddAddressVC);
    expect(content.props).toEqual(props);
    expect(settings()).toEqual(applied);
  });

  it('applies the settings when the page is built, not when its route is made', () => {
    const route = QVRoutes.routerMap.get('appointment')?.({ name: 'appointment', arguments: { pid: '5' } });
    expect(AppConfig.PID).toBe('3000');
    route?.builder();
    expect(AppConfig.PID).toBe('5');
  });

  it('switches every later request to the server of the latest map', () => {
    build('appointment', { net: true });
    expect(AppConfig.TEST).toBe(true);
    build('zeltoAddress', {});
    expect(AppConfig.TEST).toBe(false);
  });

  it.each([
    ['appointment', { net: 'yes' }, 'net'],
    ['appointment', { timeOffset: 1.5 }, 'timeOffset'],
    ['appointment', { realUserToken: 42 }, 'realUserToken'],
    ['appointment', { medicRecordId: true }, 'medicRecordId'],
    ['zeltoAddress', { cityZH: ['北京'] }, 'cityZH'],
    ['zeltoAddress', { id: 12 }, 'id'],
    ['zeltoAddress', 'not a map', undefined],
  ])('"%s" with %j shows the error view naming the key', (name, args, key) => {
    const content = build(name, args);
    expect(content.type).toBe(ErrorView);
    const error = content.props.error;
    expect(error).toBeInstanceOf(LaunchArgumentError);
    expect((error as LaunchArgumentError).key).toBe(key);
    if (key) expect((error as Error).message).toContain(`"${key}"`);
  });

  it('keeps the settings stored before a bad "timeOffset"', () => {
    build('appointment', { uuid: 'U1', userToken: 'T1', pid: '9', timeOffset: '5', net: true });
    expect(settings()).toEqual({ PID: '9', TEST: true, timeOffset: 0, userToken: 'T1', uuid: 'U1' });
  });
});

describe('screens loaded ahead of their page', () => {
  it('has the page stack wait for Ionic and the screen before a screen page; the launcher waits for nothing', async () => {
    const [launcher, appointment, address] = ['/', 'appointment', 'zeltoAddress'].map((name) =>
      QVRoutes.routerMap.get(name)!({ name, arguments: {} }),
    );
    expect(launcher.preload).toBeUndefined();
    await expect(appointment.preload?.()).resolves.toBeUndefined();
    await expect(address.preload?.()).resolves.toBeUndefined();
    expect(ionic.loads).toBeGreaterThan(0);
  });
});

describe('a first read sent before the module ran', () => {
  it('goes to the page opened with the very argument object it was sent for, once', () => {
    const args = { realUserToken: 'T' };
    const services = { createQVApi: vi.fn() };
    keepEarlyRead('appointment', args, services);
    expect(build('appointment', { realUserToken: 'T' }).props.services).toBeUndefined();
    expect(build('zeltoAddress', args).props.services).toBeUndefined();
    expect(build('appointment', args).props).toMatchObject({ realUserToken: 'T', services });
    expect(build('appointment', args).props.services).toBeUndefined();
  });
});
