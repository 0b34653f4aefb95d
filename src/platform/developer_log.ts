/**
 * The developer log: diagnostics for whoever debugs the host, not the console's request log.
 * Lines go to the host (and the dev host's panel) through the listeners, never to the console;
 * recent lines are kept so that the dev host and tests can read them.
 */
const KEEP = 500;
const recent: string[] = [];
const listeners = new Set<(line: string) => void>();

export function developerLog(line: string): void {
  recent.push(line);
  if (recent.length > KEEP) recent.shift();
  listeners.forEach((listener) => listener(line));
}

export function recentDeveloperLog(): readonly string[] {
  return recent;
}

/** Calls `listener` with every later line; returns the function that stops it. */
export function onDeveloperLog(listener: (line: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
