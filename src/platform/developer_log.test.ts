import { afterEach, describe, expect, it, vi } from 'vitest';

import { developerLog, onDeveloperLog, recentDeveloperLog } from './developer_log';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('developerLog', () => {
  it('hands the line to its listeners and keeps it, and writes nothing to the console', () => {
    const consoleCalls = (['log', 'debug', 'info', 'warn', 'error', 'trace'] as const).map((method) =>
      vi.spyOn(console, method).mockImplementation(() => undefined),
    );
    const heard: string[] = [];
    const stop = onDeveloperLog((line) => heard.push(line));

    developerLog('AppLifecycleObserver - onPagePush');
    stop();
    developerLog('after the listener stopped');

    expect(heard).toEqual(['AppLifecycleObserver - onPagePush']);
    expect(recentDeveloperLog().slice(-2)).toEqual([
      'AppLifecycleObserver - onPagePush',
      'after the listener stopped',
    ]);
    for (const spy of consoleCalls) expect(spy).not.toHaveBeenCalled();
  });
});
