/**
 * host-check.html on Capacitor's own bridge, on both platforms: the reference host passes every
 * check, and each faulty host fails exactly the rows of its fault. Verdicts are read as a host
 * team's CI reads them, from the result line in the host's log.
 */
import type { HostChannelMethod } from '../../src/contract/channel';
import { NEW_ADDRESS_SAMPLE } from '../../src/host_check/guided';
import type { HostCheckResult } from '../../src/host_check/report';
import type { CallInterceptor, JsonMap, PluginCall } from './capacitor_native';
import { expect, test } from './native_fixture';
import { type Phone, type Platform, PLATFORMS } from './phone';

const RESULT = 'QV_HOST_CHECK_RESULT ';
const AUTOMATIC = 15;
const HEADER = ['header', 'header', 'header', 'header'];
const JSON_VALUES = ['json-0', 'json-1', 'json-2', 'json-3', 'json-4', 'json-5'];
const NOT_JSON = ['json-6', 'json-7'];

/** The latest result the page wrote to the host's log. */
function latestResult(phone: Phone): HostCheckResult | undefined {
  const line = phone.app.printed.findLast((printed) => printed.startsWith(RESULT));
  return line === undefined ? undefined : (JSON.parse(line.slice(RESULT.length)) as HostCheckResult);
}

/** Waits for the automatic checks' result; the ids of the rows that failed ("header-…" as "header"). */
async function failingAutomatic(phone: Phone, ms: number): Promise<string[]> {
  const result = await phone.until(async () => latestResult(phone), 'the automatic checks done', ms);
  expect(result.rows.filter((row) => row.kind === 'automatic')).toHaveLength(AUTOMATIC);
  return result.rows
    .filter((row) => row.kind === 'automatic' && row.verdict === 'fail')
    .map((row) => row.id.replace(/^header-\d+$/, 'header'));
}

/**
 * A host whose channel answers `method` (every method: null) with `respond`, for the calls `when`
 * picks; the reference host answers the rest.
 */
function channelFault(
  method: HostChannelMethod | null,
  respond: (call: PluginCall) => void,
  when: (args: JsonMap) => boolean = () => true,
): CallInterceptor {
  return (call) => {
    if (call.pluginId !== 'QVMethodChannel' || call.methodName !== 'invokeMethod') return false;
    if (method !== null && call.getString('method') !== method) return false;
    if (!when(call.getObject('args') ?? {})) return false;
    respond(call);
    return true;
  };
}

function isJson(text: unknown): boolean {
  try {
    JSON.parse(String(text));
    return true;
  } catch {
    return false;
  }
}

interface BadHost {
  name: string;
  intercept?: CallInterceptor;
  devicePlugin?: boolean;
  capacitorHttp?: boolean;
  failing: string[];
  message?: RegExp;
  ms?: number;
}

const BAD_HOSTS: BadHost[] = [
  {
    name: '"header" answers the text alone, not a map',
    intercept: channelFault('header', (call) => call.resolve({ value: 'x' })),
    failing: HEADER,
    message: /"header" answered a string, not a map/,
  },
  {
    name: '"encryptString" is a number',
    intercept: channelFault('header', (call) => call.resolve({ value: { encryptString: 5 } })),
    failing: HEADER,
    message: /"encryptString" as a number, not text/,
  },
  {
    name: '"encryptString" holds a lone surrogate',
    intercept: channelFault('header', (call) => call.resolve({ value: { encryptString: 'ab\ud800c' } })),
    failing: HEADER,
    message: /lone surrogate/,
  },
  {
    name: '"header" is not implemented',
    intercept: channelFault('header', (call) => call.unimplemented('No method header')),
    failing: HEADER,
    message: /"header" is not implemented/,
  },
  {
    name: '"json" answers invalid JSON text',
    intercept: channelFault('json', (call) => call.resolve({ value: { json: '{"status": 2' } })),
    failing: [...JSON_VALUES, 'parallel'],
  },
  {
    name: '"json" makes a body that is not JSON into valid JSON',
    intercept: channelFault(
      'json',
      (call) => call.resolve({ value: { json: '{}' } }),
      (args) => !isJson(args.data),
    ),
    failing: NOT_JSON,
    message: /valid JSON of a map for a body that is not JSON/,
  },
  {
    name: 'the app has no device plugin',
    devicePlugin: false,
    failing: ['device'],
    message: /@capacitor\/device/,
  },
  { name: 'the app turns CapacitorHttp on', capacitorHttp: true, failing: [] },
];

