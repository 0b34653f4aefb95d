import { describe, expect, it, vi } from 'vitest';

import { anyRoute, FakeContainerHost, FakeStackView } from '../../../test/support/container_host';
import { ContainerNavigator } from '../../platform/container/navigator';
import { popWhenOnTop } from './pop_when_on_top';

vi.mock('../../platform/container/index', () => ({ ContainerHost: {} }));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The launcher, an appointment page pushed on it, and the navigator's id of that page. */
async function appointmentOpen() {
  const host = new FakeContainerHost();
  const navigator = new ContainerNavigator(host, undefined);
  navigator.attach(new FakeStackView(), anyRoute);
  host.open({ containerId: 'c1', route: 'appointment' });
  await settle();
  const pageId = navigator.routes[1].pageId;
  host.calls.length = 0;
  return { host, navigator, pageId };
}

describe('popWhenOnTop', () => {
  it('pops the page at once while it is on top', async () => {
    const { host, navigator, pageId } = await appointmentOpen();
    popWhenOnTop(navigator, pageId);
    await settle();
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
    expect(host.calls).toEqual(['close c1', 'stack main:/']);
  });

  it('pops a page covered by another container as soon as that container has closed', async () => {
    const { host, navigator, pageId } = await appointmentOpen();
    host.open({ containerId: 'c2', route: 'zeltoAddress' });
    popWhenOnTop(navigator, pageId);
    await settle();
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', 'appointment', 'zeltoAddress']);
    host.calls.length = 0;
    navigator.pop();
    await settle();
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
    // The host hears of the top container's end first, then of the page beneath it.
    expect(host.calls).toEqual(['close c2', 'stack main:/ c1:appointment', 'close c1', 'stack main:/']);
  });

  it('does nothing more once the page has left the stack while covered', async () => {
    const { host, navigator, pageId } = await appointmentOpen();
    const view = new FakeStackView();
    navigator.attach(view, anyRoute);
    await settle();
    host.open({ containerId: 'c2', route: 'zeltoAddress' });
    popWhenOnTop(navigator, pageId);
    await settle();
    // The page goes on its own (its view dropped it), then the container over it closes.
    view.shown = view.shown.filter((page) => page.info.pageId !== pageId);
    navigator.viewChanged();
    await settle();
    navigator.pop();
    await settle();
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
    popWhenOnTop(navigator, pageId);
    await settle();
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
  });
});
