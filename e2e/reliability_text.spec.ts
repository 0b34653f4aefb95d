/**
 * Text stays text: backend messages, names, addresses, descriptions and slot texts that hold
 * markup, a closing script tag, bidirectional overrides, emoji or 10,000 characters show
 * literally in toasts, alerts, rows and inputs; nothing they carry runs, and the layout stays
 * within the screen.
 */
import { expect, type Frame, type Locator, test } from '@playwright/test';

import { PLACE_NAME_LIMIT } from '../src/module/address/place_name_limit';
import { Backend, DEVHOST_USE, DevHostPage, uniqueUuid } from './helpers/devhost';
import {
  addressScreen,
  appointmentScreen,
  failOnDialogs,
  installModuleProbe,
  layoutProblems,
  overlayOf,
  PATH,
  probeCounts,
  type SeededAppointment,
  takeFreeSlot,
  xssFlags,
} from './helpers/reliability';

test.use(DEVHOST_USE);

const PAYLOADS = [
  { name: 'markup with onerror', text: '<img src=x onerror=alert(1)><img src=y onerror="window.__xss=1">' },
  { name: 'a closing script tag', text: '</script><script>window.__xss=2;alert(2)</script>' },
  { name: 'a right-to-left override', text: '\u202Egnp.exe Ann Lee\u202C (نص)' },
  { name: 'emoji', text: '👩🏽‍⚕️🩺 Zoë 🇨🇳 ✔︎ 😷' },
  // One unbreakable word: the hardest case for the layout.
  { name: '10,000 characters', text: 'W'.repeat(10_000) },
];

/** Boxes that show the texts under test. */
const BOXES = [
  '.appointment-row-value',
  '.appointment-row',
  '.appointment-des-readonly',
  '.appointment-des-box',
  '.appointment-sheet-slot',
  '.qv-toast',
  'ion-alert .alert-wrapper',
  'ion-alert .alert-message',
  '.zelto-address-value',
  'ion-textarea',
  'ion-item',
];

/**
 * A place name without Chinese as the address screen shows it: first letter up, no spaces; a name
 * too long to be one read only as far as the limit, then "…".
 */
function placeShown(name: string): string {
  const cut = name.length > PLACE_NAME_LIMIT;
  const head = cut ? name.slice(0, PLACE_NAME_LIMIT) : name;
  return (head.charAt(0).toUpperCase() + head.slice(1)).replaceAll(' ', '') + (cut ? '…' : '');
}

/** The stand-in backend stores texts of up to 2000 characters; longer ones are answered by a rule. */
const STORABLE = 2000;

async function exactText(locator: Locator): Promise<string> {
  return (await locator.textContent()) ?? '';
}

/** Finite animations still running (page transitions, fades); the spinner's endless one is not. */
function runningAnimations(frame: Frame): Promise<number> {
  return frame.evaluate(
    () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
        .length,
  );
}

/** Nothing ran, nothing was parsed into elements, nothing left the screen. */
async function expectInert(host: DevHostPage, frame: Frame, dialogs: string[]): Promise<void> {
  expect(dialogs).toEqual([]);
  expect(await xssFlags(host)).toEqual([undefined, undefined]);
  const injected = await frame.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot): void => {
      for (const element of root.querySelectorAll('img[src="x"], img[src="y"], script')) {
        if (element.tagName === 'IMG' || element.textContent?.includes('__xss'))
          found.push(element.outerHTML);
      }
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) visit(element.shadowRoot);
    };
    visit(document);
    return found;
  });
  expect(injected).toEqual([]);
  // Nothing the payloads brought tried to load, run or style past the page's policy.
  expect((await probeCounts(frame)).cspViolations).toEqual([]);
  // A page still sliding in stands partly off the screen: measure once everything stands still.
  await expect.poll(() => runningAnimations(frame)).toBe(0);
  expect(await layoutProblems(frame, BOXES)).toEqual([]);
}

