import { beforeEach, describe, expect, it } from 'vitest';

import { onDeveloperLog } from '../../platform/developer_log';
import { AppLifecycleObserver } from './app_lifecycle_observer';

const route = { name: 'appointment', args: undefined, pageId: 'page-2', containerId: 'main' };
const observer = new AppLifecycleObserver();

let lines: string[];
beforeEach(() => {
  lines = [];
  return onDeveloperLog((line) => lines.push(line));
});

describe('AppLifecycleObserver', () => {
  it.each([
    ['onPagePush', () => observer.onPagePush(route), 'AppLifecycleObserver - onPagePush'],
    ['onPageShow', () => observer.onPageShow(route), 'AppLifecycleObserver - onPageShow'],
    ['onPageHide', () => observer.onPageHide(route), 'AppLifecycleObserver - onPageHide'],
    ['onPagePop', () => observer.onPagePop(route), 'AppLifecycleObserver - onPagePop'],
    ['onForeground', () => observer.onForeground(), 'AppLifecycleObserver - onForground'],
    ['onBackground', () => observer.onBackground(), 'AppLifecycleObserver - onBackground'],
  ])('%s writes exactly its one line', (_name, call, line) => {
    call();
    expect(lines).toEqual([line]);
  });
});
