import { type LogLevel, onDeveloperLog, recentDeveloperLogLines } from '../developer_log';
import type { ContainerHostPlugin } from './definitions';

/**
 * Forwards every developer-log line to the host with its level (errors for its crash reporting),
 * the lines kept from before first; returns the function that stops it.
 */
export function forwardDeveloperLog(host: Pick<ContainerHostPlugin, 'log'>): () => void {
  // A failing forward is not logged: that line would be forwarded again.
  const forward = (line: string, level: LogLevel): void =>
    void host.log({ line, level }).catch(() => undefined);
  recentDeveloperLogLines().forEach(({ text, level }) => forward(text, level));
  return onDeveloperLog(forward);
}
