/*
 * Checks the dev host page from both sides. The first group replaces the module with a small page
 * that speaks the host protocol over `postMessage`, so a test can send any message and see exactly
 * what the host sends back; the second group runs the module and the backend together. With the
 * fake, a call goes from the test through `frame.evaluate` to `window.invoke` or `window.send` and
 * on to the host. Answers to an invoke settle its promise, while other host messages pile up in
 * `window.received`. Results are read from there, from the host's log or from the page, usually by
 * polling, because messages arrive asynchronously.
 */
import { createHmac } from 'node:crypto';

import { expect, type Frame, type Page, test } from '@playwright/test';

import { DEV_HOST_KEY } from '../devhost/encrypt_string';
import { QV_CHANNEL_NAME } from '../src/contract/channel';
import { HOST_PROTOCOL_TAG } from '../src/contract/host_protocol';
import {
  Backend,
  DEVHOST_USE,
  DevHostPage,
  type HeaderFault,
  type JsonFault,
  uniqueUuid,
} from './helpers/devhost';
import { expectToast, recordToasts } from './helpers/reliability';

test.use(DEVHOST_USE);

// A stand-in for the module: speaks the host protocol and records what the host sends it.
const FAKE_MODULE = `<!doctype html><html><body><p>fake module</p><script>
  const TAG = ${JSON.stringify(HOST_PROTOCOL_TAG)};
  const pending = new Map();
  let nextId = 1;
  window.received = [];
  addEventListener('message', (event) => {
    if (event.source !== parent || event.origin !== location.origin) return;
    const m = event.data;
    if (!m || m.tag !== TAG) return;
    if (m.kind === 'invokeResult') { pending.get(m.id)?.(m); pending.delete(m.id); return; }
    window.received.push(m);
  });
  window.send = (m) => parent.postMessage({ ...m, tag: TAG }, location.origin);
  window.invoke = (channel, method, args) => new Promise((resolve) => {
    const id = nextId++;
    pending.set(id, resolve);
    window.send({ kind: 'invoke', id, channel, method, args });
  });
  window.send({ kind: 'ready' });
  window.send({ kind: 'stack', containers: [{ containerId: 'main', pages: ['/'] }] });
</script></body></html>`;

/**
 * With `ok` true the answer is in `value`. With `ok` false, `missing` means that nobody handles
 * the call, while `code` names an error raised by the handler.
 */
type Reply = { ok: boolean; value?: unknown; missing?: boolean; code?: string };
/**
 * Types the globals that the fake's script sets. It serves only for casts inside `evaluate`
 * callbacks, which run in the frame and not in the test process.
 */
type FakeWindow = Window & {
  received: Record<string, unknown>[];
  send: (message: Record<string, unknown>) => void;
  invoke: (channel: string, method: string, args: unknown) => Promise<Reply>;
};

/**
 * The route must be set before the host opens, or the iframe would load the ordinary module. The
 * trailing `*` in the pattern covers a query such as `?platform=ios`, and the route stays active,
 * so a platform switch gets the fake again.
 */
async function openWithFakeModule(page: Page): Promise<{ host: DevHostPage; fake: Frame }> {
  await page.route('**/module.html*', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: FAKE_MODULE }),
  );
  const host = await DevHostPage.open(page);
  return { host, fake: await host.moduleFrame() };
}

/**
 * `evaluate` passes a single argument into the frame, so the three values travel as a tuple and
 * are unpacked there. It also waits for the promise that `window.invoke` returns, so the caller
 * gets the host's answer itself.
 */
function invoke(fake: Frame, method: string, args: unknown, channel = QV_CHANNEL_NAME): Promise<Reply> {
  return fake.evaluate(([c, m, a]) => (window as unknown as FakeWindow).invoke(c as string, m as string, a), [
    channel,
    method,
    args,
  ] as const);
}