const SILENT: BadHost = {
  name: 'the channel never answers',
  intercept: channelFault(null, () => undefined),
  failing: [...HEADER, ...JSON_VALUES, ...NOT_JSON, 'unknown-method', 'parallel'],
  message: /no answer within 10000 ms/,
  // Each of the 14 checks on the channel waits as long as the module would: 10 s.
  ms: 180_000,
};

function badHostTest(platform: Platform, host: BadHost): void {
  test(`fails exactly the rows of a host where ${host.name}`, async ({ phones }) => {
    if (host.ms) test.setTimeout(host.ms + 30_000);
    const phone = await phones.open({
      platform,
      path: 'host-check.html',
      intercept: host.intercept,
      devicePlugin: host.devicePlugin,
      capacitorHttp: host.capacitorHttp,
    });
    expect(await failingAutomatic(phone, host.ms ?? 40_000)).toEqual(host.failing);
    const failed = host.failing.length;
    await phone.see(`Automatic checks: ${AUTOMATIC - failed} passed, ${failed} failed`);
    if (host.message) {
      const messages = latestResult(phone)!
        .rows.filter((row) => row.verdict === 'fail')
        .map((row) => row.message);
      for (const message of messages) expect(message).toMatch(host.message);
    }
    expect(phone.http.calls).toEqual([]);
  });
}

// The longest case first, so that the run's other cases go on beside it.
for (const platform of PLATFORMS)
  test.describe(`${platform}: host-check.html`, () => badHostTest(platform, SILENT));

for (const platform of PLATFORMS) {
  test.describe(`${platform}: host-check.html`, () => {
    test('passes the reference host: every automatic check, then the guided ones', async ({ phones }) => {
      const phone = await phones.open({ platform, path: 'host-check.html' });
      expect(await failingAutomatic(phone, 40_000)).toEqual([]);
      await phone.see(`Automatic checks: ${AUTOMATIC} passed, 0 failed`);

      await phone.listening('lifecycle');
      phone.app.goTo('background');
      phone.app.goTo('foreground');
      phone.container.openContainer('c-check', 'appointment', { orderId: 'A-1' });
      await phone.see('Close this page');
      await phone.tap('Close this page');
      await expect.poll(() => phone.app.closedContainers).toEqual(['c-check']);
      await phone.tap('Yes, the host closed it');
      await phone.tap('Send the newAddress sample');
      await expect.poll(() => phone.app.storedAddresses).toEqual([NEW_ADDRESS_SAMPLE]);
      await phone.tap('Yes, all intact');

      await expect
        .poll(() =>
          latestResult(phone)
            ?.rows.filter((row) => row.kind === 'guided')
            .map((row) => row.verdict),
        )
        .toEqual(['pass', 'pass', 'pass']);
      expect(phone.http.calls).toEqual([]);
    });

    for (const host of BAD_HOSTS) badHostTest(platform, host);

    test('fails a second container on a route the module does not have', async ({ phones }) => {
      const phone = await phones.open({ platform, path: 'host-check.html' });
      await phone.listening('openContainer');
      phone.container.openContainer('c-unknown', 'doctorChat', {});
      await expect
        .poll(() => latestResult(phone)?.rows.find((row) => row.id === 'container'), { timeout: 40_000 })
        .toMatchObject({
          verdict: 'fail',
          message: expect.stringContaining('"doctorChat" is not a route of the module'),
        });
      // No page for it, as in the module.
      expect(await phone.value(() => document.body.innerText.includes('Close this page'), undefined)).toBe(
        false,
      );
    });

    test('fails lifecycle events in the wrong order', async ({ phones }) => {
      const phone = await phones.open({ platform, path: 'host-check.html' });
      await phone.listening('lifecycle');
      phone.app.goTo('foreground');
      phone.app.goTo('background');
      await phone.see('Seen: foreground, background');
      await phone.tap('I did both');
      await expect
        .poll(() => latestResult(phone)?.rows.find((row) => row.id === 'lifecycle'), { timeout: 40_000 })
        .toMatchObject({
          verdict: 'fail',
          message: expect.stringContaining('wrong order (foreground, background)'),
        });
    });
  });
}
