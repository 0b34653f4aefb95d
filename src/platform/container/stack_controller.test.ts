import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { Animation, IonicMode, IonicRuntime } from '../ui/ionic_runtime';
import type { StackPage } from './navigator';
import type { PageTransition } from './page_transition';
import type { SwipeBackHandlers } from './swipe_back';

/** The transitions as the stack asked for them; each plays until the test lets it finish. */
const played: { transition: PageTransition; finish: (completed: boolean) => void }[] = [];
let swipeHandlers: SwipeBackHandlers | undefined;

vi.mock('./page_transition', () => ({
  PAGE_INVISIBLE: 'ion-page-invisible',
  setPageHidden: (page: FakeElement, hidden: boolean) => (page.hidden = hidden),
  setPageInvisible: (page: FakeElement) => page.classList.add('ion-page-invisible'),
  // Both pages are drawn while they move.
  createPageAnimation: async (transition: PageTransition) => {
    for (const moving of [transition.entering, transition.leaving])
      (moving as unknown as FakeElement).hidden = false;
    return fakeAnimation(transition);
  },
  playAnimation: (animation: FakeAnimation) =>
    new Promise<boolean>((resolve) => played.push({ transition: animation.transition, finish: resolve })),
  endPageAnimation: () => undefined,
}));

vi.mock('./swipe_back', () => ({
  createSwipeBack: (_runtime: IonicRuntime, _root: unknown, handlers: SwipeBackHandlers) => {
    swipeHandlers = handlers;
    return { enable: () => undefined, destroy: () => (swipeHandlers = undefined) };
  },
}));

const { StackController } = await import('./stack_controller');
type Controller = InstanceType<typeof StackController>;

/** The document the pages live in: what has the focus, and whether a dialog is open. */
const doc = {
  activeElement: null as FakeElement | null,
  dialog: false,
  querySelector: () => (doc.dialog ? {} : null),
};

/** The little of an element the stack reads: classes, focus, inertness, where it is. */
class FakeElement {
  readonly ownerDocument = doc;
  hidden = false;
  inert = false;
  isConnected = true;
  readonly children: FakeElement[] = [];
  private readonly classes = new Set<string>();
  readonly classList = {
    add: (name: string) => void this.classes.add(name),
    remove: (name: string) => void this.classes.delete(name),
    contains: (name: string) => this.classes.has(name),
  };

  constructor(readonly id: string) {}

  focus(): void {
    doc.activeElement = this;
  }

  contains(other: unknown): boolean {
    return other === this || this.children.some((child) => child.contains(other));
  }

  closest(selector: string): FakeElement | null {
    return selector === '[inert]' && this.inert ? this : null;
  }
}

interface FakeAnimation {
  transition: PageTransition;
  finishers: (() => void)[];
}

function fakeAnimation(transition: PageTransition): Animation {
  const animation: FakeAnimation = { transition, finishers: [] };
  return {
    ...animation,
    progressStart: () => undefined,
    progressStep: () => undefined,
    progressEnd: () => animation.finishers.forEach((finish) => finish()),
    onFinish: (finish: () => void) => animation.finishers.push(finish),
    easing: () => undefined,
  } as unknown as Animation;
}

const runtime = {
  allReady: async () => undefined,
  getTimeGivenProgression: () => [0],
} as unknown as IonicRuntime;

function page(id: string, preload?: () => Promise<unknown>): StackPage {
  return { info: { pageId: id }, route: { preload } } as unknown as StackPage;
}

/** A stack with a stand-in of the view: it mounts an element for each page the stack shows. */
function stack(options: { mode?: IonicMode; placeholder?: string } = {}) {
  const elements = new Map<string, FakeElement>();
  const built: string[] = [];
  const calls: string[] = [];
  const controller: Controller = new StackController({
    mode: () => options.mode ?? 'md',
    loadRuntime: async () => runtime,
    onDropped: () => calls.push('dropped'),
    build: (p) => {
      built.push(p.info.pageId);
      return p.info.pageId;
    },
    placeholder: options.placeholder,
    onPlaceholderBack: (p) => calls.push(`placeholder back ${p.info.pageId}`),
    onPlaceholderGone: () => calls.push('placeholder gone'),
  });
  controller.subscribe(() => {
    const shown = new Set(controller.getPages().map((entry) => entry.page.info.pageId));
    for (const [id, element] of elements)
      if (!shown.has(id)) {
        element.isConnected = false;
        elements.delete(id);
        controller.pageRef(id)(null);
      }
    for (const id of shown)
      if (!elements.has(id)) {
        const element = new FakeElement(id);
        elements.set(id, element);
        controller.pageRef(id)(element as unknown as HTMLElement);
      }
  });
  controller.mount(new FakeElement('root') as unknown as HTMLElement);
  return {
    controller,
    elements,
    built,
    calls,
    mounted: () => controller.getPages().map((entry) => entry.page.info.pageId),
    /** Lets every transition asked for so far finish, then lets the stack go on. */
    async settle(completed = true) {
      for (let round = 0; round < 10; round++) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        played.splice(0).forEach((play) => play.finish(completed));
      }
    },
  };
}

