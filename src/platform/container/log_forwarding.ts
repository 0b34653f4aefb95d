import { onDeveloperLog, recentDeveloperLog } from '../developer_log';
import type { ContainerHostPlugin } from './definitions';

/**
 * Forwards every developer-log line to the host's debug console, the lines kept from before
 * first; returns the function that stops it.
 */
export function forwardDeveloperLog(host: Pick<ContainerHostPlugin, 'log'>): () => void {
  // A failing forward is not logged: that line would be forwarded again.
  const forward = (line: string): void => void host.log({ line }).catch(() => undefined);
  recentDeveloperLog().forEach(forward);
  return onDeveloperLog(forward);
}
