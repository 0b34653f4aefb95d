/**
 * The developer log: diagnostics for whoever debugs the host, not the console's request log.
 * Lines go to the host (and the dev host's panel) through the listeners, never to the console;
 * recent lines are kept so that the dev host and tests can read them. Every line is masked first
 * (the mask is installed at start-up; the platform layer does not know what is personal).
 */
const KEEP = 500;
const recent: string[] = [];
const listeners = new Set<(line: string) => void>();
let mask: (line: string) => string = (line) => line;

/** Installs what every later line goes through before it is printed, kept or forwarded. */
export function setDeveloperLogMask(masker: (line: string) => string): void {
  mask = masker;
}

export function developerLog(line: string): void {
  const text = mask(line);
  recent.push(text);
  if (recent.length > KEEP) recent.shift();
  listeners.forEach((listener) => listener(text));
}

export function recentDeveloperLog(): readonly string[] {
  return recent;
}

/** Calls `listener` with every later line; returns the function that stops it. */
export function onDeveloperLog(listener: (line: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
