/**
 * WebKit with the desktop's animations off, which WebKitGTK hands its pages as "reduce motion":
 * the engine asks for less motion, and no page or sheet moves.
 */
import { Backend, uniqueUuid } from '../helpers/devhost';
import { installMotionLog, type Motion, playedMotions } from '../helpers/motion_log';
import { expect, test } from './webkit_fixture';
import { WebKitHost } from './webkit_host';

const TIME_ROW = 'button[aria-labelledby*="-time-label"]';
const FREE_SLOT = 'ul[aria-label="Available appointment times"] button:not([aria-disabled="true"])';

test.use({ gtkAnimations: false });

test('the engine asks for less motion, and no page or sheet moves', async ({ wk, baseURL, request }) => {
  const backend = new Backend(request);
  const uuid = uniqueUuid('webkit-motion');
  const token = `TOK-${uuid}`;
  await backend.seed('/__dev/patients', { token, name: 'Ann Lee', sex: 'Female' });
  const host = await WebKitHost.open(wk, baseURL!, 'ios');
  expect(await host.moduleValue(() => matchMedia('(prefers-reduced-motion: reduce)').matches)).toBe(true);
  await host.moduleValue(installMotionLog);
  await host.pushRoute('appointment', { uuid, realUserToken: token });
  await host.see('Ann Lee | Female');
  await host.tapOn(wk.$(TIME_ROW), 'the Time row');
  await wk.$(FREE_SLOT).waitForDisplayed({ timeout: 20_000 });
  await host.tap('Cancel');
  await host.gone('Available appointment times');
  await host.back();
  await host.see('预约');
  await host.settled();
  const played = await host.moduleValue(playedMotions);
  const moving = (m: Motion) => m.durationMs > 16 && (m.property === 'transform' || m.durationMs > 150);
  expect(played.filter(moving)).toEqual([]);
});
