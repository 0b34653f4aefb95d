/** A backend answer body that the host's "json" method must hand back as JSON text. */
export interface JsonBody {
  name: string;
  /** The text the module receives from the backend and passes on as "data". */
  body: string;
  /**
   * `object`: JSON of an object, the host must give back the same value. `array`: JSON of
   * another value, given back the same or refused with an error. `notJson`: no JSON at all, which
   * the module reads as an empty object whatever text comes back.
   */
  kind: 'object' | 'array' | 'notJson';
}

const NESTED = JSON.stringify({
  status: 200,
  message: 'ok',
  data: {
    doctor: { id: 7, name: 'Dr. Lin', departments: ['cardiology', 'internal medicine'], online: true },
    slots: [
      { beginTime: '2026-03-01 09:00', endTime: '2026-03-01 09:30', free: true, notes: null },
      { beginTime: '2026-03-01 09:30', endTime: '2026-03-01 10:00', free: false, notes: [] },
    ],
    empty: {},
    deep: { a: { b: { c: { d: { e: { f: { g: { h: ['nine levels'] } } } } } } } },
  },
});

const UNICODE = JSON.stringify({
  status: 200,
  message: '预约成功',
  data: {
    chinese: '广东省深圳市南山区',
    emoji: '😀👍🏽🏥',
    family: '👨‍👩‍👧',
    accents: 'Crème brûlée, naïve, Ångström',
    rtl: 'مرحبا بالعالم',
    combining: 'e\u0301',
    controls: 'line\nbreak\ttab "quote" back\\slash',
    separators: '\u2028\u2029',
  },
}).replace('😀', '\\ud83d\\ude00'); // one emoji escaped, as some servers send it

// Written by hand: JSON.stringify would rewrite -0, 1e308 and the integers beyond 2^53.
const NUMBERS =
  '{"status":200,"data":{"zero":0,"negativeZero":-0,"maxSafe":9007199254740991,"minSafe":-9007199254740991,' +
  '"beyondSafe":9007199254740993,"int32Over":2147483648,"int32Under":-2147483649,"uint32Over":4294967296,' +
  '"int64Max":9223372036854775807,"maxDouble":1.7976931348623157e308,"big":1e308,"minDouble":5e-324,' +
  '"tenth":0.1,"tiny":1e-7,"precise":123456789.12345679,"negative":-273.15,"exponent":6.02E23}}';

/** An answer of about 1 MB: a long list of records, as a big list page could bring. */
function largeBody(): string {
  const items: unknown[] = [];
  const target = 1_000_000;
  let length = 0;
  for (let id = 0; length < target; id++) {
    const item = {
      id,
      name: `药品 ${id}`,
      price: id * 1.25,
      stock: id % 7 === 0 ? null : id % 50,
      tags: ['rx', `batch-${id % 13}`],
    };
    items.push(item);
    length += JSON.stringify(item).length + 1;
  }
  return JSON.stringify({ status: 200, message: 'ok', data: { items } });
}

export const JSON_BODIES: JsonBody[] = [
  { name: 'empty object', body: '{}', kind: 'object' },
  { name: 'nested', body: NESTED, kind: 'object' },
  { name: 'Unicode and emoji', body: UNICODE, kind: 'object' },
  { name: 'large (about 1 MB)', body: largeBody(), kind: 'object' },
  { name: 'numbers at the edges', body: NUMBERS, kind: 'object' },
  { name: 'JSON array', body: '[{"status":200},1,"two",null,true,[]]', kind: 'array' },
  { name: 'invalid JSON', body: '{"status": 200, "message": "cut off', kind: 'notJson' },
  { name: 'empty body', body: '', kind: 'notJson' },
];