/** Pushes `ids` one after another, each sliding in over the last. */
async function pushed(s: ReturnType<typeof stack>, ...ids: string[]) {
  const pages = ids.map((id) => page(id));
  for (const p of pages) {
    const added = s.controller.add(p, { covered: false, animated: true });
    await s.settle();
    await added;
  }
  return pages;
}

beforeEach(() => {
  vi.stubGlobal('HTMLElement', FakeElement);
  doc.activeElement = null;
  doc.dialog = false;
  played.length = 0;
  swipeHandlers = undefined;
});

afterEach(() => vi.unstubAllGlobals());

describe('push', () => {
  it('the first page is drawn at once, with no transition and no focus taken', async () => {
    const s = stack();
    await s.controller.add(page('a'), { covered: false, animated: true });
    expect([s.mounted(), played.length, doc.activeElement]).toEqual([['a'], 0, null]);
  });

  it('the next slides in forward: the covered page is hidden but kept, the new one has the focus', async () => {
    const s = stack();
    await pushed(s, 'a');
    const added = s.controller.add(page('b'), { covered: false, animated: true });
    await vi.waitFor(() => expect(played).toHaveLength(1));
    const { transition } = played[0];
    expect([transition.direction, transition.entering, transition.leaving]).toEqual([
      'forward',
      s.elements.get('b'),
      s.elements.get('a'),
    ]);
    // While it slides in, neither page takes a tap.
    expect([s.controller.takesInput('a'), s.controller.takesInput('b')]).toEqual([false, false]);
    await s.settle();
    await added;
    expect(s.mounted()).toEqual(['a', 'b']);
    expect([s.elements.get('a')!.hidden, s.elements.get('b')!.hidden]).toEqual([true, false]);
    expect(doc.activeElement).toBe(s.elements.get('b'));
    expect([s.controller.takesInput('a'), s.controller.takesInput('b')]).toEqual([false, true]);
  });

  it('a page is built once its code has come, and built even when that code failed', async () => {
    const s = stack();
    let arrive!: () => void;
    const added = s.controller.add(
      page('a', () => new Promise<void>((resolve) => (arrive = resolve))),
      { covered: false, animated: false },
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.built).toEqual([]);
    arrive();
    await added;
    await s.controller.add(
      page('b', () => Promise.reject(new Error('offline'))),
      {
        covered: false,
        animated: false,
      },
    );
    await s.settle();
    expect(s.built).toEqual(['a', 'b']);
  });

  it('without an animation the new page takes the place of the top one at once', async () => {
    const s = stack();
    await pushed(s, 'a');
    await s.controller.add(page('b'), { covered: false, animated: false });
    expect(played).toHaveLength(0);
    expect([
      s.elements.get('a')!.hidden,
      s.elements.get('b')!.classList.contains('ion-page-invisible'),
    ]).toEqual([true, false]);
    expect(doc.activeElement).toBe(s.elements.get('b'));
  });
});

describe('pop', () => {
  it('the top page slides out back, leaves the DOM, and the focus returns where it was', async () => {
    const s = stack();
    await pushed(s, 'a');
    const button = new FakeElement('a button');
    s.elements.get('a')!.children.push(button);
    button.focus();
    const [top] = await pushed(s, 'b');
    const removed = s.controller.remove(top);
    await vi.waitFor(() => expect(played).toHaveLength(1));
    expect([played[0].transition.direction, played[0].transition.leaving]).toEqual([
      'back',
      s.elements.get('b'),
    ]);
    await s.settle();
    await removed;
    expect([s.mounted(), await s.controller.pageIds()]).toEqual([['a'], ['a']]);
    expect(doc.activeElement).toBe(button);
  });

  it('a covered page goes without a transition; the top stays as it is', async () => {
    const s = stack();
    const [a] = await pushed(s, 'a', 'b');
    await s.controller.remove(a);
    expect([played.length, s.mounted(), s.elements.get('b')!.hidden]).toEqual([0, ['b'], false]);
  });

  it('a page the stack does not hold changes nothing', async () => {
    const s = stack();
    await pushed(s, 'a');
    await s.controller.remove(page('x'));
    expect(await s.controller.pageIds()).toEqual(['a']);
  });
});

