/** What the benchmark's parts share: the figures they give and what each is given to measure with. */
import type { Browser } from '@playwright/test';

import type { WebKit } from './webkit';

/** The engines measured: Chromium (Android's WebView), its CPU throttled; WebKitGTK (iOS's engine), not throttled. */
export type Engine = 'Chromium' | 'WebKit';

/** One line of the results table. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  budget?: string;
  pass?: boolean;
  note?: string;
  /** The single runs behind a median, in the order they ran. */
  samples?: number[];
  /** Measured in one engine; the table sets such figures of both engines side by side. */
  engine?: Engine;
  /** The value as a share of the bare page's cold start, in the same engine and run. */
  ratio?: number;
}

/** A build as the benchmark serves it. */
export interface Site {
  /** Where it is served, e.g. "http://127.0.0.1:40123". */
  origin: string;
  /** The folder its files are weighed in. */
  dir: string;
  /** The stand-in backend the build talks to (a module build's), e.g. "http://127.0.0.1:40124". */
  backend?: string;
}

/** What a part is given. */
export interface Bench {
  /** Counted runs per figure, after one warm-up. */
  readonly runs: number;
  /** How much the CPU of a throttled page is slowed down. */
  readonly throttle: number;
  /** The module's bench build; its pages (dev host, thin host, overlay, mask, signing) beside it. */
  readonly app: Site;
  /** The two baselines: a bare React page and an Ionic starter. */
  readonly baseline: Site;
  /** A bench build of an earlier version (`--before`), pages it lacks taken from the current one. */
  readonly before?: Site;
  /**
   * The same builds served with the launcher probe written into the launcher pages' HTML, for an
   * engine whose driver cannot add a script at document start (WebKit's classic WebDriver).
   */
  readonly probed: { app: Site; baseline: Site; before?: Site };
  log(message: string): void;
  /** Headless Chromium, launched on first use and closed after the run. */
  chromium(): Promise<Browser>;
  /** WebKitGTK's WebDriver under its own display, started on first use and stopped after the run. */
  webkit(): Promise<WebKit>;
  /** One warm-up, then `runs` runs. */
  repeat<T>(label: string, run: () => Promise<T>): Promise<T[]>;
  /**
   * Pages compared with one another, in turns (a, b, c, a, b, c, …), so that whatever else the
   * machine does at the time weighs on each of them alike.
   */
  interleaved<T>(label: string, runs: (() => Promise<T>)[]): Promise<T[][]>;
}

/** One part of the benchmark, one file under bench/measure/; `--only <name>` runs it alone. */
export interface Measurement {
  name: string;
  /** Read from the build alone: cheap, and shown with every run, `--only` or not. */
  always?: boolean;
  measure(bench: Bench): Promise<Figure[]>;
}