/**
 * Resolves once the message is posted, not once the host has handled it, so callers have to wait
 * for the effect.
 */
function send(fake: Frame, message: Record<string, unknown>): Promise<void> {
  return fake.evaluate((m) => (window as unknown as FakeWindow).send(m), message);
}

/**
 * Returns a copy of the list as it stands now. To see later messages, call it again, as the
 * `expect.poll` checks do.
 */
function received(fake: Frame): Promise<Record<string, unknown>[]> {
  return fake.evaluate(() => (window as unknown as FakeWindow).received);
}

/**
 * Computes the digest on its own, so the host's answer is compared with the formula and not with
 * itself. For nonce and time "1700000000" the signed text is "1700000000:1700000000". SHA-256
 * yields 32 bytes, ten groups of three and two left over, so the base64 text is 44 characters long
 * and ends in one "=".
 */
function expectedEncryptString(nonce: string, curTime: string): string {
  return createHmac('sha256', DEV_HOST_KEY).update(`${nonce}:${curTime}`).digest('base64');
}

test.describe('host side of the contract (stand-in module)', () => {
  test('"header" answers an encryptString of the host\'s making; "json" hands the body back', async ({
    page,
  }) => {
    const { host, fake } = await openWithFakeModule(page);
    const texts: string[] = [];
    // Eight consecutive values give eight different digests, enough for a "+" or "/" to turn up
    // among them. The inputs are fixed and not read from the clock, so the outcome is the same on
    // each run.
    for (let t = 1_700_000_000; t < 1_700_000_008; t++) {
      const reply = await invoke(fake, 'header', { nonce: String(t), curTime: String(t) });
      expect(reply).toMatchObject({
        ok: true,
        value: { encryptString: expectedEncryptString(String(t), String(t)) },
      });
      texts.push((reply.value as { encryptString: string }).encryptString);
    }
    // The module must percent-encode these: base64 brings "=" always and "+" or "/" most times.
    expect(texts.every((text) => text.endsWith('='))).toBe(true);
    expect(texts.some((text) => /[+/]/.test(text))).toBe(true);

    // The body stays a string throughout: the host must return it character for character, not
    // parsed and written out again.
    const body = '{"status":200,"message":"ok","data":{"userToken":"SECRET-TOKEN-1234"}}';
    // `toEqual` pins the whole reply, tag and kind included, where the other checks match only a
    // part. The id is left open because it comes from the fake's counter.
    expect(await invoke(fake, 'json', { data: body })).toEqual({
      tag: HOST_PROTOCOL_TAG,
      kind: 'invokeResult',
      id: expect.any(Number),
      ok: true,
      value: { json: body },
    });

    // Logged with method and arguments, secrets masked.
    const header = await host.waitForLog({ kind: 'channel', text: /^header \{"nonce":"1700000000"/ });
    expect(header.summary).toContain('"encryptString":"***"');
    const json = await host.waitForLog({ kind: 'channel', text: /^json / });
    // The body is JSON text inside a JSON argument, so its quotes are escaped in the log. The
    // match on `\"userToken\":\"***\"` shows that masking reaches into such nested text.
    expect(json.summary).toContain('\\"userToken\\":\\"***\\"');
    // Searches the whole log, not just the two entries above, so a secret written to some other
    // entry would be found as well.
    const everything = JSON.stringify(await host.log());
    expect(everything).not.toContain('SECRET-TOKEN-1234');
    for (const text of texts) expect(everything).not.toContain(text);
    await expect(
      page.getByRole('log', { name: 'Host log' }).getByText(/^header \{"nonce":"1700000001"/),
    ).toBeVisible();
  });

  test('unknown methods and other channels are missing', async ({ page }) => {
    const { fake } = await openWithFakeModule(page);
    expect(await invoke(fake, 'getBattery', {})).toMatchObject({ ok: false, missing: true });
    // The method and arguments would be valid on the usual channel, so "missing" here can come
    // only from the channel name.
    expect(await invoke(fake, 'header', { nonce: '1', curTime: '1' }, 'other.channel')).toMatchObject({
      ok: false,
      missing: true,
    });
  });

  // Ties each method to its own fault type, so a "json" fault on "header" does not compile.
  // Testing `faultCase.method` below narrows the fault to what the matching setter accepts.
  type FaultCase = ({ method: 'header'; fault: HeaderFault } | { method: 'json'; fault: JsonFault }) & {
    expected: Record<string, unknown>;
  };
  // The "json" faults bend the answer's shape while keeping `ok` true: "nonMap" returns the bare
  // text instead of a map, and "notText" puts an object where the text should be.
  const faultCases: FaultCase[] = [
    { method: 'header', fault: 'error', expected: { ok: false, code: 'DEVHOST_HEADER_FAULT' } },
    { method: 'header', fault: 'missing', expected: { ok: false, missing: true } },
    { method: 'header', fault: 'null', expected: { ok: true, value: null } },
    { method: 'json', fault: 'error', expected: { ok: false, code: 'DEVHOST_JSON_FAULT' } },
    { method: 'json', fault: 'nonMap', expected: { ok: true, value: '{"status":200}' } },
    { method: 'json', fault: 'notText', expected: { ok: true, value: { json: { status: 200 } } } },
  ];
  // Registers one test per row, so each fault starts with a newly opened host and is reported
  // under its own title.
  for (const faultCase of faultCases) {
    const { method, fault, expected } = faultCase;
    test(`"${method}" fault "${fault}" changes only "${method}"'s answer`, async ({ page }) => {
      const { host, fake } = await openWithFakeModule(page);
      if (faultCase.method === 'header') await host.setHeaderFault(faultCase.fault);
      else await host.setJsonFault(faultCase.fault);
      const headerArgs = { nonce: '1700000000', curTime: '1700000000' };
      const jsonArgs = { data: '{"status":200}' };
      const faulty = await invoke(fake, method, method === 'header' ? headerArgs : jsonArgs);
      expect(faulty).toMatchObject(expected);
      // Calls the method without a fault while the other one still has it, which shows that the
      // two settings are independent.
      const other =
        method === 'header' ? await invoke(fake, 'json', jsonArgs) : await invoke(fake, 'header', headerArgs);
      expect(other.ok).toBe(true);

      // Back to normal.
      if (method === 'header') await host.setHeaderFault('none');
      else await host.setJsonFault('none');
      // Repeats the faulty call with the same arguments, so only the reset can account for the
      // good answer.
      const healed = await invoke(fake, method, method === 'header' ? headerArgs : jsonArgs);
      expect(healed).toMatchObject({
        ok: true,
        value:
          method === 'header'
            ? { encryptString: expectedEncryptString('1700000000', '1700000000') }
            : { json: '{"status":200}' },
      });
    });
  }

  test('messages from other windows or origins are ignored', async ({ page }) => {
    // Playwright answers for this host name, so nothing goes out to the network. The forged
    // message carries the right tag and a well-formed event, which leaves its sender as the only
    // ground for ignoring it.
    await page.route('http://foreign.test/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<script>parent.postMessage({ tag: ${JSON.stringify(HOST_PROTOCOL_TAG)}, kind: 'event', name: 'newAddress', map: { forged: true } }, '*');</script>`,
      }),
    );
    const { host, fake } = await openWithFakeModule(page);

    // The dev host page itself.
    await page.evaluate(
      (tag) => window.postMessage({ tag, kind: 'event', name: 'newAddress', map: { forged: true } }, '*'),
      HOST_PROTOCOL_TAG,
    );
    // The page posted to itself, so the message's source was the host's own window and not the
    // module's iframe.
    await host.waitForLog({ kind: 'warning', text: 'ignored a message from another window' });

    // Another iframe.
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.src = 'http://foreign.test/other.html';
      document.body.append(frame);
    });
    // The first warning came from the page's own message; the second must come from the new
    // iframe. Its wording would be the same, so the entries are counted.
    await expect.poll(async () => (await host.log({ kind: 'warning' })).length).toBe(2);

    // The module's own frame, navigated to another origin.
    await fake.goto('http://foreign.test/frame.html');
    // The source is now the module's own window, so checking the window alone would let the
    // message through. The warning names the origin, which shows that it is checked too.
    await host.waitForLog({ kind: 'warning', text: 'ignored a message from origin http://foreign.test' });

    // All three forgeries named "newAddress", so one that got through would appear here.
    expect(await host.newAddressEvents()).toEqual([]);
  });

  test('events, developer-log lines and malformed messages reach the log', async ({ page }) => {
    const { host, fake } = await openWithFakeModule(page);
    const address = {
      id: '7',
      name: '王小明',
      phoneNum: '13800000000',
      address: '朝阳区',
      province: '<b>北京</b>',
      isDefault: 1,
    };
    await send(fake, { kind: 'event', name: 'newAddress', map: address });
    await send(fake, {
      kind: 'devlog',
      line: 'AppLifecycleObserver - onPagePush appointment userToken=abc123',
    });
    // Right kind and name but a string for a map. It must end as a warning and must not be added
    // to the events.
    await send(fake, { kind: 'event', name: 'newAddress', map: 'not a map' });

    await expect.poll(() => host.newAddressEvents()).toEqual([address]);
    const event = await host.waitForLog({ kind: 'event' });
    // The log masks personal data; the host itself got the event as it was sent.
    const masked = { ...address, name: '***', phoneNum: '***', address: '***' };
    // Name, phone number and address are masked, while id, province and `isDefault` stay readable.
    // The comparison is exact, so masking more or fewer fields would fail here.
    expect(event.summary).toBe(`event "newAddress" ${JSON.stringify(masked)}`);
    // Rendered as text, markup included.
    const logView = page.getByRole('log', { name: 'Host log' });
    await expect(logView.getByText('"province":"<b>北京</b>"', { exact: false })).toBeVisible();
    // The text search above finds the literal tags; this adds that no real `<b>` element was
    // created from them.
    await expect(logView.locator('b')).toHaveCount(0);
    const line = await host.waitForLog({ kind: 'lifecycle' });
    // Masking works in free text as well as in JSON: only the value after `userToken=` is
    // replaced. The module sent this as "devlog", and the host files it under "lifecycle".
    expect(line.summary).toBe('AppLifecycleObserver - onPagePush appointment userToken=***');
    await host.waitForLog({ kind: 'warning', text: 'malformed "event"' });
  });

  test('opens containers from the panel; invalid JSON is shown and not sent', async ({ page }) => {
    const { host, fake } = await openWithFakeModule(page);
    const first = await host.pushRoute('appointment', { orderId: 'A1', net: true, timeOffset: -30 });
    const second = await host.pushRoute('zeltoAddress');
    expect(second).not.toBe(first);
    // Compares the full list, so it also shows the order and that the host has sent nothing else
    // so far. Numbers, booleans and the negative offset must keep their types on the way through
    // the panel's text field. The second push had no arguments, and none are expected.
    await expect
      .poll(() => received(fake))
      .toEqual([
        {
          tag: HOST_PROTOCOL_TAG,
          kind: 'openContainer',
          containerId: first,
          route: 'appointment',
          args: { orderId: 'A1', net: true, timeOffset: -30 },
        },
        { tag: HOST_PROTOCOL_TAG, kind: 'openContainer', containerId: second, route: 'zeltoAddress' },
      ]);

    await expect(host.pushRawArgs('appointment', '{"orderId": ')).rejects.toThrow(/nothing was sent/);
    await expect(page.getByRole('alert')).toContainText('Invalid JSON');
    await expect(page.getByLabel(/^Argument map/)).toHaveAttribute('aria-invalid', 'true');
    // Still the two messages from before, so the broken map did not go out in part or as an empty
    // one.
    expect(await received(fake)).toHaveLength(2);

    // The launcher's maps are presets.
    await page.getByLabel('Preset').selectOption({ label: 'Launcher: 收货地址 (zeltoAddress)' });
    await expect(page.getByLabel('Route')).toHaveValue('zeltoAddress');
    const presetArgs = JSON.parse(await page.getByLabel(/^Argument map/).inputValue()) as Record<
      string,
      unknown
    >;
    // The uuid is matched by its shape, nine digits, and not by value.
    expect(presetArgs).toEqual({
      provinceZH: '北京',
      cityZH: '北京',
      uuid: expect.stringMatching(/^\d{9}$/),
    });
    // The preset replaces the broken text with valid JSON, so the earlier alert must go away.
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('lifecycle goes out from the buttons and from page visibility', async ({ page }) => {
    const { host, fake } = await openWithFakeModule(page);
    await host.sendLifecycle('background');
    await host.sendLifecycle('foreground');
    // `visibilityState` is read-only, so an own property on the document shadows the built-in one.
    // Changing it fires nothing by itself, hence the event dispatched by hand. `configurable` lets
    // the property be redefined.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const states = async (): Promise<unknown[]> =>
      (await received(fake)).filter((m) => m.kind === 'lifecycle').map((m) => m.state);
    // The first two states come from the buttons and the third from the hidden page. The order
    // matters, and a doubled message would fail the comparison.
    await expect.poll(states).toEqual(['background', 'foreground', 'background']);
  });

  test('containers view follows the module; with none left the native screen opens the launcher', async ({
    page,
  }) => {
    const { fake } = await openWithFakeModule(page);
    const containers = page.getByRole('list', { name: 'Open containers' });
    await expect(containers.getByRole('listitem').first()).toContainText('main');

    // A "stack" message carries the complete state: "main" gains a page and "dev-9" appears in one
    // step.
    await send(fake, {
      kind: 'stack',
      containers: [
        { containerId: 'main', pages: ['/', 'appointment'] },
        { containerId: 'dev-9', pages: ['zeltoAddress'] },
      ],
    });
    await expect(page.getByRole('list', { name: 'Pages of main' }).getByRole('listitem')).toHaveText([
      '/',
      'appointment',
    ]);
    await expect(page.getByRole('list', { name: 'Pages of dev-9' }).getByRole('listitem')).toHaveText([
      'zeltoAddress',
    ]);

    await send(fake, { kind: 'closeContainer', containerId: 'dev-9' });
    await expect(page.getByRole('list', { name: 'Pages of dev-9' })).toHaveCount(0);
    // "main" is still open, so closing "dev-9" must not bring up the native screen.
    await expect(page.getByRole('region', { name: 'Native screen' })).toHaveCount(0);

    // Closes the last container. The iframe is then hidden but still running, which the final
    // check relies on: the fake has to receive the message sent by "Open launcher".
    await send(fake, { kind: 'closeContainer', containerId: 'main' });
    const native = page.getByRole('region', { name: 'Native screen' });
    await expect(native).toBeVisible();
    await expect(page.locator('iframe[title="Module"]')).toBeHidden();
    await native.getByRole('button', { name: 'Open launcher' }).click();
    // The host picks a new id starting with "dev-" and does not reuse "main", which was closed.
    await expect
      .poll(async () => (await received(fake)).filter((m) => m.kind === 'openContainer'))
      .toEqual([
        {
          tag: HOST_PROTOCOL_TAG,
          kind: 'openContainer',
          containerId: expect.stringMatching(/^dev-/),
          route: '/',
        },
      ]);
  });

  test('switching the platform reloads the module with ?platform=', async ({ page }) => {
    const { host } = await openWithFakeModule(page);
    // No platform was passed when opening, so this also fixes the default as iOS.
    expect(new URL((await host.moduleFrame()).url()).searchParams.get('platform')).toBe('ios');
    await expect(page.getByRole('region', { name: 'Phone (iPhone)' })).toBeVisible();
    await host.setPlatform('android');
    // The frame is asked for again after the switch, so its address is that of the reloaded
    // module.
    expect(new URL((await host.moduleFrame()).url()).searchParams.get('platform')).toBe('android');
    await expect(page.getByRole('region', { name: 'Phone (Android phone)' })).toBeVisible();
    // The choice survives a reload of the dev host.
    await page.reload();
    await expect(page.getByRole('radio', { name: 'Android' })).toBeChecked();
  });
});

