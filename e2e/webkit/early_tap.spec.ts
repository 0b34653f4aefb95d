/**
 * A tap on the launcher at its first paint, in WebKit: a press at the button's place as first drawn
 * finds the button at every moment of the module's take-over. The e2e build is served with the
 * probe in module.html's head, which WebKit's driver cannot put there.
 */
import { resolve } from 'node:path';

import { servePatientHost } from '../helpers/patient_host';
import { missesBetweenTasks, TAP_PROBE, type TapProbeReport } from '../helpers/tap_probe';
import { expect, test } from './webkit_fixture';

const BUILD = resolve(import.meta.dirname, '../../dist-e2e');

let server: Awaited<ReturnType<typeof servePatientHost>>;
test.beforeAll(async () => {
  server = await servePatientHost(BUILD, TAP_PROBE);
});
test.afterAll(() => server.close());

// The gap came in about half of the runs: a few runs make its absence telling.
for (const run of [1, 2, 3, 4]) {
  test(`WebKit: a press at the launcher button as first drawn finds it at every moment of the take-over (${run})`, async ({
    wk,
  }) => {
    await wk.url(`${server.origin}/module.html`);
    const probe = () =>
      wk.execute(() => (window as unknown as { __tapProbe?: TapProbeReport }).__tapProbe) as Promise<
        TapProbeReport | undefined
      >;
    await wk.waitUntil(async () => (await probe())?.done === true, { timeout: 20_000, interval: 100 });
    const report = (await probe())!;
    expect(report.at).not.toBeNull();
    expect(report.checksAfter).toBeGreaterThan(0);
    expect(missesBetweenTasks(report)).toEqual([]);
  });
}