describe('a burst of opens', () => {
  it('the pages under the top are built in order but mounted only once each comes on top', async () => {
    const s = stack();
    const [a, b, c] = [page('a'), page('b'), page('c')];
    await s.controller.add(a, { covered: true, animated: false });
    await s.controller.add(b, { covered: true, animated: false });
    await s.controller.add(c, { covered: false, animated: false });
    expect([s.built, s.mounted(), await s.controller.pageIds()]).toEqual([
      ['a', 'b', 'c'],
      ['c'],
      ['a', 'b', 'c'],
    ]);
    const removed = s.controller.remove(c);
    // The page below is mounted now, out of sight, and slides in as the top one leaves.
    await vi.waitFor(() => expect(played).toHaveLength(1));
    expect(played[0].transition.entering).toBe(s.elements.get('b'));
    await s.settle();
    await removed;
    expect([s.mounted(), s.elements.get('b')!.hidden, doc.activeElement]).toEqual([
      ['b'],
      false,
      s.elements.get('b'),
    ]);
  });
});

describe('what it reports', () => {
  it.each<[string, (s: ReturnType<typeof stack>) => void, boolean]>([
    ['the top page', () => undefined, true],
    ['the top page under an open dialog', () => (doc.dialog = true), false],
    ['the top page inside an inert block', (s) => (s.elements.get('b')!.inert = true), false],
  ])('%s takes input: %s', async (_name, arrange, expected) => {
    const s = stack();
    await pushed(s, 'a', 'b');
    arrange(s);
    expect(s.controller.takesInput('b')).toBe(expected);
  });

  it('a page gone from the stack takes no input', async () => {
    const s = stack();
    const [, b] = await pushed(s, 'a', 'b');
    const removed = s.controller.remove(b);
    await s.settle();
    await removed;
    expect([s.controller.takesInput('b'), s.controller.takesInput('a')]).toEqual([false, true]);
  });
});

describe('the first page’s placeholder', () => {
  it('gives way to the first page, which comes drawn in its place', async () => {
    const s = stack({ placeholder: 'bar' });
    expect(s.controller.getPlaceholder()).toBe('bar');
    await s.controller.add(page('a'), { covered: false, animated: true });
    expect([s.controller.getPlaceholder(), s.mounted(), s.calls]).toEqual([
      undefined,
      ['a'],
      ['placeholder gone'],
    ]);
  });

  it('its back button, pressed before the page came, closes the page once it is drawn', async () => {
    const s = stack({ placeholder: 'bar' });
    s.controller.backFromPlaceholder();
    await s.controller.add(page('a'), { covered: false, animated: true });
    expect(s.calls).toEqual(['placeholder gone', 'placeholder back a']);
  });
});

describe('swipe back (iOS)', () => {
  it('is offered on iOS only, once a page was pushed over one drawn before', async () => {
    const md = stack();
    await pushed(md, 'a', 'b');
    expect(swipeHandlers).toBeUndefined();
    const ios = stack({ mode: 'ios' });
    await pushed(ios, 'a', 'b');
    expect(swipeHandlers?.canStart()).toBe(true);
  });

  it('a completed swipe takes the top page off and tells the navigator', async () => {
    const s = stack({ mode: 'ios' });
    await pushed(s, 'a', 'b');
    swipeHandlers!.onStart();
    expect(s.controller.takesInput('b')).toBe(false);
    swipeHandlers!.onEnd(true, 0.9, 100);
    await vi.waitFor(() => expect(s.calls).toEqual(['dropped']));
    expect([s.mounted(), await s.controller.pageIds(), doc.activeElement]).toEqual([
      ['a'],
      ['a'],
      s.elements.get('a'),
    ]);
  });

  it('a swipe given up keeps the page, hides the one below again, and gives the focus back', async () => {
    const s = stack({ mode: 'ios' });
    await pushed(s, 'a', 'b');
    const input = new FakeElement('input');
    s.elements.get('b')!.children.push(input);
    input.focus();
    swipeHandlers!.onStart();
    doc.activeElement = null;
    swipeHandlers!.onEnd(false, 0.1, 100);
    await vi.waitFor(() => expect(doc.activeElement).toBe(input));
    expect([s.calls, s.mounted(), s.elements.get('a')!.hidden]).toEqual([[], ['a', 'b'], true]);
    expect(s.controller.takesInput('b')).toBe(true);
  });

  it('a push waits until a swipe under way has ended', async () => {
    const s = stack({ mode: 'ios' });
    await pushed(s, 'a', 'b');
    swipeHandlers!.onStart();
    let added = false;
    const adding = s.controller
      .add(page('c'), { covered: false, animated: false })
      .then(() => (added = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(added).toBe(false);
    swipeHandlers!.onEnd(true, 0.9, 100);
    await adding;
    expect(await s.controller.pageIds()).toEqual(['a', 'c']);
  });
});
