/**
 * Nothing secret in the console: the main flows run with every console message of the module
 * and of the dev host captured, each with its text and its location. Neither the user's token,
 * nor the patient's (both beginning with the word "null"), nor the host's encrypted string as it
 * went out on the wire, nor the application secret, nor the personal and health data of the flow
 * (names, phone numbers, addresses, the symptoms, order and record ids) may appear in the clear,
 * in any of the forms a log line could carry them (raw, percent- or form-encoded, JSON). The one
 * exception is the WebView's own: its "Failed to load resource" entry for a failed request has
 * that request's full URL as its location, query and tokens included, beyond the module's reach.
 * No page may log a violation of its Content-Security-Policy either.
 */
import { expect, type Page, test } from '@playwright/test';

import { makeEncryptString } from '../devhost/encrypt_string';
import { Backend, DEVHOST_USE, DevHostPage, uniqueUuid } from './helpers/devhost';
import {
  addressScreen,
  appointmentScreen,
  expectToast,
  PATH,
  recordToasts,
  type SeededAppointment,
  seedPatient,
  takeFreeSlot,
} from './helpers/reliability';

test.use(DEVHOST_USE);

const APP_SECRET = 'QvDev2026Key';

/** The WebView's own entry for a request that failed (an answer of 400 or more, or none). */
const FAILED_LOAD = /^Failed to load resource\b/;

interface Capture {
  /** The text of every console message, in order. */
  lines: string[];
  /** Where each message says it comes from: a script's URL, or the URL of a failed request. */
  locations: { text: string; url: string }[];
  /** Objects logged, serialised (they arrive a little later). */
  objects: string[];
  pending: Promise<void>[];
  /** "FlutterEncryptString" values as sent, with the nonce and time they were made for. */
  sent: { header: string; nonce: string; curTime: string }[];
  pageErrors: string[];
}

function capture(page: Page): Capture {
  const c: Capture = { lines: [], locations: [], objects: [], pending: [], sent: [], pageErrors: [] };
  page.on('console', (message) => {
    c.lines.push(message.text());
    c.locations.push({ text: message.text(), url: message.location().url });
    for (const arg of message.args()) {
      if (!arg.toString().startsWith('JSHandle@')) continue;
      c.pending.push(
        arg
          .evaluate((value) => {
            try {
              return JSON.stringify(value) ?? String(value);
            } catch {
              return String(value);
            }
          })
          .then((text) => void c.objects.push(text))
          .catch(() => undefined),
      );
    }
  });
  page.on('pageerror', (error) => c.pageErrors.push(String(error)));
  page.on('request', (request) => {
    const headers = request.headers();
    const header = headers.flutterencryptstring;
    if (header) c.sent.push({ header, nonce: headers.nonce, curTime: headers.curtime });
  });
  return c;
}

/** The forms in which a value could reach a log line. */
function formsOf(value: string): string[] {
  const forms = [
    value,
    encodeURIComponent(value),
    new URLSearchParams([['', value]]).toString().slice(1),
    JSON.stringify(value).slice(1, -1),
  ];
  return [...new Set(forms)];
}

/** The locations of the WebView's "Failed to load resource" entries: the failed requests' URLs. */
function failedLoads(c: Capture): string[] {
  return c.locations.filter((entry) => FAILED_LOAD.test(entry.text)).map((entry) => entry.url);
}

async function expectNoSecrets(c: Capture, secrets: Record<string, string>): Promise<void> {
  await Promise.all(c.pending);
  expect(c.lines.length, 'the flow logged something').toBeGreaterThan(0);
  // Every entry's location is read too; only the WebView's entries for failed requests are left
  // out (their location is the request's URL: see the test that shows it).
  const locations = c.locations.filter((entry) => !FAILED_LOAD.test(entry.text)).map((entry) => entry.url);
  // Long lines are printed in pieces: a value cut in two shows only in the joined text.
  const texts = [...c.lines, ...c.objects, c.lines.join(''), ...c.pageErrors, ...locations];
  const found: string[] = [];
  for (const [name, value] of Object.entries(secrets)) {
    for (const form of formsOf(value)) {
      const line = texts.find((text) => text.includes(form));
      if (line !== undefined)
        found.push(`${name} as ${JSON.stringify(form)} in ${JSON.stringify(line.slice(0, 300))}`);
    }
  }
  expect(found).toEqual([]);
}

/** The encrypted strings that went out: each decoded, checked against the dev host's making. */
async function encryptStrings(c: Capture): Promise<Record<string, string>> {
  expect(c.sent.length, 'requests carried "FlutterEncryptString"').toBeGreaterThan(0);
  const out: Record<string, string> = {};
  for (const [index, sent] of c.sent.entries()) {
    const value = decodeURIComponent(sent.header);
    expect(value).toBe(await makeEncryptString(sent.nonce, sent.curTime));
    out[`encryptString #${index + 1}`] = value;
  }
  return out;
}

