/**
 * host-check.html on Capacitor's own bridge, on both platforms: the reference host passes every
 * check, and each faulty host fails exactly the rows of its fault. Verdicts are read as a host
 * team's CI reads them, from the result line in the host's log (or, without the container plugin,
 * in the native log that the console goes to).
 */
import { type HostChannelMethod, QV_CHANNEL_NAME } from '../../src/contract/channel';
import { HOST_CONTRACT_VERSION } from '../../src/contract/host_protocol';
import { NEW_ADDRESS_SAMPLE } from '../../src/host_check/guided';
import type { HostCheckResult } from '../../src/host_check/report';
import type { CallInterceptor, JsonMap, PluginCall } from './capacitor_native';
import { expect, test } from './native_fixture';
import { type Phone, type PhoneOptions, type Platform, PLATFORMS } from './phone';

const RESULT = 'QV_HOST_CHECK_RESULT ';
const AUTOMATIC = 18;
const HEADER = ['header', 'header', 'header', 'header'];
const JSON_OBJECTS = ['json-0', 'json-1', 'json-2', 'json-3', 'json-4'];
const JSON_VALUES = [...JSON_OBJECTS, 'json-5'];
const NOT_JSON = ['json-6', 'json-7'];
/** What fails when no call reaches the host's channel: the bodies that must not be lost, and the proofs. */
const UNREACHABLE = [...HEADER, ...JSON_OBJECTS, 'unknown-method', 'parallel'];

/** The latest result the page wrote to the host's log, or else to the native log (the console). */
function latestResult(phone: Phone): HostCheckResult | undefined {
  const logged = phone.app.printed.findLast((printed) => printed.startsWith(RESULT));
  const line =
    logged ?? phone.console.findLast((printed) => printed.startsWith(`[info] ${RESULT}`))?.slice(7);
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
  pluginNames?: PhoneOptions['pluginNames'];
  failing: string[];
  message?: RegExp;
  /** The guided rows fail at once, naming this. */
  guidedCannotRun?: RegExp;
  ms?: number;
}

const BAD_HOSTS: BadHost[] = [
  {
    name: 'the container plugin is misspelled',
    pluginNames: { container: 'QVContainerHots' },
    failing: ['container-plugin'],
    message: /the app has no plugin "QVContainerHost", but one named "QVContainerHots"/,
    guidedCannotRun: /"QVContainerHost", but one named "QVContainerHots"/,
  },
  {
    name: 'the container plugin is not registered',
    pluginNames: { container: null },
    failing: ['container-plugin'],
    message: /the app has no plugin "QVContainerHost" \(its plugins: [^)]*\): register it/,
    guidedCannotRun: /the app has no plugin "QVContainerHost"/,
  },
  {
    name: 'the channel plugin is misspelled',
    pluginNames: { channel: 'QVMethodChanel' },
    failing: ['channel-plugin', 'channel-name', ...UNREACHABLE],
    message: /the app has no plugin "QVMethodChannel", but one named "QVMethodChanel"/,
  },
  {
    name: 'the channel plugin is not registered',
    pluginNames: { channel: null },
    failing: ['channel-plugin', 'channel-name', ...UNREACHABLE],
    message: /the app has no plugin "QVMethodChannel" \(its plugins: /,
  },
  {
    name: 'the host compares a misspelled channel name',
    intercept: (call) => {
      if (call.pluginId !== 'QVMethodChannel' || call.getString('channel') !== QV_CHANNEL_NAME) return false;
      call.unimplemented('No such channel');
      return true;
    },
    failing: ['channel-name', ...UNREACHABLE],
    message: /channel name/,
  },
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
    message: /^"header" is not implemented: the module sends no request$/,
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
  failing: ['channel-name', ...HEADER, ...JSON_VALUES, ...NOT_JSON, 'unknown-method', 'parallel'],
  message: /no answer within 10000 ms/,
  // Each of the 15 checks on the channel waits as long as the module would: 10 s. The result still
  // comes within the 3 minutes the docs state.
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
      pluginNames: host.pluginNames,
    });
    expect(await failingAutomatic(phone, host.ms ?? 40_000)).toEqual(host.failing);
    const failed = host.failing.length;
    await phone.see(`Automatic checks: ${AUTOMATIC - failed} passed, ${failed} failed`);
    const result = latestResult(phone)!;
    if (host.message) {
      const messages = result.rows
        .filter((row) => row.kind === 'automatic' && row.verdict === 'fail')
        .map((row) => row.message);
      for (const message of messages) expect(message).toMatch(host.message);
    }
    const guided = result.rows.filter((row) => row.kind === 'guided');
    if (host.guidedCannotRun) {
      for (const row of guided) expect(row).toMatchObject({ verdict: 'fail', finished: true });
      for (const row of guided) expect(row.message).toMatch(host.guidedCannotRun);
    } else {
      // Nobody acted: the guided rows are marked unfinished, not left out.
      expect(guided.map((row) => [row.id, row.finished])).toEqual([
        ['lifecycle', false],
        ['container', false],
        ['back', false],
        ['newAddress', false],
      ]);
    }
    expect(result.contractVersion).toBe(HOST_CONTRACT_VERSION);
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
      await phone.listening('back');
      phone.container.openContainer('c-check', 'appointment', { orderId: 'A-1' });
      await phone.see('Close this page');
      // The host's back at the second container: the module takes it, and the host closes it.
      await expect.poll(() => phone.back()).toBe(true);
      await expect.poll(() => phone.app.closedContainers).toEqual(['c-check']);
      await phone.tap('Yes, the host closed it');
      // At the check page the back is the host's own: it sends none.
      await expect.poll(() => phone.back()).toBe(false);
      await phone.tap('Send the newAddress sample');
      await expect.poll(() => phone.app.storedAddresses).toEqual([NEW_ADDRESS_SAMPLE]);
      await phone.tap('Yes, all intact');

      await expect
        .poll(() =>
          latestResult(phone)
            ?.rows.filter((row) => row.kind === 'guided')
            .map((row) => [row.id, row.verdict]),
        )
        .toEqual([
          ['lifecycle', 'pass'],
          ['container', 'pass'],
          ['back', 'pass'],
          ['newAddress', 'pass'],
        ]);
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

    test('fails a host that sends a back at the check page, where the module takes none', async ({
      phones,
    }) => {
      const phone = await phones.open({ platform, path: 'host-check.html' });
      await phone.listening('back');
      // A host that forwards every back, whatever the stack report says.
      phone.container.notifyListeners('back', {});
      await expect
        .poll(() => latestResult(phone)?.rows.find((row) => row.id === 'back'), { timeout: 40_000 })
        .toMatchObject({
          verdict: 'fail',
          message: expect.stringContaining('where the stack report said takesBack false'),
        });
      // The module took nothing: the check page is still there.
      await phone.see('Host check');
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
