/**
 * The address screen opened by a host whose "provinceZH" is 1 MB, then 10 MB, of Chinese text, in
 * the thin host (bench/pages/thin_host.html), CPU throttled: from the host's message to the frame
 * that draws the screen's province row. Hostile input must cost time in proportion to its size
 * at most: the 10 MB open as a multiple of the 1 MB one. An earlier build given with --before is
 * measured in turns with this one.
 */
import type { Page } from '@playwright/test';

import { HOST_PROTOCOL_TAG } from '../../src/contract/host_protocol';
import type { Bench, Figure, Measurement, Site } from '../context';
import { comparedSites, inPage } from '../page_tools';
import { median } from '../stats';

const MB = 1 << 20;
/** Ten times the input may take ten times as long, no more. */
const RATIO_BUDGET = 10;

/** Opens "zeltoAddress" with a province name of `bytes` characters; ms until its row is drawn. */
function openWithProvince(page: Page, bytes: number): Promise<number> {
  return page.evaluate(
    async ([size, tag]) => {
      const frame = document.getElementById('module') as HTMLIFrameElement;
      const piece = '广东深圳';
      const provinceZH = piece.repeat(Math.ceil(size / piece.length)).slice(0, size);
      const start = performance.now();
      frame.contentWindow!.postMessage(
        {
          tag,
          kind: 'openContainer',
          containerId: 'hostile',
          route: 'zeltoAddress',
          args: { uuid: 'bench-hostile', provinceZH, cityZH: '深圳市' },
        },
        location.origin,
      );
      for (;;) {
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        const row = frame.contentDocument?.querySelector('.zelto-address-value');
        // Both names read: the province's comes once the pinyin converter is in.
        const text = row?.textContent ?? '/';
        if (!text.startsWith('/') && text.endsWith('Shenzhen')) return now - start;
        if (now - start > 120_000) return NaN;
      }
    },
    [bytes, HOST_PROTOCOL_TAG] as const,
  );
}

function run(bench: Bench, site: Site, bytes: number): Promise<number> {
  return inPage(
    bench,
    site,
    '/bench/pages/thin_host.html?platform=android',
    async (page) => {
      await page.frameLocator('#module').getByRole('button', { name: '预约' }).waitFor();
      return openWithProvince(page, bytes);
    },
    { settleMs: 0 },
  );
}

export const hostileInputPart: Measurement = {
  name: 'hostile',
  async measure(bench) {
    const sites = comparedSites(bench);
    const runs = await bench.interleaved(
      'a 1 MB and a 10 MB province name',
      sites.flatMap(({ site }) => [() => run(bench, site, MB), () => run(bench, site, 10 * MB)]),
    );
    return sites.flatMap(({ label }, index): Figure[] => {
      const one = median(runs[2 * index]);
      const ten = median(runs[2 * index + 1]);
      return [
        {
          name: `address screen opened with a 10 MB province name, × the 1 MB one (CPU ${bench.throttle}x)${label}`,
          value: ten / one,
          unit: '×',
          ...(label === '' ? { budget: `≤ ${RATIO_BUDGET} ×`, pass: ten / one <= RATIO_BUDGET } : {}),
          note: `1 MB ${one.toFixed(0)} ms, 10 MB ${ten.toFixed(0)} ms, from the host's message to the row drawn`,
        },
      ];
    });
  },
};
