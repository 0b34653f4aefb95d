/**
 * One action, one write in WebKit, the engine of the iOS WebView: "Submit" and "Save and use"
 * pressed twice, 0 to 100 ms apart, by keyboard or pointer, send one request and, for an address,
 * one "newAddress"; one press on the launcher opens one page.
 */
import type { Browser, ChainablePromiseElement } from 'webdriverio';

import { Backend, uniqueUuid } from '../helpers/devhost';
import { expect, test } from './webkit_fixture';
import { standStill, WebKitHost } from './webkit_host';

const FREE_SLOT = 'ul[aria-label="Available appointment times"] button:not([aria-disabled="true"])';
const TIME_ROW = 'button[aria-labelledby*="-time-label"]';
const GAPS_MS = [0, 10, 30, 100];

/** WebDriver's key values. */
const ENTER = '\uE007';
const SPACE = '\uE00D';

type Pair = (wk: Browser, button: ChainablePromiseElement, gap: number) => Promise<void>;

/** Both presses go out as one sequence of input, the gap between them a pause of the sequence. */
const keys =
  (first: string, second: string): Pair =>
  async (wk, button, gap) => {
    const element = await button;
    await wk.execute((host) => {
      const native = (host as unknown as HTMLElement).shadowRoot?.querySelector('button') ?? host;
      (native as HTMLElement).focus();
    }, element);
    // Every key is released in the sequence itself (as `keys` does): no release call after it.
    await wk.action('key').down(first).up(first).pause(gap).down(second).up(second).perform(true);
  };
const clicks: Pair = async (wk, button, gap) => {
  const element = await button;
  await wk
    .action('pointer', { parameters: { pointerType: 'mouse' } })
    .move({ origin: element })
    .down({ button: 0 })
    .up({ button: 0 })
    .pause(gap)
    .down({ button: 0 })
    .up({ button: 0 })
    .perform(true);
};

const PAIRS: [string, Pair][] = [
  ['Enter, Enter', keys(ENTER, ENTER)],
  ['Enter, Space', keys(ENTER, SPACE)],
  ['Space, Space', keys(SPACE, SPACE)],
  ['two clicks', clicks],
];

/** The Ionic button that shows `text`. */
function ionButton(wk: Browser, text: string): ChainablePromiseElement {
  return wk.$(`//ion-button[normalize-space(.)="${text}"]`);
}

interface Round {
  path: string;
  button: ChainablePromiseElement;
  /** Waits until the write has been answered and shown. */
  done(): Promise<void>;
}

type Screen = (host: WebKitHost, wk: Browser, backend: Backend, uuid: string) => Promise<Round>;

const SCREENS: [string, Screen][] = [
  [
    'book',
    async (host, wk, backend, uuid) => {
      const token = `TOK-${uuid}`;
      await backend.seed('/__dev/patients', { token, name: 'Ann Lee', sex: 'Female' });
      const container = await host.pushRoute('appointment', { uuid, realUserToken: token });
      await host.see('Ann Lee | Female');
      await host.tapOn(wk.$(TIME_ROW), 'the Time row');
      const slot = wk.$(FREE_SLOT);
      await slot.waitForDisplayed({ timeout: 10_000 });
      const slotText = await slot.getText();
      await host.tapOn(slot, 'a free slot');
      await host.gone('Available appointment times');
      await host.see(slotText);
      await host.type('textarea[aria-label="How can the doctor help?"]', 'Sore throat since Monday');
      return {
        path: '/appointment/create',
        button: ionButton(wk, 'Submit'),
        done: async () => {
          await host.see('Appointment confirmation');
          await host.gone('Appointment successfully.');
          // Its page goes, so that the next round finds only its own texts.
          await host.tap('OK');
          await closed(host, wk, container);
        },
      };
    },
  ],
  [
    'add address',
    async (host, wk, _backend, uuid) => {
      const container = await host.pushRoute('zeltoAddress', { uuid, provinceZH: '北京', cityZH: '北京' });
      await host.see('Beijing/Beijing');
      await host.type('textarea[autocomplete="name"]', 'Wang Fang');
      await host.type('textarea[autocomplete="tel"]', '13812345678');
      await host.type('textarea[autocomplete="street-address"]', `朝阳区建国路${uuid}`);
      return {
        path: '/drug/address/create',
        button: ionButton(wk, 'Save and use'),
        done: () => closed(host, wk, container),
      };
    },
  ],
  [
    'change address',
    async (host, wk, backend, uuid) => {
      const { id } = await backend.seed<{ id: string }>('/__dev/addresses', { uuid, name: '李四' });
      const container = await host.pushRoute('zeltoAddress', { uuid, id });
      await wk.waitUntil(async () => (await wk.$('textarea[autocomplete="name"]').getValue()) === '李四', {
        timeout: 10_000,
        timeoutMsg: 'the stored address did not show',
      });
      await host.type('textarea[autocomplete="street-address"]', `南山区科技园${uuid}`);
      return {
        path: '/drug/address/update',
        button: ionButton(wk, 'Save and use'),
        done: () => closed(host, wk, container),
      };
    },
  ],
];

async function closed(host: WebKitHost, wk: Browser, container: string): Promise<void> {
  await wk.waitUntil(async () => !(await host.containers())?.some((c) => c.containerId === container), {
    timeout: 10_000,
    timeoutMsg: 'the page did not close',
  });
  await host.gone('Add Success');
}

/** Waits until `element` stands still (pages and sheets slide in), as a person waits before tapping. */
async function standing(host: WebKitHost, wk: Browser, element: ChainablePromiseElement): Promise<void> {
  await host.settled();
  await element.waitForClickable({ timeout: 10_000 });
  await standStill(wk, element, 'the button does not stand still', 10_000);
}

// One round per test: each starts on a fresh document, so nothing of an earlier round is left.
test.describe('WebKit: one action, one write', () => {
  for (const [name, open] of SCREENS) {
    for (const [input, pressTwice] of PAIRS) {
      for (const gap of GAPS_MS) {
        test(`${name}: ${input} ${gap} ms apart write once`, async ({ wk, baseURL, request }) => {
          const backend = new Backend(request);
          const host = await WebKitHost.open(wk, baseURL!, name === 'book' ? 'ios' : 'android');
          const uuid = uniqueUuid('webkit-writes');
          const round = await open(host, wk, backend, uuid);
          // Every answer held a while, so that the second press comes while the first is under way.
          await backend.addFault({ path: round.path, uuid, delayMs: 800 });
          await standing(host, wk, round.button);
          await pressTwice(wk, round.button, gap);
          await round.done();
          const writes = (await backend.requests(uuid)).filter((r) => r.path === `/familyapp${round.path}`);
          const events = name === 'book' ? [] : await host.newAddressEvents();
          expect({ writes: writes.length, newAddress: events.length }).toEqual({
            writes: 1,
            newAddress: name === 'book' ? 0 : 1,
          });
        });
      }
    }
  }
});

test.describe('WebKit: one press on the launcher, one page', () => {
  for (const [input, pressTwice] of PAIRS) {
    for (const gap of GAPS_MS) {
      test(`${input} ${gap} ms apart on "预约" push one page`, async ({ wk, baseURL }) => {
        const host = await WebKitHost.open(wk, baseURL!, 'ios');
        const button = wk.$('//button[normalize-space(.)="预约"]');
        await standing(host, wk, button);
        await pressTwice(wk, button, gap);
        await host.see('Make an appointment');
        // The navigator reports every push at once: a second page would be on the list by now.
        expect((await host.containers())?.[0].pages).toEqual(['/', 'appointment']);
      });
    }
  }
});
