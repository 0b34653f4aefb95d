/** What the parts share that measure opens in turns with the bare page's cold start. */
import type { Bench, Engine, Site } from '../context';
import { bareColdStartRun } from './cold_start';

/** A build measured: the current one, or the earlier one that `--before` names. */
export interface Version {
  /** What the figures of this build add to their name. */
  label: string;
  site: Site;
  current: boolean;
}

/** The builds an engine measures (WebKit gets them with the probes in their HTML). */
export function versionsOf(bench: Bench, engine: Engine): Version[] {
  const sites = engine === 'Chromium' ? bench : bench.probed;
  return [
    { label: '', site: sites.app, current: true },
    ...(sites.before ? [{ label: ', before', site: sites.before, current: false }] : []),
  ];
}

/** One turn of a group: an open, or the bare page's cold start measured between them. */
export type Turn<T> = T | { bare: number };

export const isBare = <T extends object>(turn: Turn<T>): turn is { bare: number } => 'bare' in turn;

/** The bare page's cold start as a turn of a group. */
export const bareTurn = async (bench: Bench, engine: Engine): Promise<{ bare: number }> => ({
  bare: await bareColdStartRun(bench, engine),
});
