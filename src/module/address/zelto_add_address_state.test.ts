import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { AddressBody } from '../../common/api/address_api';
import { ApiError } from '../../common/api/qv_api';
import { Log } from '../../common/log/Log';
import type { AddressDetailData } from '../../common/model/address/address_detail_data';
import type { AddressInputKey } from '../../contract/address_body';
import { capitalize, transProvinceCity } from './trans_province_city';
import type { AddressService, ZeltoAddAddressWidget } from './zelto_add_address_state';
import { _ZeltoAddAddressVCState, ADDRESS_FIELDS } from './zelto_add_address_state';

// The real service reaches the container navigator; the tests hand the state a fake one.
vi.mock('../../common/api/address_api', () => ({
  AddressApi: class {
    constructor() {
      throw new Error('the tests hand the state a fake service');
    }
  },
}));

type Done = (error?: ApiError) => void;
type DetailDone = (data: AddressDetailData | undefined, error?: ApiError) => void;

/** Records what the screen does, in order, and holds the service callbacks until a test answers. */
class Harness {
  readonly events: string[] = [];
  readonly creates: { body: AddressBody; done: Done }[] = [];
  readonly updates: { body: AddressBody; done: Done }[] = [];
  readonly details: { id: string; done: DetailDone }[] = [];
  readonly state: _ZeltoAddAddressVCState;

  constructor(widget: ZeltoAddAddressWidget = {}, State = _ZeltoAddAddressVCState) {
    const api: AddressService = {
      create: async (body, done) => {
        this.events.push('create');
        this.creates.push({ body, done });
      },
      update: async (body, done) => {
        this.events.push('update');
        this.updates.push({ body, done });
      },
      getDetail: async (id, done) => {
        this.events.push(`getDetail ${id}`);
        this.details.push({ id, done });
      },
    };
    this.state = new State(widget, {
      navigator: { pop: () => this.events.push('pop'), popWhenOnTop: () => this.events.push('popWhenOnTop') },
      overlay: {
        showLoading: () => this.events.push('loading'),
        dismiss: () => this.events.push('dismiss'),
        showToast: (message) => this.events.push(`toast ${message}`),
      },
      alert: { showEnSignalAlert: (message) => this.events.push(`alert ${message}`) },
      createApi: () => api,
    });
    this.state.initState();
  }

  fill(name?: string, mobile?: string, address?: string): this {
    if (name !== undefined) this.state.onFieldChanged('name', name);
    if (mobile !== undefined) this.state.onFieldChanged('phoneNum', mobile);
    if (address !== undefined) this.state.onFieldChanged('address', address);
    return this;
  }

  save(): this {
    this.state._saveAndUseButtonAction();
    return this;
  }

  /** The receiver, mobile number and street address as typed (none until given). */
  typed(): (string | undefined)[] {
    return INPUTS.map((key) => this.state.typed(key));
  }

  /** What the three inputs show. */
  shown(): string[] {
    return INPUTS.map((key) => this.state.controllers[key].text);
  }

  /** The body exactly as it goes on the wire, key order included. */
  static wire(body: AddressBody): string {
    return JSON.stringify(body);
  }
}

const INPUTS = ['name', 'phoneNum', 'address'] as const satisfies AddressInputKey[];

const failure = (message?: string): ApiError => new ApiError(message);

const record = (fields: Partial<AddressDetailData>): AddressDetailData =>
  ({ ...fields }) as AddressDetailData;

