import type { JsonMap } from '../contract/host_protocol';
import { NEW_ADDRESS_EVENT } from '../contract/plugins';
import { MODULE_ROUTES } from '../contract/routes';
import { type AutomaticCheck, automaticChecks, type Verdict } from './automatic';
import { type ContainerStep, type LifecycleState, NEW_ADDRESS_SAMPLE, type NewAddressStep } from './guided';
import type { Invoke } from './outcome';
import { preview } from './outcome';

export type RowStatus = 'pending' | 'running' | 'waiting' | 'pass' | 'fail';

/** One line of the table. */
export interface CheckRow {
  id: string;
  kind: 'automatic' | 'guided';
  method: string;
  title: string;
  status: RowStatus;
  sent: string;
  received: string;
  expected: string;
  /** For a failure: the method and what was wrong. */
  problem?: string;
}

export interface SessionState {
  rows: readonly CheckRow[];
  /** Every automatic check has a verdict. */
  automaticDone: boolean;
  lifecycleSeen: readonly LifecycleState[];
  container: ContainerStep;
  newAddress: NewAddressStep;
  /** Backs the host sent, each with whether the module took it then. */
  backsSeen: readonly boolean[];
}

export interface SessionDeps {
  /** The module's channel, "com.quvana.app.channel". */
  invoke: Invoke;
  /** The container host's `sendEvent`. */
  sendEvent(name: string, map: JsonMap): Promise<void>;
  checks?: AutomaticCheck[];
}

const LIFECYCLE = 'lifecycle';
const CONTAINER = 'container';
const BACK = 'back';
const NEW_ADDRESS = NEW_ADDRESS_EVENT;

/** How long past its budget a check may run before it counts as unfinished (a page busy elsewhere). */
export const CHECK_GRACE_MS = 1_000;

function describe(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return typeof code === 'string' ? `rejected with code ${code}: ${message}` : `rejected: ${message}`;
}

function guidedRows(): CheckRow[] {
  return [
    {
      id: LIFECYCLE,
      kind: 'guided',
      method: 'lifecycle',
      title: 'background and foreground',
      status: 'waiting',
      sent: 'nothing: send the app to the background, then bring it back',
      received: 'no event yet',
      expected: 'a "lifecycle" event with state "background", then, later, one with state "foreground"',
    },
    {
      id: CONTAINER,
      kind: 'guided',
      method: 'openContainer, closeContainer',
      title: 'a second container',
      status: 'waiting',
      sent: 'nothing yet: open a container on any route from the host',
      received: 'no container yet',
      expected: 'the page shows on top; popping it calls closeContainer, and the host closes that container',
    },
    {
      id: BACK,
      kind: 'guided',
      method: 'back',
      title: "the host's back",
      status: 'waiting',
      sent: 'nothing: with a second container open, press back (Android: the system back; iOS: your own back action)',
      received: 'no back yet',
      expected:
        'a "back" event while a module container is in front (the stack report says takesBack), none at this page (takesBack false: the back is the host\'s own)',
    },
    {
      id: NEW_ADDRESS,
      kind: 'guided',
      method: 'sendEvent "newAddress"',
      title: 'the newAddress event',
      status: 'waiting',
      sent: 'nothing yet',
      received: 'nothing yet',
      expected: 'the host receives the map with every member and type as sent',
    },
  ];
}

/**
 * One run of the conformance page: the automatic checks against the host's channel and the
 * guided ones, where a person acts and the page records. Views subscribe to the state.
 */
export class HostCheckSession {
  private state: SessionState;
  private readonly listeners = new Set<() => void>();
  private readonly checks: AutomaticCheck[];
  private run = 0;

  constructor(private readonly deps: SessionDeps) {
    this.checks = deps.checks ?? automaticChecks();
    this.state = {
      rows: [...this.pendingRows(), ...guidedRows()],
      automaticDone: false,
      lifecycleSeen: [],
      container: { step: 'waitOpen' },
      newAddress: 'ready',
      backsSeen: [],
    };
  }

