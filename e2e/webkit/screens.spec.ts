/**
 * The screens in WebKit, the engine of the iOS WebView, where it behaves on its own: the focus
 * after a swipe back that is given up.
 */
import { expect, test } from './webkit_fixture';
import { WebKitHost } from './webkit_host';

interface FocusWindow {
  __qvFocusBefore?: Element | null;
}

test.describe('WebKit screens', () => {
  test('a swipe back that is given up leaves the focus where it was', async ({ wk, baseURL }) => {
    const host = await WebKitHost.open(wk, baseURL!, 'ios');
    await host.tap('预约');
    await host.see('Make an appointment');
    await host.gone('预约');
    const stack = await wk.$('.qv-page-stack');
    const { width } = await stack.getSize();
    // One finger for the whole swipe: its button stays down from one step to the next.
    const finger = () => wk.action('pointer', { id: 'finger', parameters: { pointerType: 'mouse' } });
    // From the middle of the page stack (the pages turn inert while they move).
    const to = (x: number) => ({ x: Math.round(x - width / 2), y: 0, origin: stack, duration: 0 });
    // Ionic's gesture takes one move a frame: each step waits for the next.
    const nextFrame = () =>
      host.moduleValue(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
    const launcherHidden = () =>
      host.moduleValue(
        () => document.querySelector('.qv-page-stack > .ion-page')?.getAttribute('aria-hidden') === 'true',
      );

    await finger().move(to(4)).down().perform(true);
    // Where the focus is once the finger is down (a mouse press may move it; a touch does not).
    await host.moduleValue(() => {
      (window as FocusWindow).__qvFocusBefore = document.activeElement;
    });
    for (let x = 17; x <= 121; x += 13) {
      await finger().move(to(x)).perform(true);
      await nextFrame();
    }
    // The launcher shows under the page being dragged.
    await wk.waitUntil(async () => !(await launcherHidden()), { timeout: 10_000, timeoutMsg: 'no swipe' });
    // Let go without speed: the swipe is given up.
    for (const x of [120, 119, 118, 117]) {
      await finger().move(to(x)).perform(true);
      await nextFrame();
    }
    await finger().up().perform();
    await wk.waitUntil(launcherHidden, { timeout: 10_000, timeoutMsg: 'the swipe did not end' });
    await host.see('Make an appointment');
    const focus = await host.moduleValue(() => {
      const before = (window as FocusWindow).__qvFocusBefore;
      const now = document.activeElement;
      const name = (element: Element | null | undefined) =>
        element ? `<${element.tagName.toLowerCase()} class="${element.className}">` : String(element);
      return { before: name(before), now: name(now), same: now === before && now !== document.body };
    });
    expect(focus).toEqual(expect.objectContaining({ same: true }));
  });
});