test.describe('text stays text', () => {
  for (const payload of PAYLOADS) {
    test(payload.name, async ({ page }) => {
      test.setTimeout(90_000);
      const text = payload.text;
      const dialogs = failOnDialogs(page);
      const backend = new Backend(page.request);
      const uuid = uniqueUuid('text');
      const token = `TOK-${uuid}`;
      const storable = text.length <= STORABLE;
      await backend.seed('/__dev/patients', storable ? { token, name: text, sex: text } : { token });
      if (!storable) await backend.addFault({ path: PATH.userInfo, uuid, data: { name: text, sex: text } });
      await installModuleProbe(page);
      const host = await DevHostPage.open(page, {
        platform: payload.name.startsWith('emoji') ? 'android' : 'ios',
      });
      const frame = await host.moduleFrame();
      const { module } = host;
      const s = appointmentScreen(module);
      const overlay = overlayOf(module);

      // A name in the Name row.
      await host.pushRoute('appointment', { uuid, realUserToken: token });
      await expect.poll(() => exactText(s.name)).toBe(`${text} | ${text}`);
      await expectInert(host, frame, dialogs);

      // A slot text in the sheet (a begin time that is no date is listed as full).
      await backend.addFault({
        path: PATH.schedule,
        uuid,
        times: 1,
        data: {
          doctorId: text,
          workScheduleList: [{ beginTime: text, endTime: '2026-12-20 09:30:00', state: 1 }],
        },
      });
      await s.timeRow.click();
      await expect(s.sheetRows).toHaveCount(1);
      await expect.poll(() => exactText(s.sheetRows.first())).toBe(`${text}-09:30:00(Full)`);
      await expectInert(host, frame, dialogs);
      await s.sheetCancel.click();
      await expect(s.sheet).toBeHidden();

      // A backend message in the alert of a failed schedule read.
      await backend.addFault({ path: PATH.schedule, uuid, times: 1, envelopeStatus: 503, message: text });
      await s.timeRow.click();
      const message = overlay.alert.locator('.alert-message');
      await expect.poll(() => exactText(message)).toBe(text);
      await expectInert(host, frame, dialogs);
      await overlay.alert.getByRole('button', { name: 'I got it' }).click();
      await expect(overlay.alert).toHaveCount(0);

      // A description in its input, and a backend message in a toast.
      await s.timeRow.click();
      await takeFreeSlot(s);
      await s.description.fill(text);
      await expect(s.description).toHaveValue(text);
      await backend.addFault({ path: PATH.create, uuid, times: 1, envelopeStatus: 409, message: text });
      await s.submit.click();
      await expect.poll(() => overlay.toast.allTextContents()).toEqual([text]);
      await expectInert(host, frame, dialogs);
      await expect(overlay.toast).toHaveCount(0, { timeout: 10_000 });

      // A stored description, read-only and then in the input.
      const seeded = await backend.seed<SeededAppointment>('/__dev/appointments', {
        realUserToken: token,
        uuid,
        disease: storable ? text : 'Cough',
      });
      if (!storable) {
        const { beginTime, endTime, appointmentTimeStr } = seeded;
        const detail = { userToken: token, name: text, sex: text, beginTime, endTime, appointmentTimeStr };
        await backend.addFault({ path: PATH.details, uuid, data: { ...detail, disease: text } });
      }
      await host.pushRoute('appointment', {
        uuid,
        realUserToken: token,
        orderId: seeded.coopOrderId,
        medicRecordId: seeded.medicRecordId,
      });
      await expect.poll(() => exactText(s.readonlyDescription)).toBe(text);
      await expect.poll(() => exactText(s.name)).toBe(`${text} | ${text}`);
      await expectInert(host, frame, dialogs);
      await s.reschedule.click();
      await expect(s.sheet).toBeVisible();
      await s.sheetCancel.click();
      await expect(s.description).toHaveValue(text);
      await expectInert(host, frame, dialogs);

      // An address in the inputs and the province/city row.
      const place = { name: text, address: text, phoneNum: '13800000000', province: text, city: text };
      const { id } = await backend.seed<{ id: string }>('/__dev/addresses', {
        uuid,
        ...(storable ? place : {}),
      });
      if (!storable)
        await backend.addFault({
          path: PATH.addressDetails,
          uuid,
          data: { id: Number(id), ...place, isDefault: 0 },
        });
      await host.pushRoute('zeltoAddress', { uuid, id });
      const a = addressScreen(module);
      await expect(a.receiver).toHaveValue(text);
      await expect(a.address).toHaveValue(text);
      const shown = placeShown(text);
      await expect.poll(() => exactText(a.provinceCity)).toBe(`${shown}/${shown}`);
      await expectInert(host, frame, dialogs);
    });
  }
});

test.describe("text stays text whatever Ionic's settings say", () => {
  const MARKUP = '<a href="https://example.invalid/">a live link</a><img src="x"><img src="y">';
  const CASES: { name: string; search?: string; setAfterStart?: unknown }[] = [
    { name: '"?ionic:innerHTMLTemplatesEnabled=true" in the page\'s URL', search: 'true' },
    // Ionic takes any text there as on, "false" included.
    { name: '"?ionic:innerHTMLTemplatesEnabled=false" in the page\'s URL', search: 'false' },
    { name: "the setting turned on in Ionic's config after start-up", setAfterStart: 'yes' },
  ];

  for (const { name, search, setAfterStart } of CASES) {
    test(`an alert's message shows as text with ${name}`, async ({ page }) => {
      const dialogs = failOnDialogs(page);
      if (search !== undefined) {
        // The host loads the WebView's page with the setting in its URL (the page goes there once).
        await page.route(
          (url) => url.pathname === '/module.html' && !url.search.includes('ionic:'),
          (route) => {
            const url = new URL(route.request().url());
            url.searchParams.append('ionic:innerHTMLTemplatesEnabled', search);
            return route.fulfill({ status: 302, headers: { location: `${url.pathname}${url.search}` } });
          },
        );
      }
      const backend = new Backend(page.request);
      const uuid = uniqueUuid('text');
      await installModuleProbe(page);
      const host = await DevHostPage.open(page);
      const frame = await host.moduleFrame();
      if (search !== undefined) expect(decodeURIComponent(new URL(frame.url()).search)).toContain('ionic:');
      const s = appointmentScreen(host.module);
      await host.pushRoute('appointment', { uuid, realUserToken: `TOK-${uuid}` });
      await expect(s.timeRow).toBeEnabled();
      if (setAfterStart !== undefined)
        await frame.evaluate((value) => {
          const ionic = (window as { Ionic?: { config?: { set(key: string, value: unknown): void } } }).Ionic;
          ionic?.config?.set('innerHTMLTemplatesEnabled', value);
        }, setAfterStart);

      await backend.addFault({ path: PATH.schedule, uuid, times: 1, envelopeStatus: 503, message: MARKUP });
      await s.timeRow.click();
      const alert = overlayOf(host.module).alert;
      await expect.poll(() => exactText(alert.locator('.alert-message'))).toBe(MARKUP);
      await expect(alert.locator('a, img')).toHaveCount(0);
      expect(dialogs).toEqual([]);
      expect((await probeCounts(frame)).cspViolations).toEqual([]);
    });
  }
});
