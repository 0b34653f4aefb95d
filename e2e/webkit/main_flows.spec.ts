/**
 * The main flows in WebKit, the engine of the iOS WebView: the launcher, booking a slot (with a
 * toast and a loading on the way), cancelling with the prompt, adding an address. The same dev
 * host, stand-in backend and production-optimised build as the Chromium tests.
 */
import { Backend, uniqueUuid } from '../helpers/devhost';
import { expect, test } from './webkit_fixture';
import { WebKitHost } from './webkit_host';

const FREE_SLOT = 'ul[aria-label="Available appointment times"] button:not([aria-disabled="true"])';
const TIME_ROW = 'button[aria-labelledby*="-time-label"]';

test.describe('WebKit', () => {
  test('the launcher opens each screen, and back returns to it', async ({ wk, baseURL }) => {
    const host = await WebKitHost.open(wk, baseURL!, 'ios');
    await host.see('home');
    // What this engine lacks and has, as the module relies on it.
    expect(
      await host.moduleValue(() => [typeof window.requestIdleCallback, 'inert' in HTMLElement.prototype]),
    ).toEqual(['undefined', true]);
    // The page's policy, put in by its first script, holds in this engine too: even the page's own
    // origin answers nothing but the backends.
    expect(
      await host.moduleValue(async () => {
        const violations: string[] = [];
        document.addEventListener('securitypolicyviolation', (event) =>
          violations.push(event.effectiveDirective),
        );
        const fetched = await fetch(location.href).then(
          () => 'answered',
          () => 'refused',
        );
        await new Promise((resolve) => setTimeout(resolve, 100));
        return [fetched, violations];
      }),
    ).toEqual(['refused', ['connect-src']]);
    await host.tap('收货地址');
    await host.see('Add delivery address');
    await host.see('Beijing/Beijing');
    await host.back();
    await host.gone('Add delivery address');
    await host.tap('预约');
    await host.see('Make an appointment');
    await host.back();
    await host.gone('Make an appointment');
    await host.see('预约');
  });

  test('books a slot: a toast, the sheet, a loading, the confirmation', async ({ wk, baseURL, request }) => {
    const backend = new Backend(request);
    const uuid = uniqueUuid('webkit-book');
    const token = `TOK-${uuid}`;
    await backend.seed('/__dev/patients', { token, name: 'Ann Lee', sex: 'Female' });
    await backend.addFault({ path: '/appointment/create', uuid, delayMs: 1_500, times: 1 });
    const host = await WebKitHost.open(wk, baseURL!, 'ios');
    await host.noteOverlays();
    await host.pushRoute('appointment', { uuid, realUserToken: token });
    await host.see('Ann Lee | Female');

    await host.tap('Submit');
    // The toast, besides the Time row's own text; it goes after its 2 s.
    const placeholders = () =>
      wk.$$('//*[text()[normalize-space(.)="Please select your preferred time"]]').length;
    await host.shown('Please select your preferred time');
    await wk.waitUntil(async () => (await placeholders()) === 1, {
      timeout: 10_000,
      timeoutMsg: 'the toast stays',
    });

    await host.tapOn(wk.$(TIME_ROW), 'the Time row');
    await host.see('Available appointment times');
    const slot = wk.$(FREE_SLOT);
    await slot.waitForDisplayed({ timeout: 10_000 });
    const slotText = await slot.getText();
    await host.tapOn(slot, 'a free slot');
    await host.gone('Available appointment times');
    await host.see(slotText);

    await host.type('textarea[aria-label="How can the doctor help?"]', 'Sore throat since Monday');
    await host.tap('Submit');
    await host.shown('loading...');
    await host.shown('Appointment successfully.');
    await host.see('Appointment confirmation');
    const [, year, month, day, hour, minute] =
      /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(slotText) ?? [];
    await host.see(
      `The doctor will see you on ${day}-${month}-${year} at ${hour}:${minute}, If you miss your appointment, you will need to book a new appointment.`,
    );
    await host.tap('OK');
    await host.see('预约');
  });

  test('cancels an appointment after asking, and the page closes', async ({ wk, baseURL, request }) => {
    const backend = new Backend(request);
    const uuid = uniqueUuid('webkit-cancel');
    const token = `TOK-${uuid}`;
    await backend.seed('/__dev/patients', { token, name: 'Ann Lee', sex: 'Female' });
    const seeded = await backend.seed<{ coopOrderId: string; medicRecordId: string }>('/__dev/appointments', {
      realUserToken: token,
      uuid,
    });
    const host = await WebKitHost.open(wk, baseURL!, 'android');
    await host.noteOverlays();
    const container = await host.pushRoute('appointment', {
      uuid,
      realUserToken: token,
      orderId: seeded.coopOrderId,
      medicRecordId: seeded.medicRecordId,
    });
    await host.tap('Cancel appointment');
    await host.see('Cancel this appointment or not?');
    await host.tap('Not cancel');
    await host.gone('Cancel this appointment or not?');
    await host.tap('Cancel appointment');
    await host.tap('Confirm');
    await host.shown('This appointment has been cancelled.');
    await wk.waitUntil(async () => !(await host.containers())?.some((c) => c.containerId === container), {
      timeout: 10_000,
      timeoutMsg: 'the page did not close',
    });
    await host.see('预约');
    expect((await backend.requests(uuid)).map((r) => r.path)).toContain('/familyapp/appointment/cancel');
  });

  test('adds an address: the alert first, then "newAddress" and the page closes', async ({ wk, baseURL }) => {
    const host = await WebKitHost.open(wk, baseURL!, 'ios');
    await host.noteOverlays();
    await host.tap('收货地址');
    await host.see('Beijing/Beijing');
    await host.type('textarea[autocomplete="name"]', 'Wang Fang');
    await host.type('textarea[autocomplete="tel"]', '13812345678');
    await host.type('textarea[autocomplete="street-address"]', 'Room 5');
    await host.tap('Save and use');
    await host.see('Must be in Chinese');
    await host.tap('I got it');
    await host.gone('Must be in Chinese');

    await host.type('textarea[autocomplete="street-address"]', '朝阳区建国路88号');
    await host.tap('Save and use');
    await host.shown('Add Success');
    await host.gone('Add delivery address');
    await host.see('预约');
    const events = await host.newAddressEvents();
    expect(events.at(-1)).toMatchObject({
      name: 'Wang Fang',
      phoneNum: '13812345678',
      address: '朝阳区建国路88号',
      province: '北京',
      city: '北京',
      isDefault: 1,
    });
  });
});