test.describe('dev host with the module and the backend', () => {
  // Passed as `realUserToken` by tests that need a patient argument but seed no patient
  // themselves.
  const PATIENT_TOKEN = 'E2E0DEVHOST0PATIENT0TOKEN';

  test('the launcher appears in the phone frame and its push shows in the containers view', async ({
    page,
  }) => {
    const host = await DevHostPage.open(page);
    await expect(host.module.getByText('home', { exact: true })).toBeVisible();
    await expect(host.module.getByRole('button', { name: '收货地址' })).toBeVisible();
    const mainPages = page.getByRole('list', { name: 'Pages of main' }).getByRole('listitem');
    await expect(mainPages).toHaveText(['/']);

    // Taken before the tap, so the wait below accepts only newer entries and an earlier
    // "onPagePush" line cannot satisfy it.
    const sinceSeq = await host.lastSeq();
    await host.module.getByRole('button', { name: '预约' }).click();
    await expect(host.module.getByText('Make an appointment').first()).toBeVisible();
    await expect(mainPages).toHaveText(['/', 'appointment']);
    await host.waitForLog({ kind: 'lifecycle', text: 'onPagePush' }, { sinceSeq });
  });

  test('a request\'s "header" and "json" calls, the request and the "newAddress" event reach the log', async ({
    page,
  }) => {
    const host = await DevHostPage.open(page);
    const uuid = uniqueUuid();
    // The same uuid goes into the pushed arguments and is expected in the "request" log entry
    // further down.
    await page.getByLabel('Requests of uuid').fill(uuid);
    const containerId = await host.pushRoute('zeltoAddress', { uuid, provinceZH: '北京', cityZH: '北京' });
    const screen = host.module;
    await expect(screen.getByText('Add delivery address')).toBeVisible();
    await screen.getByRole('textbox', { name: /Receiver/ }).fill('王小明');
    await screen.getByRole('textbox', { name: /Mobile no/ }).fill('13800000000');
    await screen.getByRole('textbox', { name: /Address/ }).fill('朝阳区建国路88号');
    await screen.getByRole('button', { name: 'Save and use' }).click();

    // Follows the save in the order it runs: signing, decoding the answer, the request itself,
    // then the event. The pattern wants digits for the nonce and time, and a masked signature.
    await host.waitForLog({
      kind: 'channel',
      text: /^header \{"nonce":"\d+","curTime":"\d+"\} → \{"encryptString":"\*\*\*"\}$/,
    });
    await host.waitForLog({ kind: 'channel', text: /^json \{"data":.*\} → \{"json":.*\}$/ });
    await host.waitForLog({
      kind: 'request',
      text: `POST /familyapp/drug/address/create → 200 · status 200 · uuid ${uuid}`,
    });
    await host.waitForLog({ kind: 'event', text: /^event "newAddress" / });
    // Exactly one event, with the values as typed: the log hides them, but the host receives them
    // unmasked.
    expect(await host.newAddressEvents()).toEqual([
      expect.objectContaining({ name: '王小明', phoneNum: '13800000000', address: '朝阳区建国路88号' }),
    ]);
    // The saved screen pops; it was its container's first page, so the container closes.
    await host.waitForLog({ kind: 'host', text: `closeContainer ${containerId}` });
    await expect(page.getByRole('list', { name: `Pages of ${containerId}` })).toHaveCount(0);
  });

  test('Android changes the look and the "APPTYPE" of the next request', async ({ page }) => {
    const backend = new Backend(page.request);
    const host = await DevHostPage.open(page, { platform: 'ios' });
    const toolbar = host.module.locator('ion-toolbar').first();
    await expect(toolbar).toHaveClass(/\bios\b/);

    // Starts listening before the push and awaits afterwards, since a quick request could
    // otherwise pass unseen. OPTIONS requests are skipped because a preflight does not carry the
    // value of "APPTYPE". `allHeaders` gives names in lower case, hence `.apptype` below.
    const pushAndCatch = async (uuid: string): Promise<Record<string, string>> => {
      const sent = page.waitForRequest(
        (request) =>
          request.url().includes('/familyapp/') &&
          request.url().includes(uuid) &&
          request.method() !== 'OPTIONS',
      );
      await host.pushRoute('appointment', { uuid, realUserToken: PATIENT_TOKEN });
      return (await sent).allHeaders();
    };

    const iosUuid = uniqueUuid('ios');
    expect((await pushAndCatch(iosUuid)).apptype).toBe('iOS');

    await host.setPlatform('android');
    // The locator is resolved again on each use, so it finds the toolbar of the reloaded module,
    // which now has the `md` class.
    await expect(toolbar).toHaveClass(/\bmd\b/);
    await expect(page.getByRole('region', { name: 'Phone (Android phone)' })).toBeVisible();
    const androidUuid = uniqueUuid('android');
    expect((await pushAndCatch(androidUuid)).apptype).toBe('Android');

    // The device information follows as well: the backend saw the Android model.
    await expect
      .poll(async () => (await backend.requests(androidUuid))[0]?.query.mobile_model)
      .toBe('Pixel 8');
    expect((await backend.requests(iosUuid))[0]?.query.mobile_model).not.toBe('Pixel 8');
  });

  test('the "header" fault makes a request fail cleanly: a toast, nothing reaches the backend', async ({
    page,
  }) => {
    const backend = new Backend(page.request);
    // This file has no `beforeEach` for it, so the recorder is set up here, before the host opens,
    // to catch a short toast.
    await recordToasts(page);
    const host = await DevHostPage.open(page);
    // Set before the push, so the screen's very first request already meets the fault.
    await host.setHeaderFault('error');
    const uuid = uniqueUuid();
    await host.pushRoute('appointment', {
      uuid,
      realUserToken: PATIENT_TOKEN,
      orderId: 'NO-SUCH-ORDER',
      medicRecordId: 'MR-1',
    });

    // Shows that the request got as far as asking for its signature, so an empty backend record
    // means it was stopped there and not that it was never tried.
    await host.waitForLog({ kind: 'channel', text: /^header .* → error DEVHOST_HEADER_FAULT/ });
    // A failure without a message: an empty toast.
    await expectToast(host.module, '');
    await expect(host.module.getByRole('button', { name: 'Submit' })).toBeVisible();
    // The failure happened before sending: whatever was going to reach the backend has by now.
    expect(await backend.requests(uuid)).toEqual([]);

    // Healed, the same push reaches the backend.
    await host.setHeaderFault('none');
    await host.pushRoute('appointment', {
      uuid,
      realUserToken: PATIENT_TOKEN,
      orderId: 'NO-SUCH-ORDER',
      medicRecordId: 'MR-1',
    });
    // The uuid is the same as before, so a single path proves both that this push got through and
    // that the failed one never did.
    await expect
      .poll(async () => (await backend.requests(uuid)).map((r) => r.path))
      .toEqual(['/familyapp/appointment/details']);
  });
});
