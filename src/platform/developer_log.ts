import type { LogLevel } from '../contract/host_protocol';

/**
 * The developer log: diagnostics for whoever debugs the host, not the console's request log.
 * Lines go to the host (and the dev host's panel) through the listeners, never to the console;
 * recent lines are kept so that the dev host and tests can read them. Every line is masked first
 * (the mask is installed at start-up; the platform layer does not know what is personal).
 */
const KEEP = 500;
const recent: DeveloperLogLine[] = [];
const listeners = new Set<(line: string, level: LogLevel) => void>();
let mask: (line: string) => string = (line) => line;

export type { LogLevel };

/** A line as it was kept, masked. */
export interface DeveloperLogLine {
  readonly text: string;
  readonly level: LogLevel;
}

/** Installs what every later line goes through before it is printed, kept or forwarded. */
export function setDeveloperLogMask(masker: (line: string) => string): void {
  mask = masker;
}

export function developerLog(line: string, level: LogLevel = 'info'): void {
  const text = mask(line);
  recent.push({ text, level });
  if (recent.length > KEEP) recent.shift();
  listeners.forEach((listener) => listener(text, level));
}

/**
 * A fault the module met, for the host's crash reporting: the same path as every developer-log
 * line, at level "error". Callable from any layer; the line must say what failed and why.
 */
export function developerError(line: string): void {
  developerLog(line, 'error');
}

/** The texts of the lines kept, oldest first. */
export function recentDeveloperLog(): readonly string[] {
  return recent.map((line) => line.text);
}

/** The lines kept with their levels, oldest first. */
export function recentDeveloperLogLines(): readonly DeveloperLogLine[] {
  return recent;
}

/** Calls `listener` with every later line and its level; returns the function that stops it. */
export function onDeveloperLog(listener: (line: string, level: LogLevel) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
