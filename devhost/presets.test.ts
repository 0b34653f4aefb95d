import { describe, expect, it } from 'vitest';

import { parseArgsText, presetArgsText, PRESETS } from './presets';

describe('parseArgsText', () => {
  it.each([
    ['', { ok: true }],
    ['  \n ', { ok: true }],
    ['{"net": true, "timeOffset": -30}', { ok: true, args: { net: true, timeOffset: -30 } }],
    ['[1, 2]', { ok: true, args: [1, 2] }],
    ['null', { ok: true, args: null }],
  ])('%j', (text, expected) => {
    expect(parseArgsText(text)).toEqual(expected);
  });

  it.each(['{"orderId": ', "{'a': 1}", '{a: 1}'])('shows %j as an error', (text) => {
    const parsed = parseArgsText(text);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.error).toMatch(/^Invalid JSON: /);
  });
});

describe('PRESETS', () => {
  it("start with the launcher's two maps, in their key order", () => {
    expect(PRESETS[0].route).toBe('appointment');
    expect(Object.keys(PRESETS[0].args ?? {})).toEqual([
      'realUserToken',
      'medicId',
      'name',
      'sex',
      'appointTime',
    ]);
    expect(PRESETS[1].route).toBe('zeltoAddress');
    expect(Object.keys(PRESETS[1].args ?? {})).toEqual(['provinceZH', 'cityZH', 'uuid']);
  });

  it('cover every common key and the page keys among the examples', () => {
    const keys = new Set(PRESETS.flatMap((preset) => Object.keys(preset.args ?? {})));
    for (const key of ['net', 'pid', 'userToken', 'uuid', 'timeOffset', 'orderId', 'id'])
      expect(keys).toContain(key);
  });

  it('round-trip through the editor', () => {
    for (const preset of PRESETS)
      expect(parseArgsText(presetArgsText(preset))).toEqual({ ok: true, args: preset.args });
  });
});
