import { describe, expect, it, vi } from 'vitest';

import { anyRoute, FakeContainerHost, FakeStackView } from '../../../test/support/container_host';
import { ContainerNavigator } from './navigator';

vi.mock('./index', () => ({ ContainerHost: {} }));

describe('a push from a page', () => {
  it('opens one page however many presses come before the page is covered on screen', () => {
    const navigator = new ContainerNavigator(new FakeContainerHost(), undefined);
    // The view has not even begun to slide the new page in when the second press comes.
    class HeldView extends FakeStackView {
      override add = (): Promise<void> => new Promise(() => undefined);
    }
    navigator.attach(new HeldView(), anyRoute);
    const launcher = navigator.routes[0].pageId;
    navigator.push('appointment', {}, launcher);
    navigator.push('appointment', {}, launcher);
    navigator.push('zeltoAddress', {}, launcher);
    expect(navigator.routes.map((route) => route.name)).toEqual(['/', 'appointment']);
  });

  it('opens again once the page is back on top; a push from no page goes as before', () => {
    const navigator = new ContainerNavigator(new FakeContainerHost(), undefined);
    navigator.attach(new FakeStackView(), anyRoute);
    const launcher = navigator.routes[0].pageId;
    navigator.push('appointment', {}, launcher);
    navigator.pop();
    navigator.push('zeltoAddress', {}, launcher);
    navigator.push('appointment');
    expect(navigator.routes.map((route) => route.name)).toEqual(['/', 'zeltoAddress', 'appointment']);
  });
});