interface Flow {
  name: string;
  /** Masked forms the console must show, so the check is known to look where the values went. */
  masked: string[];
  /** Runs the flow; completes with the personal data that went through it, by name. */
  run(ctx: {
    host: DevHostPage;
    backend: Backend;
    uuid: string;
    tokens: Tokens;
  }): Promise<Record<string, string>>;
}

interface Tokens {
  userToken: string;
  realUserToken: string;
}

function closedContainer(host: DevHostPage, containerId: string): Promise<void> {
  return expect
    .poll(async () => (await host.containers())?.map((c) => c.containerId), { timeout: 10_000 })
    .not.toContain(containerId);
}

const SEEDED_DISEASE = 'Migraine with aura, on sumatriptan';

const ids = (seeded: SeededAppointment): Record<string, string> => ({
  coopOrderId: seeded.coopOrderId,
  medicRecordId: seeded.medicRecordId,
});

async function seedAppointment(backend: Backend, uuid: string, tokens: Tokens): Promise<SeededAppointment> {
  await seedPatient(backend, tokens.realUserToken);
  return backend.seed<SeededAppointment>('/__dev/appointments', {
    realUserToken: tokens.realUserToken,
    uuid,
    disease: SEEDED_DISEASE,
  });
}

const FLOWS: Flow[] = [
  {
    name: 'book',
    masked: ['userToken=***', 'patientUserToken=***'],
    async run({ host, backend, uuid, tokens }) {
      await seedPatient(backend, tokens.realUserToken);
      const id = await host.pushRoute('appointment', { uuid, ...tokens });
      const s = appointmentScreen(host.module);
      await expect(s.name).toHaveText('Ann Lee | Female');
      await s.timeRow.click();
      await takeFreeSlot(s);
      await s.description.fill('HIV PrEP refill, private');
      await s.submit.click();
      await expectToast(host.module, 'Appointment successfully.');
      await host.module.getByRole('button', { name: 'OK' }).click();
      await closedContainer(host, id);
      return { name: 'Ann Lee', sex: 'Female', disease: 'HIV PrEP refill, private' };
    },
  },
  {
    name: 'load and reschedule',
    masked: ['userToken=***', '"userToken":"***"', 'coopOrderId=***', '"disease":"***"', '"name":"***"'],
    async run({ host, backend, uuid, tokens }) {
      const seeded = await seedAppointment(backend, uuid, tokens);
      const id = await host.pushRoute('appointment', {
        uuid,
        ...tokens,
        orderId: seeded.coopOrderId,
        medicRecordId: seeded.medicRecordId,
      });
      const s = appointmentScreen(host.module);
      await s.reschedule.click();
      await takeFreeSlot(s);
      await s.submit.click();
      await expectToast(host.module, 'Rescheduling is successful.');
      await closedContainer(host, id);
      return { ...ids(seeded), name: 'Ann Lee', disease: SEEDED_DISEASE };
    },
  },
  {
    name: 'cancel',
    masked: ['userToken=***', 'coopOrderId=***'],
    async run({ host, backend, uuid, tokens }) {
      const seeded = await seedAppointment(backend, uuid, tokens);
      const id = await host.pushRoute('appointment', {
        uuid,
        ...tokens,
        orderId: seeded.coopOrderId,
        medicRecordId: seeded.medicRecordId,
      });
      const s = appointmentScreen(host.module);
      await s.cancel.click();
      await s.confirm.click();
      await expectToast(host.module, 'This appointment has been cancelled.');
      await closedContainer(host, id);
      return { ...ids(seeded), disease: SEEDED_DISEASE };
    },
  },
  {
    name: 'load an answer cut short (the token in it)',
    masked: ['"userToken":"***"', 'json error'],
    async run({ host, backend, uuid, tokens }) {
      const seeded = await seedAppointment(backend, uuid, tokens);
      // Error paths print what failed to decode: the cut-off text holds the patient's token.
      await backend.addFault({
        path: PATH.details,
        uuid,
        rawBody: `{"status":200,"message":"success","data":{"userToken":"${tokens.realUserToken}","name":"Ann`,
        times: 1,
      });
      await host.pushRoute('appointment', {
        uuid,
        ...tokens,
        orderId: seeded.coopOrderId,
        medicRecordId: seeded.medicRecordId,
      });
      await expectToast(host.module, '');
      await expect(appointmentScreen(host.module).submit).toBeVisible();
      // "Ann" is cut off: the end of the text is a value too.
      return { ...ids(seeded), name: 'Ann' };
    },
  },
  {
    name: 'add address',
    masked: ['userToken=***', '"phoneNum":"***"'],
    async run({ host, uuid, tokens }) {
      const id = await host.pushRoute('zeltoAddress', {
        uuid,
        userToken: tokens.userToken,
        provinceZH: '广东省',
        cityZH: '深圳市',
      });
      const s = addressScreen(host.module);
      await s.receiver.fill('Wang Fang');
      await s.mobile.fill('13812345678');
      await s.address.fill('天河区体育西路1号');
      await s.save.click();
      await expectToast(host.module, 'Add Success');
      await closedContainer(host, id);
      return { name: 'Wang Fang', phoneNum: '13812345678', address: '天河区体育西路1号' };
    },
  },
  {
    name: 'change address',
    masked: ['userToken=***'],
    async run({ host, backend, uuid, tokens }) {
      const { id } = await backend.seed<{ id: string }>('/__dev/addresses', {
        userToken: tokens.userToken,
        name: '李四',
      });
      const containerId = await host.pushRoute('zeltoAddress', { uuid, userToken: tokens.userToken, id });
      const s = addressScreen(host.module);
      await expect(s.receiver).toHaveValue('李四');
      await s.address.fill('南山区科技园2号');
      await s.save.click();
      await closedContainer(host, containerId);
      await expectToast(host.module, 'Add Success');
      return {
        name: '李四',
        phoneNum: '13800000000',
        stored: '朝阳区建国路88号',
        address: '南山区科技园2号',
      };
    },
  },
];

