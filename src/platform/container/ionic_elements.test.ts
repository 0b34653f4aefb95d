import { afterEach, describe, expect, it, vi } from 'vitest';

const ionic = vi.hoisted(() => ({ options: [] as { raf?: unknown }[] }));
vi.mock('@ionic/core/components', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  setPlatformOptions: (options: { raf?: unknown }) => void ionic.options.push(options),
}));

const { hurryIonic } = await import('./ionic_elements');

afterEach(() => {
  ionic.options.length = 0;
});

describe('hurryIonic', () => {
  it('switches Ionic to end-of-task work once, and back to frames when the last hold is released', () => {
    const first = hurryIonic();
    const second = hurryIonic();
    expect(ionic.options).toHaveLength(1);
    first();
    first();
    expect(ionic.options).toHaveLength(1);
    second();
    expect(ionic.options).toHaveLength(2);
    const [hurried, back] = ionic.options.map((options) => options.raf);
    expect(hurried).not.toBe(back);
  });

  it('runs hurried work at the end of the current task, not in a frame', async () => {
    const release = hurryIonic();
    const raf = ionic.options[0].raf as (callback: (time: number) => void) => number;
    release();
    const ran: string[] = [];
    raf(() => ran.push('queued work'));
    ran.push('current task');
    await Promise.resolve();
    expect(ran).toEqual(['current task', 'queued work']);
  });
});
