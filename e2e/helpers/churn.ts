/**
 * Opening and closing the two screens from the dev host's panel, round after round, with their
 * first answers either awaited or held until the page is gone. Shared by the leak tests and the
 * heap benchmark.
 *
 *   const rounds = await startChurn(page, appointment, { answered: false });
 *   for (let index = 0; index < 4; index++) await rounds.round(index);
 *   await rounds.allAnswered();
 */
import { expect, type Page, type Request as PlaywrightRequest } from '@playwright/test';

import { Backend, DevHostPage, uniqueUuid } from './devhost';
import { addressScreen, appointmentScreen, PATH, type SeededAppointment, seedPatient } from './reliability';

export interface ChurnScreen {
  name: string;
  route: string;
  /** Prepares the backend; returns the argument map of each round. */
  setUp(backend: Backend, uuid: string): Promise<(round: number) => Record<string, unknown>>;
  /** Waits until the page shows; `answered` also waits for its first request's answer. */
  shown(host: DevHostPage, answered: boolean, args: Record<string, unknown>): Promise<void>;
  back(host: DevHostPage): Promise<void>;
  gone(host: DevHostPage): Promise<void>;
  /** The paths its first requests go to (held in the in-flight runs). */
  firstRequests: string[];
  /** How many of those a round sends. */
  requestsOf(args: Record<string, unknown>): number;
}

export const appointment: ChurnScreen = {
  name: 'appointment',
  route: 'appointment',
  firstRequests: [PATH.userInfo, PATH.details],
  requestsOf: () => 1,
  async setUp(backend, uuid) {
    const token = `TOK-${uuid}`;
    await seedPatient(backend, token);
    const seeded = await backend.seed<SeededAppointment>('/__dev/appointments', {
      realUserToken: token,
      uuid,
    });
    // Odd rounds load an appointment, even ones the patient's record for a booking.
    return (round) =>
      round % 2 === 1
        ? { uuid, realUserToken: token, orderId: seeded.coopOrderId, medicRecordId: seeded.medicRecordId }
        : { uuid, realUserToken: token };
  },
  async shown(host, answered) {
    const s = appointmentScreen(host.module);
    await expect(s.title()).toBeVisible();
    // In flight, the answer is still out when the page goes.
    await expect(s.name).toHaveText(answered ? 'Ann Lee | Female' : '');
  },
  back: (host) => appointmentScreen(host.module).back.click(),
  gone: (host) => expect(appointmentScreen(host.module).title()).toHaveCount(0),
};

export const address: ChurnScreen = {
  name: 'address',
  route: 'zeltoAddress',
  firstRequests: [PATH.addressDetails],
  requestsOf: (args) => (args.id === undefined ? 0 : 1),
  async setUp(backend, uuid) {
    const { id } = await backend.seed<{ id: string }>('/__dev/addresses', {
      uuid,
      name: '李四',
      phoneNum: '13900139000',
      address: '南山区科技园1号',
      province: '广东省',
      city: '深圳市',
    });
    // Odd rounds change the stored address (one request), even ones add a new one (none).
    return (round) =>
      round % 2 === 1
        ? { uuid, id, provinceZH: '北京', cityZH: '北京' }
        : { uuid, provinceZH: '北京', cityZH: '北京' };
  },
  async shown(host, answered, args) {
    const s = addressScreen(host.module);
    await expect(s.title).toBeVisible();
    const loaded = answered && args.id !== undefined;
    // A loaded address brings its own province and city.
    await expect(s.provinceCity).toHaveText(loaded ? 'Guangdong/Shenzhen' : 'Beijing/Beijing');
    if (args.id !== undefined) await expect(s.receiver).toHaveValue(loaded ? '李四' : '');
  },
  back: (host) => addressScreen(host.module).back.click(),
  gone: (host) => expect(addressScreen(host.module).title).toHaveCount(0),
};

export const CHURN_SCREENS = [appointment, address];

/**
 * Shows none of the host's log: the panel re-renders its whole list on every entry, which slows
 * a long run down and puts the dev host's own views into the shared heap.
 */
async function hideHostLog(page: Page): Promise<void> {
  const kinds = page.getByRole('group', { name: 'Show' }).getByRole('checkbox');
  for (const box of await kinds.all()) await box.uncheck();
  await expect(page.getByRole('log', { name: 'Host log' }).locator('li')).toHaveCount(0);
}

export interface Churn {
  host: DevHostPage;
  /** Opens the screen, waits for it (and, answered, for its first answer), closes it, waits until it is gone. */
  round(index: number): Promise<void>;
  /** Waits until every first request sent so far has been answered in the browser, or given up by the module. */
  allAnswered(): Promise<void>;
  /** First requests sent, answered and given up so far. */
  answers(): { sent: number; answered: number; gaveUp: number };
}

/**
 * Opens the dev host (Android) on `page` with its log hidden, ready for rounds of `screen`. In
 * flight (`answered` false), every first request is held in the browser while its page is open and
 * let go once the page has gone, so each answer arrives after the close, however fast or slow the
 * machine.
 */
export async function startChurn(
  page: Page,
  screen: ChurnScreen,
  { answered }: { answered: boolean },
): Promise<Churn> {
  const backend = new Backend(page.request);
  const argsOf = await screen.setUp(backend, uniqueUuid(`leak-${screen.name}`));
  const isFirstRequest = (url: URL): boolean => screen.firstRequests.includes(url.pathname);
  let answeredCount = 0;
  let gaveUpCount = 0;
  const isFirst = (request: PlaywrightRequest): boolean =>
    request.method() !== 'OPTIONS' && isFirstRequest(new URL(request.url()));
  page.on('requestfinished', (request) => {
    if (isFirst(request)) answeredCount++;
  });
  // A round slower than the module's own time-out ends a held request before its release: the
  // closed page then hears "no answer" instead, as late as an answer would have come.
  page.on('requestfailed', (request) => {
    if (isFirst(request)) gaveUpCount++;
  });
  let pageOpen = false;
  let held: (() => void)[] = [];
  if (!answered) {
    await page.route(isFirstRequest, async (route) => {
      if (pageOpen && route.request().method() !== 'OPTIONS') await new Promise<void>((go) => held.push(go));
      // Given up by the module meanwhile: nothing left to let go on.
      await route.continue().catch(() => undefined);
    });
  }
  const host = await DevHostPage.open(page, { platform: 'android' });
  await hideHostLog(page);
  await expect(host.module.getByRole('button', { name: '预约' })).toBeVisible();
  let sent = 0;
  return {
    host,
    async round(index) {
      const args = argsOf(index);
      sent += screen.requestsOf(args);
      pageOpen = true;
      const containerId = await host.pushRoute(screen.route, args);
      await screen.shown(host, answered, args);
      await screen.back(host);
      // Looked at often: rounds add up.
      await expect
        .poll(async () => (await host.containers())?.map((c) => c.containerId), { intervals: [50] })
        .not.toContain(containerId);
      await screen.gone(host);
      pageOpen = false;
      const release = held;
      held = [];
      release.forEach((go) => go());
    },
    async allAnswered() {
      await expect
        .poll(() => answeredCount + gaveUpCount, { message: 'every first request answered or given up' })
        .toBe(sent);
    },
    answers: () => ({ sent, answered: answeredCount, gaveUp: gaveUpCount }),
  };
}
