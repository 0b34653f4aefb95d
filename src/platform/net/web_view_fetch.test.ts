import { afterEach, describe, expect, it, vi } from 'vitest';

import { webViewFetch } from './web_view_fetch';

const scope = globalThis as { CapacitorWebFetch?: typeof fetch };

afterEach(() => {
  delete scope.CapacitorWebFetch;
  vi.unstubAllGlobals();
});

describe('webViewFetch', () => {
  it("takes the WebView's own fetch that Capacitor's bridge kept, not the one it put in its place", async () => {
    const patched = vi.fn(async () => new Response('native plugin'));
    const original = vi.fn(async () => new Response('web view'));
    vi.stubGlobal('fetch', patched);
    scope.CapacitorWebFetch = original;
    const answer = await webViewFetch('https://api.example/x', { method: 'POST', body: '{}' });
    expect(await answer.text()).toBe('web view');
    expect(original).toHaveBeenCalledWith('https://api.example/x', { method: 'POST', body: '{}' });
    expect(patched).not.toHaveBeenCalled();
  });

  it('uses fetch where there is no bridge (a browser, the dev host)', async () => {
    const plain = vi.fn(async () => new Response('plain'));
    vi.stubGlobal('fetch', plain);
    expect(await (await webViewFetch('https://api.example/y')).text()).toBe('plain');
    expect(plain).toHaveBeenCalledTimes(1);
  });
});
