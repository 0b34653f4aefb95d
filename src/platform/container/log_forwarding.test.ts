import { describe, expect, it } from 'vitest';

import { developerError, developerLog, recentDeveloperLog } from '../developer_log';
import { AppEvents } from './app_events';
import { forwardDeveloperLog } from './log_forwarding';

describe('forwardDeveloperLog', () => {
  it('forwards the lines kept from before, then every new line, each with its level, until stopped', async () => {
    developerError('failed before');
    developerLog('kept from before');
    const lines: string[] = [];
    const stop = forwardDeveloperLog({ log: async ({ line, level }) => void lines.push(`${level} ${line}`) });
    expect(lines.slice(-2)).toEqual(['error failed before', 'info kept from before']);
    developerLog('one line');
    developerError('one fault');
    expect(lines.slice(-2)).toEqual(['info one line', 'error one fault']);
    stop();
    developerLog('after the stop');
    expect(lines).not.toContain('info after the stop');
  });

  it('drops a line the host refuses, without logging it again', async () => {
    let calls = 0;
    const stop = forwardDeveloperLog({
      log: async () => {
        calls++;
        throw new Error('no console');
      },
    });
    const before = calls;
    developerLog('refused');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toBe(before + 1);
    expect(recentDeveloperLog().at(-1)).toBe('refused');
    stop();
  });
});

describe('AppEvents', () => {
  it('sends the event unchanged, and only logs a failed delivery', async () => {
    const sent: unknown[] = [];
    const events = new AppEvents({ sendEvent: async (event) => void sent.push(event) });
    events.send('newAddress', { name: 'Li', isDefault: 1, note: null });
    expect(sent).toEqual([{ name: 'newAddress', map: { name: 'Li', isDefault: 1, note: null } }]);

    const lines: string[] = [];
    const stop = forwardDeveloperLog({ log: async ({ line, level }) => void lines.push(`${level} ${line}`) });
    new AppEvents({
      sendEvent: async () => {
        throw new Error('host gone');
      },
    }).send('newAddress', {});
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines.at(-1)).toBe('error ContainerNavigator - event newAddress: host gone');
    stop();
  });
});