beforeEach(() => {
  vi.spyOn(Log, 'debug').mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

describe('the text inputs', () => {
  it('stand top to bottom, each named after its member of the body and asking for its keyboard', () => {
    expect(
      ADDRESS_FIELDS.map(({ key, inputMode, autocomplete, autocapitalize, maxLength }) => [
        key,
        inputMode,
        autocomplete,
        autocapitalize,
        maxLength,
      ]),
    ).toEqual([
      ['name', 'text', 'name', 'words', undefined],
      ['phoneNum', 'tel', 'tel', undefined, 11],
      ['address', 'text', 'street-address', undefined, undefined],
    ]);
  });
});

describe('start-up', () => {
  it('transliterates province and city names as the screen shows them', () => {
    expect([transProvinceCity('广东省'), transProvinceCity('深圳市'), capitalize('beijing')]).toEqual([
      'Guangdong',
      'Shenzhen',
      'Beijing',
    ]);
  });

  it('adds when no id is given: logs that there is none, transliterates, loads nothing', () => {
    const h = new Harness({ provinceZH: '广东省', cityZH: '深圳市' });
    expect(h.state.isAdd).toBe(true);
    expect(Log.debug).toHaveBeenCalledWith('没有值');
    expect([h.state.provinceText, h.state.cityText]).toEqual(['Guangdong', 'Shenzhen']);
    expect(h.state.isDefault).toBe(true);
    expect(h.events).toEqual([]);
  });

  it('changes when an id is given: logs it and loads the address without a loading indicator', () => {
    const h = new Harness({ id: '42' });
    expect(h.state.isAdd).toBe(false);
    expect(Log.debug).toHaveBeenCalledWith('42');
    expect(h.events).toEqual(['getDetail 42']);
    expect([h.state.provinceText, h.state.cityText]).toEqual(['', '']);
  });
});

describe('checks before storing, in order', () => {
  it.each<[string, [string?, string?, string?], string[]]>([
    [
      'all inputs empty: only the first toast',
      [undefined, undefined, undefined],
      ['toast Input name of recipient'],
    ],
    ['an emptied name', ['', '13800138000', '5号楼'], ['toast Input name of recipient']],
    ['a name of spaces passes the first check', ['   ', '', ''], ['toast Illegal mobile number']],
    ['5 characters are too few', ['Li', '12345', '5号楼'], ['toast Illegal mobile number']],
    ['6 characters of anything pass', ['Li', 'abc de', ''], ['alert Must be in Chinese']],
    ['an empty address gets the alert, not a toast', ['Li', '13800138000', ''], ['alert Must be in Chinese']],
    ['an address without Chinese', ['Li', '13800138000', 'Room 5'], ['alert Must be in Chinese']],
    [
      'one Chinese character among Latin letters passes',
      ['Li', '13800138000', 'Room 5 楼 B'],
      ['loading', 'create'],
    ],
    ['Chinese at the end passes', ['Li', '13800138000', '5号'], ['loading', 'create']],
  ])('%s', (_title, [name, mobile, address], expected) => {
    const h = new Harness({ provinceZH: '北京', cityZH: '北京' }).fill(name, mobile, address).save();
    expect(h.events).toEqual(expected);
  });

  it.each([
    ['5号楼', true],
    ['Room 5', false],
    ['', false],
    ['\u4e00', true],
    ['\u9fa5', true],
    ['\u9fa6', false],
    ['\u3400', false],
  ])('_isValidateContactZH(%j) is %s', (text, expected) => {
    expect(new Harness().state._isValidateContactZH(text)).toBe(expected);
  });
});

describe('the input a refusal was about', () => {
  it.each<[string, [string?, string?, string?], AddressInputKey | undefined]>([
    ['nothing', [], 'name'],
    ['a name only', ['Wang'], 'phoneNum'],
    ['a short mobile number', ['Wang', '12345'], 'phoneNum'],
    ['no Chinese in the address', ['Wang', '123456', 'Room 5'], 'address'],
    ['every input right', ['Wang', '123456', '5号楼'], undefined],
  ])('with %s it marks %s', (_label, inputs, field) => {
    const h = new Harness().fill(...inputs).save();
    expect(h.state.invalidField).toBe(field);
  });

  it('a mark left from before a loaded address goes once "Save and use" passes', () => {
    const h = new Harness({ id: '7' });
    h.details[0].done(undefined, failure('down'));
    h.fill('Wang').save();
    expect(h.state.invalidField).toBe('phoneNum');
    h.state.retryDetail();
    h.details[1].done(record({ name: '李四', phoneNum: '13900139000', address: '1号' }));
    h.save();
    expect([h.state.invalidField, h.updates.length]).toEqual([undefined, 1]);
  });

  it('a change of the marked input unmarks it; a change of another does not', () => {
    const h = new Harness().fill('Wang').save();
    expect(h.state.invalidField).toBe('phoneNum');
    h.fill('Li');
    expect(h.state.invalidField).toBe('phoneNum');
    h.fill(undefined, '1');
    expect(h.state.invalidField).toBeUndefined();
  });
});

describe('adding', () => {
  const filled = () =>
    new Harness({ provinceZH: '广东省', cityZH: '深圳市' }).fill('张三', '13800138000', '5号楼');

  it('sends the body in key order with a null id and the default flag as 1', () => {
    const h = filled().save();
    expect(Harness.wire(h.creates[0].body)).toBe(
      '{"id":null,"address":"5号楼","city":"深圳市","name":"张三","phoneNum":"13800138000","province":"广东省","isDefault":1}',
    );
  });

  it('sends 0 when the switch was turned off', () => {
    const h = filled();
    h.state.onDefaultChanged(false);
    expect(h.save().creates[0].body.isDefault).toBe(0);
  });

  it('sends null for a province and a city the host did not give', () => {
    const h = new Harness().fill('张三', '13800138000', '5号楼').save();
    expect(h.creates[0].body).toMatchObject({ province: null, city: null });
    expect([h.state.provinceText, h.state.cityText]).toEqual(['', '']);
  });

  it('shows the loading first; on success dismisses it, toasts, then closes', () => {
    const h = filled().save();
    expect(h.events).toEqual(['loading', 'create']);
    h.creates[0].done();
    expect(h.events).toEqual(['loading', 'create', 'dismiss', 'toast Add Success', 'popWhenOnTop']);
  });

  it.each([
    ['its message', 'phoneNum refused', 'toast phoneNum refused'],
    ['an empty toast without one', undefined, 'toast '],
  ])(
    'a refusal dismisses the loading and toasts %s; the inputs stay and can be sent again',
    (_t, message, toast) => {
      const h = filled().save();
      h.creates[0].done(failure(message));
      expect(h.events.slice(2)).toEqual(['dismiss', toast]);
      expect([...h.typed(), h.state.isAdd]).toEqual(['张三', '13800138000', '5号楼', true]);
      h.save();
      expect(h.creates).toHaveLength(2);
      expect(h.creates[1].body).toEqual(h.creates[0].body);
    },
  );
});

describe('changing', () => {
  const loaded = (fields: Partial<AddressDetailData>) => {
    const h = new Harness({ id: '7', provinceZH: '北京', cityZH: '北京' });
    h.details[0].done(record(fields));
    return h;
  };

  it('a failed read is offered again: the toast stays, and trying again reads afresh', () => {
    const h = new Harness({ id: '7' });
    h.state.retryDetail();
    h.details[0].done(undefined, failure('down'));
    expect([h.state.detailFailed, h.state.readingDetail]).toEqual([true, false]);
    h.state.retryDetail();
    h.state.retryDetail();
    expect([h.state.detailFailed, h.state.readingDetail]).toEqual([false, true]);
    h.details[1].done(record({ name: '李四' }));
    expect([h.shown()[0], h.state.readingDetail]).toEqual(['李四', false]);
    expect(h.events).toEqual(['getDetail 7', 'toast down', 'getDetail 7']);
  });

  it('shows the loaded address and sends the change without a loading: close, then toast', () => {
    const h = loaded({
      address: '1号',
      name: '李四',
      phoneNum: '13900139000',
      province: '广东省',
      city: '深圳市',
      isDefault: 1,
    });
    const s = h.state;
    expect(h.shown()).toEqual(['李四', '13900139000', '1号']);
    expect([s.provinceText, s.cityText, s.isDefault]).toEqual(['Guangdong', 'Shenzhen', true]);
    h.fill(undefined, undefined, '2号楼').save();
    expect(Harness.wire(h.updates[0].body)).toBe(
      '{"id":"7","address":"2号楼","city":"深圳市","name":"李四","phoneNum":"13900139000","province":"广东省","isDefault":1}',
    );
    h.updates[0].done();
    expect(h.events).toEqual(['getDetail 7', 'update', 'popWhenOnTop', 'toast Add Success']);
  });

  it('a refused change toasts its message and stays; the next press sends again, once', () => {
    const h = loaded({ address: '1号', name: '李四', phoneNum: '13900139000', isDefault: 1 });
    h.save();
    h.updates[0].done(failure('no such address'));
    h.save().save();
    expect(h.events).toEqual(['getDetail 7', 'update', 'toast no such address', 'update']);
  });

  it.each<[string, Partial<AddressDetailData>, string | null]>([
    ['empty names', { province: '', city: '' }, ''],
    ['no names at all', {}, null],
  ])('a loaded address with %s still replaces the host’s province and city', (_t, fields, sent) => {
    const h = loaded({ ...fields, address: '1号', name: '李四', phoneNum: '13900139000' });
    expect([h.state.provinceText, h.state.cityText]).toEqual(['', '']);
    h.save();
    expect(h.updates[0].body).toMatchObject({ province: sent, city: sent });
  });

  it('an answer without a record clears the inputs and the switch', () => {
    const h = new Harness({ id: '7', provinceZH: '北京', cityZH: '北京' }).fill('typed', '123456', '字');
    h.details[0].done(undefined);
    const s = h.state;
    expect([...h.typed(), s.provinceZH, s.cityZH, s.isDefault]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      false,
    ]);
    expect(h.shown()).toEqual(['', '', '']);
  });

  it.each([
    [1, true],
    [2, false],
    [0, false],
    [undefined, false],
  ])('a loaded isDefault of %s sets the switch to %s', (isDefault, expected) => {
    expect(loaded({ isDefault }).state.isDefault).toBe(expected);
  });

  it('takes no input and no "Save and use" until the loaded address has arrived, as one rebuild', () => {
    const h = new Harness({ id: '7' });
    expect(h.state.readingDetail).toBe(true);
    h.fill('typed', '000000', '字').save();
    h.state.onDefaultChanged(false);
    expect(h.events).toEqual(['getDetail 7']);
    expect([...h.typed(), h.state.isDefault]).toEqual([undefined, undefined, undefined, true]);
    const rebuilds = vi.fn();
    h.state.subscribe(rebuilds);
    h.details[0].done(
      record({ name: '李四', phoneNum: '13900139000', address: '1号', province: '北京', city: '北京' }),
    );
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(h.state.readingDetail).toBe(false);
    expect(h.typed()).toEqual(['李四', '13900139000', '1号']);
    // The stored province and city go back as they were, never as null.
    h.save();
    expect(h.updates[0].body).toMatchObject({ province: '北京', city: '北京' });
  });

  it('a failed load toasts its message, keeps what the screen shows and lets the user go on', () => {
    const h = new Harness({ id: '7', provinceZH: '北京', cityZH: '北京' });
    const rebuilds = vi.fn();
    h.state.subscribe(rebuilds);
    h.details[0].done(undefined, failure('gone'));
    // The view enables its inputs again only on a rebuild.
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(h.events).toEqual(['getDetail 7', 'toast gone']);
    expect([h.state.readingDetail, h.state.provinceText, h.state.isDefault]).toEqual([
      false,
      'Beijing',
      true,
    ]);
    h.fill('张三', '13800138000', '5号楼').save();
    expect(h.updates[0].body).toMatchObject({ name: '张三', province: '北京', city: '北京' });
  });

  it('adding reads nothing first and takes input at once', () => {
    const h = new Harness({ provinceZH: '北京' });
    expect(h.state.readingDetail).toBe(false);
    h.fill('张三');
    expect(h.state.typed('name')).toBe('张三');
  });
});

/** The screen as a page first meets it: a fresh module graph in which the pinyin converter has not loaded. */
async function beforeTheConverter() {
  vi.resetModules();
  const screen = await import('./zelto_add_address_state');
  const placeNames = await import('./trans_province_city');
  const { Log: freshLog } = await import('../../common/log/Log');
  vi.spyOn(freshLog, 'debug').mockImplementation(() => {});
  return { State: screen._ZeltoAddAddressVCState, converter: () => placeNames.loadPlaceNameConverter() };
}

describe('one write per action', () => {
  const adding = () =>
    new Harness({ provinceZH: '广东省', cityZH: '深圳市' }).fill('张三', '13800138000', '5号楼');
  const changing = () => {
    const h = new Harness({ id: '7' });
    h.details[0].done(record({ address: '1号', name: '李四', phoneNum: '13900139000', isDefault: 1 }));
    return h;
  };
  const CASES: [string, () => Harness, (h: Harness) => { done: Done }[]][] = [
    ['an add', adding, (h) => h.creates],
    ['a change, which shows no loading', changing, (h) => h.updates],
  ];

  it.each(CASES)(
    '"Save and use" sends %s once while it is under way, and shows nothing more',
    (_name, ready, writes) => {
      const h = ready().save();
      const shown = h.events.length;
      h.save().save().save();
      expect(writes(h)).toHaveLength(1);
      expect(h.events).toHaveLength(shown);
    },
  );

  it.each(CASES)('%s can be sent again once refused, and not once done', (_name, ready, writes) => {
    const h = ready().save();
    writes(h)[0].done(failure('busy'));
    h.save().save();
    expect(writes(h)).toHaveLength(2);
    writes(h)[1].done();
    h.save();
    expect(writes(h)).toHaveLength(2);
  });
});

describe('place names outside the table', () => {
  it.each([
    ['at start-up', (h: Harness) => h],
    [
      'from a loaded address',
      (h: Harness) => {
        h.details[0].done(record({ province: '广东省', city: '测试市' }));
        return h;
      },
    ],
  ])(
    '%s: the table’s name shows at once, the other once the converter has loaded, in one rebuild',
    async (_t, arrive) => {
      const { State, converter } = await beforeTheConverter();
      const h = arrive(new Harness({ id: '7', provinceZH: '广东省', cityZH: '测试市' }, State));
      expect([h.state.provinceText, h.state.cityText]).toEqual(['Guangdong', '']);
      const rebuilds = vi.fn();
      h.state.subscribe(rebuilds);
      await converter();
      expect([h.state.provinceText, h.state.cityText]).toEqual(['Guangdong', 'Ceshi']);
      expect(rebuilds).toHaveBeenCalledTimes(1);
    },
  );

  it('names the table holds need no converter: nothing is rebuilt once it has loaded', async () => {
    const { State, converter } = await beforeTheConverter();
    const h = new Harness({ provinceZH: '广东省', cityZH: '深圳市' }, State);
    const rebuilds = vi.fn();
    h.state.subscribe(rebuilds);
    await converter();
    expect([h.state.provinceText, h.state.cityText, rebuilds.mock.calls.length]).toEqual([
      'Guangdong',
      'Shenzhen',
      0,
    ]);
  });

  it('a converter that arrives after the page closed changes nothing', async () => {
    const { State, converter } = await beforeTheConverter();
    const h = new Harness({ provinceZH: '测试省', cityZH: '深圳市' }, State);
    const version = h.state.version;
    h.state.dispose();
    await converter();
    expect([h.state.provinceText, h.state.cityText, h.state.version]).toEqual(['', 'Shenzhen', version]);
  });

  it('a converter that arrives after a loaded address brought other names does not bring the old ones back', async () => {
    const { State, converter } = await beforeTheConverter();
    const h = new Harness({ id: '7', provinceZH: '测试省', cityZH: '测试市' }, State);
    expect([h.state.provinceText, h.state.cityText]).toEqual(['', '']);
    h.details[0].done(record({ province: '广东省', city: '深圳市' }));
    await converter();
    expect([h.state.provinceText, h.state.cityText]).toEqual(['Guangdong', 'Shenzhen']);
  });

  it('a converter that fails to load leaves the name blank and the page as it is', async () => {
    vi.doMock('./pinyin_reader', () => {
      throw new Error('offline');
    });
    try {
      const { State, converter } = await beforeTheConverter();
      const h = new Harness({ provinceZH: '广东省', cityZH: '测试市' }, State);
      const version = h.state.version;
      await expect(converter()).rejects.toThrow();
      expect([h.state.provinceText, h.state.cityText, h.state.version]).toEqual(['Guangdong', '', version]);
    } finally {
      vi.doUnmock('./pinyin_reader');
    }
  });
});

describe('answers after the screen was closed', () => {
  it.each([
    ['success', undefined],
    ['refusal', failure('refused')],
  ])('an add %s still takes its loading down, and nothing else happens', (_t, error) => {
    const h = new Harness({ provinceZH: '北京', cityZH: '北京' }).fill('张三', '13800138000', '5号楼').save();
    h.state.dispose();
    h.events.length = 0;
    h.creates[0].done(error);
    expect(h.events).toEqual(['dismiss']);
  });

  it.each([
    ['success', undefined],
    ['refusal', failure('refused')],
  ])('a change %s neither closes nor toasts', (_t, error) => {
    const h = new Harness({ id: '7' });
    h.details[0].done(record({ name: '李四', phoneNum: '13900139000', address: '1号' }));
    h.save();
    h.state.dispose();
    h.events.length = 0;
    h.updates[0].done(error);
    expect(h.events).toEqual([]);
  });

  it.each([
    ['record', record({ name: '李四', isDefault: 2 }), undefined],
    ['failure', undefined, failure('gone')],
  ])('a late load %s changes nothing', (_t, data, error) => {
    const h = new Harness({ id: '7', provinceZH: '北京' });
    h.state.dispose();
    h.details[0].done(data, error);
    expect(h.events).toEqual(['getDetail 7']);
    expect([h.state.typed('name'), h.state.provinceZH, h.state.isDefault]).toEqual([undefined, '北京', true]);
  });
});