  getState = (): SessionState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<SessionState>): void {
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((listener) => listener());
  }

  private patchRow(id: string, patch: Partial<CheckRow>): void {
    this.set({ rows: this.state.rows.map((row) => (row.id === id ? { ...row, ...patch } : row)) });
  }

  private row(id: string): CheckRow | undefined {
    return this.state.rows.find((row) => row.id === id);
  }

  private pendingRows(): CheckRow[] {
    return this.checks.map((check) => ({
      id: check.id,
      kind: 'automatic',
      method: check.method,
      title: check.title,
      status: 'pending',
      sent: check.sent,
      received: '',
      expected: check.expected,
    }));
  }

  // ----- automatic -----

  /** Runs every automatic check, one after the other; a second call starts over. */
  async runAutomatic(): Promise<void> {
    const run = ++this.run;
    const guided = this.state.rows.filter((row) => row.kind === 'guided');
    this.set({ rows: [...this.pendingRows(), ...guided], automaticDone: false });
    for (const check of this.checks) {
      if (run !== this.run) return;
      this.patchRow(check.id, { status: 'running' });
      const verdict = await this.runWithin(check);
      if (run !== this.run) return;
      this.patchRow(check.id, {
        status: verdict.passed ? 'pass' : 'fail',
        received: verdict.received,
        problem: verdict.problem,
      });
      if (verdict.guidedCannotRun) this.failGuided(verdict.guidedCannotRun);
    }
    this.set({ automaticDone: true });
  }

  /** A check's verdict, or a failure once it has run past its budget: the page's result must come. */
  private async runWithin(check: AutomaticCheck): Promise<Verdict> {
    const limit = check.budgetMs + CHECK_GRACE_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<Verdict>((resolve) => {
      timer = setTimeout(
        () =>
          resolve({
            passed: false,
            received: `no verdict within ${limit} ms`,
            problem: `"${check.method}": the check did not finish within ${limit} ms`,
          }),
        limit,
      );
    });
    try {
      return await Promise.race([check.run(this.deps.invoke), late]);
    } catch (error) {
      return {
        passed: false,
        received: String(error),
        problem: `"${check.method}": the check failed: ${String(error)}`,
      };
    } finally {
      clearTimeout(timer);
    }
  }

  /** Nothing of the host's reaches the page: every guided check still waiting fails with why. */
  private failGuided(reason: string): void {
    for (const row of this.state.rows) {
      if (row.kind !== 'guided' || row.status !== 'waiting') continue;
      this.patchRow(row.id, { status: 'fail', problem: `"${row.method}" cannot run: ${reason}` });
    }
  }

  // ----- lifecycle -----

  /** The host reported a lifecycle change. */
  lifecycle(state: LifecycleState): void {
    const seen = [...this.state.lifecycleSeen, state];
    this.set({ lifecycleSeen: seen });
    const passed = backThenFront(seen);
    const row = this.row(LIFECYCLE);
    this.patchRow(LIFECYCLE, {
      received: `events: ${seen.join(', ')}`,
      ...(passed && row?.status !== 'pass' ? { status: 'pass', problem: undefined } : {}),
    });
  }

  /** The tester did both and the row still waits: name what never came. */
  lifecycleDone(): void {
    if (this.row(LIFECYCLE)?.status === 'pass') return;
    const seen = this.state.lifecycleSeen;
    const missing = (['background', 'foreground'] as const).filter((state) => !seen.includes(state));
    const names = missing.map((state) => `"${state}"`).join(' and ');
    this.patchRow(LIFECYCLE, {
      status: 'fail',
      problem:
        missing.length > 0
          ? `"lifecycle": no ${names} event arrived`
          : `"lifecycle": the events came in the wrong order (${seen.join(', ')}): no "foreground" followed "background"`,
    });
  }

  // ----- a second container -----

  /** The host opened a container on a route the module does not have: it shows nothing and never closes it. */
  unknownRouteOpened(containerId: string, route: string, args: unknown): void {
    this.set({ container: { step: 'done' } });
    this.patchRow(CONTAINER, {
      status: 'fail',
      received: `openContainer ${preview({ containerId, route, args })}`,
      problem: `"openContainer": ${JSON.stringify(route)} is not a route of the module (${MODULE_ROUTES.map((name) => `"${name}"`).join(', ')}): the module shows no page in container ${containerId} and never closes it`,
    });
  }

  /** The host opened a container: its page is on top now. */
  containerOpened(containerId: string, route: string, args: unknown): void {
    this.set({ container: { step: 'opened', containerId, route, args } });
    this.patchRow(CONTAINER, {
      status: 'waiting',
      problem: undefined,
      received: `openContainer ${preview({ containerId, route, args })}`,
      sent: 'nothing yet: press "Close this page" on the page the host opened',
    });
  }

  /** The module popped the container's first page and asked the host to close it. */
  closeRequested(containerId: string, closing: Promise<void>): void {
    const { container } = this.state;
    if (container.step !== 'opened' || container.containerId !== containerId) return;
    this.set({ container: { step: 'closing', containerId } });
    this.patchRow(CONTAINER, { sent: `closeContainer ${preview({ containerId })}` });
    closing.then(
      () => {
        this.set({ container: { step: 'confirm', containerId } });
        this.patchRow(CONTAINER, {
          received: `${this.row(CONTAINER)?.received ?? ''}; closeContainer resolved`,
        });
      },
      (error: unknown) => {
        this.set({ container: { step: 'done' } });
        this.patchRow(CONTAINER, {
          status: 'fail',
          received: `closeContainer ${describe(error)}`,
          problem: `"closeContainer" was ${describe(error)}`,
        });
      },
    );
  }

  /** The tester says whether the host closed the container. */
  confirmContainerClosed(closed: boolean): void {
    const { container } = this.state;
    if (container.step !== 'confirm') return;
    this.set({ container: { step: 'done' } });
    this.patchRow(
      CONTAINER,
      closed
        ? { status: 'pass', problem: undefined }
        : {
            status: 'fail',
            problem: `"closeContainer": the host did not close container ${container.containerId}`,
          },
    );
  }

  // ----- back -----

  /**
   * The host sent `back`; `taken` is whether the module took backs then (its last stack report's
   * `takesBack`). A back at this page, the first of "main", is one the host should have kept.
   */
  backArrived(taken: boolean): void {
    const seen = [...this.state.backsSeen, taken];
    this.set({ backsSeen: seen });
    const received = `backs: ${seen.map((took) => (took ? 'taken' : 'not taken (takesBack false)')).join(', ')}`;
    const row = this.row(BACK);
    if (!taken) {
      this.patchRow(BACK, {
        status: 'fail',
        received,
        problem:
          '"back": the host sent a back at the first page of "main", where the stack report said takesBack false: do the host\'s own back there (Android: disable the back callback, so that the system back leaves the activity)',
      });
      return;
    }
    this.patchRow(BACK, { received, ...(row?.status === 'waiting' ? { status: 'pass' } : {}) });
  }

  /** The tester pressed back with a second container open and the row still waits. */
  backDone(): void {
    if (this.row(BACK)?.status !== 'waiting') return;
    this.patchRow(BACK, {
      status: 'fail',
      problem:
        '"back": no "back" event arrived while a module container was in front: notify it (Android: an OnBackPressedCallback enabled while takesBack; iOS: your back action)',
    });
  }

  // ----- newAddress -----

  /** Sends the sample; the tester then compares what the host received. */
  async sendNewAddress(): Promise<void> {
    this.set({ newAddress: 'sending' });
    this.patchRow(NEW_ADDRESS, {
      status: 'waiting',
      problem: undefined,
      sent: `newAddress ${preview(NEW_ADDRESS_SAMPLE)}`,
    });
    try {
      await this.deps.sendEvent(NEW_ADDRESS_EVENT, NEW_ADDRESS_SAMPLE);
    } catch (error) {
      this.set({ newAddress: 'done' });
      this.patchRow(NEW_ADDRESS, {
        status: 'fail',
        received: `sendEvent ${describe(error)}`,
        problem: `"sendEvent" for "newAddress" was ${describe(error)}`,
      });
      return;
    }
    this.set({ newAddress: 'confirm' });
    this.patchRow(NEW_ADDRESS, { received: "sendEvent resolved; the tester compares the host's copy" });
  }

  /** The tester says whether every member arrived with its type. */
  confirmNewAddress(intact: boolean): void {
    if (this.state.newAddress !== 'confirm') return;
    this.set({ newAddress: 'done' });
    this.patchRow(
      NEW_ADDRESS,
      intact
        ? { status: 'pass', problem: undefined }
        : { status: 'fail', problem: '"newAddress": the host did not receive every member with its type' },
    );
  }
}

/** A "background" and, after it, a "foreground": the app went away and came back. */
function backThenFront(seen: readonly LifecycleState[]): boolean {
  const away = seen.indexOf('background');
  return away >= 0 && seen.indexOf('foreground', away + 1) > away;
}

/** The line shown once the automatic checks are done. */
export function summaryLine(rows: readonly CheckRow[]): string {
  const automatic = rows.filter((row) => row.kind === 'automatic');
  const passed = automatic.filter((row) => row.status === 'pass').length;
  const failed = automatic.filter((row) => row.status === 'fail').length;
  return `Automatic checks: ${passed} passed, ${failed} failed`;
}