test.describe('nothing secret in the console', () => {
  for (const flow of FLOWS) {
    test(flow.name, async ({ page }, testInfo) => {
      const c = capture(page);
      const backend = new Backend(page.request);
      const uuid = uniqueUuid('console');
      // Tokens with the characters that encodings change, so that every encoded form is tried,
      // and beginning with the word "null", which a mask may take for an empty value.
      const tokens: Tokens = {
        userToken: `null-UsrTok+${uuid}/Q9z=`,
        realUserToken: `null/PatTok/${uuid}+K7w==`,
      };
      // A toast is on screen for 2 s: noted from the start, it is not missed by a slow first look.
      await recordToasts(page);
      const host = await DevHostPage.open(page, {
        platform: flow.name.includes('address') ? 'android' : 'ios',
      });
      const personal = await flow.run({ host, backend, uuid, tokens });

      await expectNoSecrets(c, {
        userToken: tokens.userToken,
        realUserToken: tokens.realUserToken,
        appSecret: APP_SECRET,
        ...(await encryptStrings(c)),
        ...personal,
      });
      expect(c.pageErrors).toEqual([]);
      // These flows have no request that fails: no entry of the WebView's own was left out above.
      expect(failedLoads(c)).toEqual([]);
      expect(c.lines.filter((line) => /Content.Security.Policy/i.test(line))).toEqual([]);
      // Joined as printed, pieces of a long message included.
      for (const form of flow.masked) expect(c.lines.join('')).toContain(form);
      testInfo.annotations.push({
        type: 'figures',
        description: JSON.stringify({
          lines: c.lines.length,
          objects: c.objects.length,
          encryptStrings: c.sent.length,
        }),
      });
    });
  }
});

test.describe("the WebView's own console entries", () => {
  test('a request that fails leaves its full URL, tokens included, as the location of "Failed to load resource"', async ({
    page,
  }) => {
    const c = capture(page);
    const backend = new Backend(page.request);
    const uuid = uniqueUuid('console');
    const tokens: Tokens = {
      userToken: `null-UsrTok+${uuid}/Q9z=`,
      realUserToken: `null/PatTok/${uuid}+K7w==`,
    };
    await seedPatient(backend, tokens.realUserToken);
    await backend.addFault({ path: PATH.userInfo, uuid, httpStatus: 500, times: 1 });
    const host = await DevHostPage.open(page, { platform: 'android' });
    await host.pushRoute('appointment', { uuid, ...tokens });
    await expect.poll(() => failedLoads(c).length).toBe(1);
    const [url] = failedLoads(c);
    // What the module cannot mask: the request's URL, as the WebView shows it.
    expect(new URL(url).pathname).toBe(PATH.userInfo);
    expect(new URL(url).searchParams.get('patientUserToken')).toBe(tokens.realUserToken);
    // Everything else, the module's own lines among them, still holds no token.
    await expectNoSecrets(c, { realUserToken: tokens.realUserToken, userToken: tokens.userToken });
  });
});
