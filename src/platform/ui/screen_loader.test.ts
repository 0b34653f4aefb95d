import { describe, expect, it, vi } from 'vitest';

import { ScreenLoader } from './screen_loader';

const ionic = vi.hoisted(() => ({ loads: 0 }));
vi.mock('./ionic_runtime', () => ({
  loadIonic: async () => {
    ionic.loads++;
    return {};
  },
}));

describe('ScreenLoader', () => {
  it("loads Ionic's runtime with the screen", async () => {
    const Screen = () => null;
    const before = ionic.loads;
    const loader = new ScreenLoader(async () => Screen);
    await loader.load();
    expect(ionic.loads).toBe(before + 1);
    expect(loader.get()).toBe(Screen);
  });

  it('tries a failed load again on the next push, and until then the page shows the failure', async () => {
    const Screen = () => null;
    let attempts = 0;
    const loader = new ScreenLoader(async () => {
      attempts++;
      if (attempts === 1) throw new Error('chunk failed to load');
      return Screen;
    });
    await expect(loader.load()).rejects.toThrow('chunk failed to load');
    expect(() => loader.get()).toThrow('chunk failed to load');
    await loader.load();
    expect(loader.get()).toBe(Screen);
    expect(attempts).toBe(2);
  });
});
