/**
 * The screen's insets (a notch, rounded corners, the home indicator), as a WebView hands them to
 * the page, and what of the module lies under them. Runs in the page (WebDriver's `execute`
 * takes these too).
 *
 *   await frame.evaluate(setInsetsInPage, PORTRAIT);
 *   expect(await frame.evaluate(underInsetsInPage, PORTRAIT)).toEqual([]);
 */

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** An iPhone with a notch, upright and turned (the home indicator stays at the bottom). */
export const PORTRAIT: Insets = { top: 47, right: 0, bottom: 34, left: 0 };
export const LANDSCAPE: Insets = { top: 0, right: 47, bottom: 21, left: 47 };

/** Sets the insets the way Ionic reads env(safe-area-inset-*) (its --safe-area-inset-* stand-ins). */
export function setInsetsInPage(insets: Insets | null): void {
  for (const side of ['top', 'right', 'bottom', 'left'] as const) {
    const name = `--safe-area-inset-${side}`;
    if (insets) document.documentElement.style.setProperty(name, `${insets[side]}px`);
    else document.documentElement.style.removeProperty(name);
  }
}

/**
 * Texts and controls under an inset, one line each. Every scrolling box is looked at scrolled to
 * its end and to its start: what scrolls may pass under an inset on its way, but the last of it
 * must come clear of the bottom one and the first of it must start clear of the top one.
 */
export async function underInsetsInPage(insets: Insets): Promise<string[]> {
  const TOLERANCE = 1;
  const nextFrame = () =>
    new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const parentOf = (node: Node): Element | null => {
    const slot = (node as Element | Text).assignedSlot;
    if (slot) return slot;
    const parent = node.parentNode;
    if (parent instanceof ShadowRoot) return parent.host;
    return parent instanceof Element ? parent : null;
  };
  const within = (node: Node, ancestor: Element): boolean => {
    for (let at: Node | null = node; at; at = parentOf(at)) if (at === ancestor) return true;
    return false;
  };
  const topAt = (x: number, y: number): Element | null => {
    let top = document.elementFromPoint(x, y);
    while (top?.shadowRoot) {
      const inner = top.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === top) break;
      top = inner;
    }
    return top;
  };
  const texts: Text[] = [];
  const controls: Element[] = [];
  const scrollers: Element[] = [];
  const collect = (root: Node): void => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
      if (node instanceof Text) {
        if (node.data.trim()) texts.push(node);
      } else if (node instanceof Element) {
        if (node.matches('button, textarea, input:not([type="hidden"]), [role="switch"]'))
          controls.push(node);
        const { overflowY } = getComputedStyle(node);
        if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight + 1)
          scrollers.push(node);
        if (node.shadowRoot) collect(node.shadowRoot);
      }
    }
  };
  collect(document.body);
  const width = document.documentElement.clientWidth;
  const height = window.innerHeight;
  const safe = {
    left: insets.left,
    right: width - insets.right,
    top: insets.top,
    bottom: height - insets.bottom,
  };
  const quote = (text: string): string => JSON.stringify(text.trim().replace(/\s+/g, ' ').slice(0, 40));
  let faults = new Set<string>();
  const look = (at: 'start' | 'end'): void => {
    const boxes: [string, Node, Element, DOMRect][] = [];
    for (const node of texts) {
      const element = parentOf(node);
      if (!element || element.closest('script, style, template, textarea, option')) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects())
        if (rect.width > 0.5 && rect.height > 0.5) boxes.push([quote(node.data), node, element, rect]);
    }
    for (const control of controls) {
      if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const rect = control.getBoundingClientRect();
      if (rect.width < 2 || rect.height < 2) continue;
      const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
      boxes.push([`a <${control.tagName.toLowerCase()}> ${quote(name)}`, control, control, rect]);
    }
    for (const [label, node, element, rect] of boxes) {
      // Only what a person sees: not what lies under a bar, a sheet or off the screen.
      const x = Math.min(Math.max(rect.left + rect.width / 2, 0), width - 1);
      const y = Math.min(Math.max(rect.top + rect.height / 2, 0), height - 1);
      const top = topAt(x, y);
      if (!top || !(within(node, top) || within(top, element))) continue;
      // Scrolled to the start, the page's middle may lie under the bottom inset; to the end, under the top one.
      const sides = [
        rect.left < safe.left - TOLERANCE && 'left',
        rect.right > safe.right + TOLERANCE && 'right',
        at === 'start' && rect.top < safe.top - TOLERANCE && 'top',
        at === 'end' && rect.bottom > safe.bottom + TOLERANCE && 'bottom',
      ].filter(Boolean);
      if (sides.length > 0) faults.add(`${label} lies under the ${sides.join(' and ')} inset`);
    }
  };
  // A box may still be taking its size (a sheet after the screen turned): scrolled again until it stays at the end.
  const scrollAll = async (to: 'start' | 'end'): Promise<void> => {
    for (let round = 0; round < 10; round++) {
      for (const box of scrollers) box.scrollTop = to === 'end' ? box.scrollHeight : 0;
      await nextFrame();
      const there = scrollers.every((box) =>
        to === 'end' ? box.scrollTop + box.clientHeight >= box.scrollHeight - 1 : box.scrollTop === 0,
      );
      if (there) return;
    }
  };
  // What a page still settling (a sheet taking its new size after the screen turned) shows for a
  // frame is no fault: looked at until two looks in a row agree.
  let before = '';
  for (let round = 0; round < 5; round++) {
    faults = new Set<string>();
    await scrollAll('end');
    look('end');
    await scrollAll('start');
    look('start');
    const now = [...faults].join('\n');
    if (now === before) break;
    before = now;
    await nextFrame();
  }
  return [...faults];
}
