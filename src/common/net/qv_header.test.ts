import { createHash } from 'node:crypto';

import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';

import { type FakeHost, installFakeHost } from '../../../test/support/fake_host';
import { MissingPluginException, PlatformException } from '../../platform/channel/method_channel';
import { setDeviceInfoService } from '../../platform/device/device_info';
import { AppConfig } from '../qv_app_config';
import { Header, HeaderError } from './qv_header';
import { NetConstants } from './qv_net_constants';

const NOW = Date.UTC(2026, 0, 2, 3, 4, 5, 987);
const SECONDS = Math.floor(NOW / 1000);

let host: FakeHost;
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setDeviceInfoService({ getPlatform: () => 'ios', getInfo: async () => ({}) });
  AppConfig.timeOffset = 0;
  AppConfig.PID = '3000';
  host = installFakeHost();
});
afterEach(() => {
  host.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppConfig.timeOffset = 0;
});

const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

describe('Header.getHeader', () => {
  it('stamps, signs and orders the headers', async () => {
    const header = await Header.getHeader();
    const t = String(SECONDS);
    expect(Object.entries(header)).toEqual([
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Nonce', t],
      ['CurTime', t],
      ['CheckSum', sha1(`${NetConstants.appSecret}${t}${t}`)],
      ['APPTYPE', 'iOS'],
      ['FlutterEncryptString', 'enc%2B%2F%3D'],
    ]);
    expect(header.CheckSum).toMatch(/^[0-9a-f]{40}$/);
    expect(host.calls).toEqual([{ method: 'header', args: { nonce: t, curTime: t } }]);
  });

  it.each([0, -30, 86_400])(
    'adds a time offset of %i seconds to both time headers and the host call',
    async (offset) => {
      AppConfig.timeOffset = offset;
      const header = await Header.getHeader();
      const t = String(SECONDS + offset);
      expect([header.Nonce, header.CurTime]).toEqual([t, t]);
      expect(header.CheckSum).toBe(sha1(`${NetConstants.appSecret}${t}${t}`));
      expect(host.calls[0].args).toEqual({ nonce: t, curTime: t });
    },
  );

  it('reports Android as its type', async () => {
    setDeviceInfoService({ getPlatform: () => 'android', getInfo: async () => ({}) });
    expect((await Header.getHeader()).APPTYPE).toBe('Android');
  });

  it.each([
    ['a+b/c=d', 'a%2Bb%2Fc%3Dd'],
    ['space é 中', 'space%20%C3%A9%20%E4%B8%AD'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['', ''],
  ])('percent-encodes the encrypted string %j', async (encryptString, sent) => {
    host.header = () => ({ encryptString });
    expect((await Header.getHeader()).FlutterEncryptString).toBe(sent);
  });

  it.each([{}, { encryptString: null }, { other: 'x' }])(
    'leaves the header out when the host gives none: %o',
    async (answer) => {
      host.header = () => answer;
      const header = await Header.getHeader();
      expect(Object.keys(header)).toEqual(['Content-Type', 'Nonce', 'CurTime', 'CheckSum', 'APPTYPE']);
    },
  );

  it.each([
    ['an error', () => Promise.reject(new PlatformException('E', 'host broke')), PlatformException],
    ['a missing method', () => Promise.reject(new MissingPluginException()), MissingPluginException],
    ['no answer', () => null, HeaderError],
    ['a list', () => ['x'], HeaderError],
    ['a number as encryptString', () => ({ encryptString: 5 }), HeaderError],
    ['a map as encryptString', () => ({ encryptString: {} }), HeaderError],
  ])('fails on %s from the host', async (_name, answer, type) => {
    host.header = answer;
    await expect(Header.getHeader()).rejects.toBeInstanceOf(type);
  });

  it('logs the product id and the header map, masking the encrypted string and never the secret', async () => {
    AppConfig.PID = '4242';
    host.header = () => ({ encryptString: 'very-secret-enc' });
    const header = await Header.getHeader();
    const lines = log.mock.calls.map((call) => String(call[0]));
    expect(lines).toContain('AppConfig.PID');
    expect(lines).toContain('4242');
    // Longer than 100 units: printed in pieces, joined here.
    expect(lines.join('')).toContain(
      `{Content-Type: application/json; charset=utf-8, Nonce: ${header.Nonce}, CurTime: ${header.CurTime}, ` +
        `CheckSum: ${header.CheckSum}, APPTYPE: iOS, FlutterEncryptString: ***}`,
    );
    const all = lines.join('\n');
    expect(all).not.toContain('very-secret-enc');
    expect(all).not.toContain(NetConstants.appSecret);
  });
});

describe('Header.getCheckSum', () => {
  it('hands the host its answer unchanged', async () => {
    const answer = { encryptString: 'e', extra: [1] };
    host.header = () => answer;
    await expect(Header.getCheckSum('1', '2')).resolves.toBe(answer);
    expect(host.calls).toEqual([{ method: 'header', args: { nonce: '1', curTime: '2' } }]);
  });
});
