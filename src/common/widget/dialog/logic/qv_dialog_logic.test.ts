import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { OverlayLayer } from './overlay';
import type * as LogicExports from './qv_dialog_logic';
import type { QVDialogLogic as Logic, QVDialogViewProps } from './qv_dialog_logic';

type LogicModule = typeof LogicExports;

/**
 * Plays the view side of one layer as the root view does: mounts whatever the layer builds (the
 * view then registers its state under its key) and unmounts the view it replaces.
 */
class FakeLayerScreen {
  /** Every view that reached the screen, in order. */
  readonly mounted: QVDialogViewProps[] = [];
  /** Exit animations asked of mounted views: which view, and when. */
  readonly exits: { view: QVDialogViewProps; at: number }[] = [];
  current: QVDialogViewProps | undefined;
  /** Called with each view as it reaches the screen. */
  onMount: ((view: QVDialogViewProps) => void) | undefined;
  private unregister: (() => void) | undefined;

  constructor(private readonly layer: OverlayLayer<QVDialogViewProps>) {
    layer.subscribe(() => this.show(layer.view));
    this.show(layer.view);
  }

  private show(view: QVDialogViewProps | undefined): void {
    if (view === this.current) return;
    this.unregister?.();
    this.unregister = undefined;
    this.current = view;
    if (!view) return;
    this.mounted.push(view);
    this.onMount?.(view);
    this.unregister = view.viewKey.register({
      dismiss: () => {
        this.exits.push({ view, at: Date.now() });
        return new Promise((resolve) => setTimeout(resolve, view.animationDuration));
      },
    });
  }
}

/** Tracks whether a promise has settled, without waiting for it. */
function track(promise: Promise<unknown>): { done: boolean } {
  const state = { done: false };
  void promise.then(() => {
    state.done = true;
  });
  return state;
}

