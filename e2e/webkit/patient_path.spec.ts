/**
 * The patient's path in WebKit, the iOS WebView's engine: a host opens a container on a screen in
 * a WebView that has just started, the screen named as the first route in the module's address.
 * No frame draws the launcher (nor is it in the document), whenever the open comes, and the
 * screen's page is drawn in place of module.html's bar. The e2e build is served here with the
 * frame probe in module.html's head, which WebKit's driver cannot put there.
 */
import { resolve } from 'node:path';

import type { ScreenRoute } from '../../src/contract/routes';
import { type FrameReport, OPEN_MOMENTS, patientHostUrl, servePatientHost } from '../helpers/patient_host';
import { expect, test } from './webkit_fixture';

const BUILD = resolve(import.meta.dirname, '../../dist-e2e');

let server: Awaited<ReturnType<typeof servePatientHost>>;
test.beforeAll(async () => {
  server = await servePatientHost(BUILD);
});
test.afterAll(() => server.close());

const FORM: Record<ScreenRoute, string> = {
  appointment: 'Appointment reminder',
  zeltoAddress: 'Set as default',
};

test.describe("WebKit: the patient's path", () => {
  for (const route of ['appointment', 'zeltoAddress'] as const) {
    for (const [at, when] of OPEN_MOMENTS) {
      test(`"${route}" opened ${when}: no frame of the launcher, the page drawn in place`, async ({ wk }) => {
        await wk.url(`${server.origin}${patientHostUrl(route, at)}`);
        const frame = wk.$('iframe');
        await frame.waitForExist({ timeout: 20_000 });
        await wk.switchFrame(frame);
        const form = wk.$(`//*[normalize-space(.)="${FORM[route]}"]`);
        await form.waitForDisplayed({ timeout: 20_000, timeoutMsg: `the ${route} screen was not drawn` });
        // A few frames more, for a launcher that would show late.
        const frames = (await wk.executeAsync((done: (report: unknown) => void) => {
          setTimeout(
            () =>
              requestAnimationFrame(() =>
                requestAnimationFrame(() => done((window as unknown as { __frames: unknown }).__frames)),
              ),
            300,
          );
        })) as FrameReport;
        expect(frames).toMatchObject({
          launcher: [],
          launcherBuilt: 0,
          launcherDrawn: 0,
          moved: [],
          untitled: [],
        });
        expect(frames.titleFrames).toBeGreaterThan(0);
      });
    }
  }
});