/** Lets microtasks run (layer rebuilds, awaits without timers) without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

let mod: LogicModule;
let logic: Logic;
let body: FakeLayerScreen;
let extra: FakeLayerScreen;

beforeEach(async () => {
  vi.useFakeTimers({ now: 0 });
  // A fresh singleton per test.
  vi.resetModules();
  mod = await import('./qv_dialog_logic');
  logic = mod.QVDialogLogic._getInstance();
  body = new FakeLayerScreen(logic.overlayEntry);
  extra = new FakeLayerScreen(logic.overlayEntryExtra);
});

afterEach(() => {
  vi.useRealTimers();
});

const showBody = (name = 'loading') => logic.show(false, false, false, name);
const showExtra = (name = 'toast') => logic.show(false, true, true, name);

describe('QVDialogLogic singleton and show', () => {
  it('is one instance whose fields are created once', () => {
    expect(mod.QVDialogLogic._getInstance()).toBe(logic);
    expect(logic.toastList).toEqual([]);
    expect(logic.config).toMatchObject({
      alignment: 'center',
      maskColor: 'rgba(0, 0, 0, 0.3)',
      animationDuration: 260,
      isLoading: true,
      isUseAnimation: true,
    });
    expect([logic.bodyView, logic.extraView, logic.bodyKey, logic.extraKey]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect([logic.bodyCompletion, logic.extraCompletion]).toEqual([undefined, undefined]);
  });

  it('fills absent named settings from the config and keeps given ones', () => {
    void logic.show(true, false, false, 'a', { alignment: 'bottomCenter', animationDuration: 100 });
    expect(logic.bodyView).toMatchObject({
      body: 'a',
      dismissOnMaskTap: true,
      transparentMask: false,
      alignment: 'bottomCenter',
      animationDuration: 100,
      isLoading: true,
      isUseAnimation: true,
      maskColor: 'rgba(0, 0, 0, 0.3)',
    });
    expect(logic.bodyView?.viewKey).toBe(logic.bodyKey);
    void logic.show(false, true, true, 'b', { maskColor: 'red', isLoading: false, isUseAnimation: false });
    expect(logic.extraView).toMatchObject({
      body: 'b',
      transparentMask: true,
      alignment: 'center',
      animationDuration: 260,
      isLoading: false,
      isUseAnimation: false,
      maskColor: 'red',
    });
    expect(logic.bodyView?.body).toBe('a');
  });

  it('gives every view a new key and the layer a new completion', () => {
    void showBody('a');
    const first = { key: logic.bodyKey, completion: logic.bodyCompletion };
    void showBody('b');
    expect(logic.bodyKey).not.toBe(first.key);
    expect(logic.bodyKey?.id).not.toBe(first.key?.id);
    expect(logic.bodyCompletion).not.toBe(first.completion);
  });

  it.each([
    ['body', false, 0],
    ['extra', true, 1],
  ])("the %s view's mask tap dismisses its own layer", (_name, isExtra, closeType) => {
    const dismiss = vi.spyOn(mod.QVDialogLogic, 'dismiss');
    void logic.show(false, false, isExtra, 'x');
    const view = isExtra ? logic.extraView : logic.bodyView;
    void view?.onMaskTap();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(closeType);
  });
});

describe('layer states', () => {
  it('Empty + show: the view mounts at the end of the turn', async () => {
    void showBody();
    expect(body.current).toBeUndefined();
    await settle();
    expect(body.current?.body).toBe('loading');
    expect(logic.bodyKey?.currentState).toBeDefined();
  });

  it('Empty + dismiss: completes without animation and changes nothing', async () => {
    const notified = vi.fn();
    logic.overlayEntry.subscribe(notified);
    const done = track(mod.QVDialogLogic.dismiss(0));
    expect(done.done).toBe(false); // still asynchronous, not within the call
    await settle();
    expect(done.done).toBe(true);
    expect(notified).not.toHaveBeenCalled();
    expect(body.current).toBeUndefined();
  });

  it('Showing + show: the new view replaces the old at once, the old completion is dropped', async () => {
    const first = track(showBody('first'));
    await settle();
    const firstView = body.current;
    void showBody('second');
    await settle();
    expect(body.current?.body).toBe('second');
    expect(firstView?.viewKey.currentState).toBeUndefined();
    expect(body.exits).toEqual([]); // not animated out
    await vi.advanceTimersByTimeAsync(10_000);
    expect(first.done).toBe(false);
  });

  it('Showing + dismiss: the old view plays its exit, then the completion and the rebuild', async () => {
    const shown = track(showBody());
    await settle();
    const view = body.current;
    const dismissed = track(mod.QVDialogLogic.dismiss(0));
    expect(logic.bodyView).toBeUndefined();
    expect(body.exits).toEqual([{ view, at: 0 }]);
    await vi.advanceTimersByTimeAsync(259);
    expect(body.current).toBe(view); // still on screen while it fades
    expect([shown.done, dismissed.done]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([shown.done, dismissed.done]).toEqual([true, true]);
    expect(body.current).toBeUndefined();
  });

  it('Closing + show: the new view stays, and the earlier wait completes the new completion', async () => {
    const first = track(showBody('first'));
    await settle();
    const dismissed = track(mod.QVDialogLogic.dismiss(0));
    await vi.advanceTimersByTimeAsync(100);
    const second = track(showBody('second'));
    await settle();
    expect(body.current?.body).toBe('second');
    await vi.advanceTimersByTimeAsync(160);
    expect(dismissed.done).toBe(true);
    expect(second.done).toBe(true);
    expect(first.done).toBe(false);
    expect(body.current?.body).toBe('second');
    await vi.advanceTimersByTimeAsync(1000);
    expect(body.current?.body).toBe('second');
  });

  it('Closing + dismiss: the exit is asked again and each dismissal ends after its own wait', async () => {
    void showBody();
    await settle();
    const view = body.current;
    const one = track(mod.QVDialogLogic.dismiss(0));
    await vi.advanceTimersByTimeAsync(100);
    const two = track(mod.QVDialogLogic.dismiss(0));
    expect(body.exits.map((exit) => exit.at)).toEqual([0, 100]);
    await vi.advanceTimersByTimeAsync(160);
    expect([one.done, two.done]).toEqual([true, false]);
    expect(body.current).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(two.done).toBe(true);
    expect(body.mounted).toEqual([view]);
  });

  it('two dismissals in a row fade the loading out once and it is gone after ~260 ms', async () => {
    void showBody();
    await settle();
    const a = track(mod.QVDialogLogic.dismiss(0));
    const b = track(mod.QVDialogLogic.dismiss(0));
    await vi.advanceTimersByTimeAsync(260);
    expect([a.done, b.done]).toEqual([true, true]);
    expect(body.current).toBeUndefined();
  });

  it('show and dismiss in one turn: the body never mounts and both futures complete', async () => {
    const shown = track(showBody());
    const dismissed = track(mod.QVDialogLogic.dismiss(0));
    await settle();
    expect([shown.done, dismissed.done]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(body.mounted).toEqual([]);
    expect(body.exits).toEqual([]);
  });

  it('dismiss then show at once: the new loading shows now and is still there after 260 ms', async () => {
    void showBody('first');
    await settle();
    void mod.QVDialogLogic.dismiss(0);
    void showBody('second');
    await settle();
    expect(body.current?.body).toBe('second');
    await vi.advanceTimersByTimeAsync(300);
    expect(body.current?.body).toBe('second');
  });
});

describe('close types', () => {
  async function showBoth(): Promise<{ bodyView?: QVDialogViewProps; extraView?: QVDialogViewProps }> {
    void showBody();
    void showExtra();
    await settle();
    return { bodyView: body.current, extraView: extra.current };
  }

  it.each([
    { closeType: 0, bodyExit: 0, extraExit: undefined, bodyGone: true, extraGone: false, doneAt: 260 },
    { closeType: 1, bodyExit: undefined, extraExit: 0, bodyGone: false, extraGone: true, doneAt: 260 },
    // Body first, then the extra layer once the body's exit has ended.
    { closeType: 2, bodyExit: 0, extraExit: 260, bodyGone: true, extraGone: true, doneAt: 520 },
    { closeType: 3, bodyExit: undefined, extraExit: undefined, bodyGone: false, extraGone: false, doneAt: 0 },
    {
      closeType: -1,
      bodyExit: undefined,
      extraExit: undefined,
      bodyGone: false,
      extraGone: false,
      doneAt: 0,
    },
  ])('close type $closeType', async ({ closeType, bodyExit, extraExit, bodyGone, extraGone, doneAt }) => {
    const views = await showBoth();
    const rebuildBody = vi.spyOn(logic.overlayEntry, 'markNeedsBuild');
    const rebuildExtra = vi.spyOn(logic.overlayEntryExtra, 'markNeedsBuild');
    const dismissed = track(mod.QVDialogLogic.dismiss(closeType));
    if (doneAt > 0) {
      await vi.advanceTimersByTimeAsync(doneAt - 1);
      expect(dismissed.done).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(dismissed.done).toBe(true);
    expect(body.exits[0]?.at).toBe(bodyExit);
    expect(extra.exits[0]?.at).toBe(extraExit);
    expect(body.current).toBe(bodyGone ? undefined : views.bodyView);
    expect(extra.current).toBe(extraGone ? undefined : views.extraView);
    // Each layer is rebuilt only when its close type names it.
    expect(rebuildBody).toHaveBeenCalledTimes(bodyGone ? 1 : 0);
    expect(rebuildExtra).toHaveBeenCalledTimes(extraGone ? 1 : 0);
  });

  it("closing the body layer leaves the toast alone, and a toast's end leaves a fading loading alone", async () => {
    void showBody();
    await settle();
    void logic.showToast('toast');
    await settle();
    const toastView = extra.current;
    const rebuildExtra = vi.spyOn(logic.overlayEntryExtra, 'markNeedsBuild');
    await vi.advanceTimersByTimeAsync(1900);
    // The loading starts fading 100 ms before the toast's 2 s end.
    void mod.QVDialogLogic.dismiss(0);
    const rebuildBody = vi.spyOn(logic.overlayEntry, 'markNeedsBuild');
    await vi.advanceTimersByTimeAsync(100);
    expect(extra.exits.map((exit) => exit.at)).toEqual([2000]);
    expect(rebuildBody).not.toHaveBeenCalled();
    expect(body.current).toBeDefined();
    await vi.advanceTimersByTimeAsync(160);
    // The loading's end (at 2160) rebuilt only the body layer; the toast still fades.
    expect(body.current).toBeUndefined();
    expect(extra.current).toBe(toastView);
    expect(rebuildExtra).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(extra.current).toBeUndefined();
    expect(rebuildExtra).toHaveBeenCalledTimes(1);
  });
});

describe('toast queue', () => {
  it('shows three toasts of one turn one at a time, each ~2.26-2.36 s after the one before', async () => {
    const shownAt: number[] = [];
    const show = logic.show.bind(logic);
    vi.spyOn(logic, 'show').mockImplementation((...args) => {
      shownAt.push(Date.now());
      expect(logic.toastList).toHaveLength(0);
      return show(...args);
    });
    const futures = ['one', 'two', 'three'].map((message) => track(logic.showToast(message)));
    expect(shownAt).toEqual([0]); // the first at once, within the call
    expect(logic.extraView?.body).toBe('one');
    let maxQueued = 0;
    for (let t = 0; t < 8000; t += 10) {
      await vi.advanceTimersByTimeAsync(10);
      maxQueued = Math.max(maxQueued, logic.toastList.length);
    }
    expect(shownAt).toHaveLength(3);
    for (const [previous, next] of [
      [shownAt[0], shownAt[1]],
      [shownAt[1], shownAt[2]],
    ]) {
      expect(next - previous).toBeGreaterThanOrEqual(2260);
      expect(next - previous).toBeLessThanOrEqual(2360);
    }
    expect(maxQueued).toBe(1);
    expect(futures.map((future) => future.done)).toEqual([true, true, true]);
    expect(logic.toastList).toEqual([]);
    expect(extra.mounted.map((view) => view.body)).toEqual(['one', 'two', 'three']);
    expect(extra.current).toBeUndefined();
  });

  it('shows the waiting ones in the order they came', async () => {
    for (const message of ['one', 'two', 'three', 'four']) void logic.showToast(message);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(extra.mounted.map((view) => view.body)).toEqual(['one', 'two', 'three', 'four']);
  });

  it('queues a text once while it waits, and again once it has been shown', async () => {
    void logic.showToast('on screen');
    const first = logic.showToast('again');
    const more = [logic.showToast('again'), logic.showToast('again')];
    expect(logic.toastQueue.map((waiting) => waiting.text)).toEqual(['again']);
    expect(more).toEqual([first, first]);
    // On screen now, no longer waiting: the same text waits anew.
    await vi.advanceTimersByTimeAsync(2400);
    expect(extra.current?.body).toBe('again');
    void logic.showToast('again');
    await vi.advanceTimersByTimeAsync(5000);
    expect(extra.mounted.map((view) => view.body)).toEqual(['on screen', 'again', 'again']);
  });

  it('keeps at most three waiting: after a flood the newest comes within three toasts', async () => {
    const shownAt = new Map<unknown, number>();
    extra.onMount = (view) => shownAt.set(view.body, Date.now());
    void logic.showToast('first');
    const flood = Array.from({ length: 1000 }, (_, i) => track(logic.showToast(`flood ${i}`)));
    const error = track(logic.showToast('Network error'));
    expect(logic.toastQueue.map((waiting) => waiting.text)).toEqual([
      'flood 998',
      'flood 999',
      'Network error',
    ]);
    await settle();
    // Those that gave way are done without a show.
    expect(flood.slice(0, 998).every((future) => future.done)).toBe(true);
    expect(flood[998].done).toBe(false);
    await vi.advanceTimersByTimeAsync(12_000);
    expect([...shownAt.keys()]).toEqual(['first', 'flood 998', 'flood 999', 'Network error']);
    expect(shownAt.get('Network error')).toBeLessThanOrEqual(3 * 2360);
    expect(error.done).toBe(true);
    expect(logic.toastQueue).toEqual([]);
    expect(extra.current).toBeUndefined();
  });

  it('uses the extra layer with a transparent mask and the config defaults', () => {
    void logic.showToast('hi');
    expect(logic.extraView).toMatchObject({
      body: 'hi',
      dismissOnMaskTap: false,
      transparentMask: true,
      alignment: 'center',
      animationDuration: 260,
      maskColor: 'rgba(0, 0, 0, 0.3)',
    });
    expect(logic.bodyView).toBeUndefined();
    expect(logic.toastList).toHaveLength(1);
  });

  it('is shown 2 s, then fades out for 260 ms, then leaves the list', async () => {
    const done = track(logic.showToast('hi'));
    await vi.advanceTimersByTimeAsync(1999);
    expect(extra.exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(extra.exits.map((exit) => exit.at)).toEqual([2000]);
    expect(logic.toastList).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(260);
    expect(done.done).toBe(true);
    expect(logic.toastList).toEqual([]);
    expect(extra.current).toBeUndefined();
  });

  it('runs its full 2 s while the body layer is dismissed', async () => {
    void showBody();
    await settle();
    void logic.showToast('hi');
    await settle();
    void mod.QVDialogLogic.dismiss(0);
    await vi.advanceTimersByTimeAsync(1999);
    expect(extra.current?.body).toBe('hi');
    expect(extra.exits).toEqual([]);
    expect(body.current).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(extra.exits.map((exit) => exit.at)).toEqual([2000]);
  });

  it('appears while a dismissed loading fades out', async () => {
    void showBody();
    await settle();
    void mod.QVDialogLogic.dismiss(0);
    void logic.showToast('hi');
    await settle();
    expect(extra.current?.body).toBe('hi');
    expect(body.current?.body).toBe('loading');
  });
});
