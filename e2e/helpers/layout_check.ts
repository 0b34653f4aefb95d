/**
 * Layout checks that run inside the module's document: text that is cut off (by the viewport or
 * by a box that clips it), text that overlaps other text or a control, and a stand-in for the
 * system's largest text size (every font size doubled, boxes kept, as a WebView's text zoom does).
 * Open shadow roots are looked into, so Ionic's own elements count like ours.
 *
 *   await zoomText(frame, 2);
 *   expect(await layoutFaults(frame)).toEqual([]);
 */
import type { Frame } from '@playwright/test';

/** Sizes a phone is turned to between two opens of a page: its width, and the text size. */
export const SIZE_CHANGES: readonly (readonly [width: number, text: number])[] = [
  [390, 1],
  [320, 2],
  [375, 1],
  [320, 2],
  [430, 2],
  [320, 2],
];

/** What is wrong with the layout now, one line per fault; empty when nothing is. */
export function layoutFaults(frame: Frame): Promise<string[]> {
  return frame.evaluate(layoutFaultsInPage);
}

/** `layoutFaults`, run in the page itself (WebDriver's `execute` takes it too). */
export function layoutFaultsInPage(): string[] {
  const TOLERANCE = 1.5;
  const faults: string[] = [];

  // The parent in the tree as rendered: slotted nodes sit in their slot, a shadow root in its host.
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

  const texts: Text[] = [];
  const controls: Element[] = [];
  const collect = (root: Node): void => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
      if (node instanceof Text) {
        if (node.data.trim()) texts.push(node);
      } else if (node instanceof Element) {
        if (node.matches('button, input:not([type="hidden"]), textarea, select, img')) controls.push(node);
        if (node.shadowRoot) collect(node.shadowRoot);
      }
    }
  };
  collect(document.body);

  const shown = (element: Element): boolean =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  // The element a person sees at a point: the top one, looked up inside shadow roots too.
  const topAt = (x: number, y: number): Element | null => {
    let top = document.elementFromPoint(x, y);
    while (top?.shadowRoot) {
      const inner = top.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === top) break;
      top = inner;
    }
    return top;
  };
  const onTop = (node: Node, element: Element, rect: DOMRect): boolean => {
    const top = topAt(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return top !== null && (within(node, top) || within(top, element));
  };
  // Overlays (dialogs, toasts, a loading) lie over the page by design: only what shares a layer
  // may not overlap.
  const layerOf = (node: Node): Element | null => {
    for (let at = parentOf(node); at; at = parentOf(at))
      if (
        at.matches(
          '[role="dialog"], [role="alertdialog"], [role="status"], [role="alert"], [aria-modal="true"]',
        )
      )
        return at;
    return null;
  };
  const overlaps = (a: DOMRect, b: DOMRect): boolean =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > TOLERANCE &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > TOLERANCE;
  const quote = (text: string): string => JSON.stringify(text.trim().replace(/\s+/g, ' ').slice(0, 40));
  const name = (element: Element): string =>
    `<${element.tagName.toLowerCase()}${element.classList.length ? '.' + [...element.classList].join('.') : ''}>`;

  const viewportWidth = document.documentElement.clientWidth;
  const viewportHeight = window.innerHeight;
  const seen: { node: Text; rect: DOMRect; layer: Element | null }[] = [];

  for (const node of texts) {
    const element = parentOf(node);
    if (!element || element.closest('script, style, template, textarea, option') || !shown(element)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
    for (const rect of rects) {
      if (!onTop(node, element, rect)) continue;
      const label = `${quote(node.data)} in <${element.tagName.toLowerCase()}>`;
      const layer = layerOf(node);
      if (rect.left < -TOLERANCE || rect.right > viewportWidth + TOLERANCE) {
        faults.push(`${label} runs off the screen (${Math.round(rect.left)}..${Math.round(rect.right)})`);
        continue;
      }
      // Sideways, nothing should need scrolling; downwards a scrolling box may hold more, and
      // the boxes around a scrolling box clip only what it shows.
      let scrolls = false;
      for (let box = parentOf(node); box; box = parentOf(box)) {
        const style = getComputedStyle(box);
        const { overflowX, overflowY } = style;
        if (overflowX === 'visible' && overflowY === 'visible') continue;
        const outer = box.getBoundingClientRect();
        const left = outer.left + box.clientLeft;
        const top = outer.top + box.clientTop;
        const right = left + box.clientWidth;
        const bottom = top + box.clientHeight;
        if (overflowX !== 'visible' && (rect.left < left - TOLERANCE || rect.right > right + TOLERANCE)) {
          faults.push(`${label} is cut at the side by ${name(box)}`);
          break;
        }
        if (overflowY === 'auto' || overflowY === 'scroll') scrolls = true;
        if (
          !scrolls &&
          (overflowY === 'hidden' || overflowY === 'clip') &&
          (rect.top < top - TOLERANCE || rect.bottom > bottom + TOLERANCE)
        ) {
          faults.push(`${label} is cut at the top or bottom by ${name(box)}`);
          break;
        }
      }
      if (!scrolls && rect.bottom > viewportHeight + TOLERANCE)
        faults.push(`${label} lies below the screen where nothing scrolls`);
      // Lines of one text overlap too when their line height is fixed and the text grew.
      for (const other of seen)
        if (other.layer === layer && overlaps(rect, other.rect))
          faults.push(
            other.node === node
              ? `${label}: its lines overlap`
              : `${label} overlaps ${quote(other.node.data)}`,
          );
      seen.push({ node, rect, layer });
      for (const control of controls) {
        if (within(node, control) || layerOf(control) !== layer || !shown(control)) continue;
        const box = control.getBoundingClientRect();
        if (!overlaps(rect, box)) continue;
        const centre = topAt(box.left + box.width / 2, box.top + box.height / 2);
        if (centre && (within(centre, control) || within(control, centre)))
          faults.push(`${label} overlaps a <${control.tagName.toLowerCase()}>`);
      }
    }
  }
  // A text field cut by a box around it hides part of its text, whatever it holds.
  for (const control of controls) {
    if (!(control instanceof HTMLTextAreaElement || control instanceof HTMLInputElement)) continue;
    if (!shown(control) || (control instanceof HTMLInputElement && control.type === 'checkbox')) continue;
    const rect = control.getBoundingClientRect();
    if (rect.width < 2 || rect.height < 2) continue;
    for (let box = parentOf(control); box; box = parentOf(box)) {
      const { overflowX, overflowY } = getComputedStyle(box);
      if (overflowY === 'auto' || overflowY === 'scroll') break;
      if (overflowY !== 'hidden' && overflowY !== 'clip' && overflowX !== 'hidden' && overflowX !== 'clip')
        continue;
      const outer = box.getBoundingClientRect();
      const top = outer.top + box.clientTop;
      const left = outer.left + box.clientLeft;
      if (
        rect.top < top - TOLERANCE ||
        rect.bottom > top + box.clientHeight + TOLERANCE ||
        rect.left < left - TOLERANCE ||
        rect.right > left + box.clientWidth + TOLERANCE
      ) {
        faults.push(
          `a <${control.tagName.toLowerCase()}> (${quote(control.getAttribute('aria-label') ?? control.labels?.[0]?.textContent ?? control.name)}) is cut by ${name(box)}`,
        );
        break;
      }
    }
  }

  // A text area holding more than it shows must show whole lines: a line cut in half means it
  // measured its own height wrongly.
  for (const control of controls) {
    if (!(control instanceof HTMLTextAreaElement) || !shown(control)) continue;
    if (control.scrollHeight <= control.clientHeight + TOLERANCE) continue;
    const style = getComputedStyle(control);
    const lineHeight = parseFloat(style.lineHeight);
    if (!Number.isFinite(lineHeight)) continue;
    const lines =
      (control.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)) / lineHeight;
    if (Math.abs(lines - Math.round(lines)) * lineHeight > 2)
      faults.push(
        `a <textarea> (${quote(control.getAttribute('aria-label') ?? control.labels?.[0]?.textContent ?? control.name)}) shows ${lines.toFixed(2)} lines`,
      );
  }

  // A placeholder is text too: a single-line input shows it unwrapped.
  const measure = document.createElement('canvas').getContext('2d');
  for (const control of controls) {
    if (!(control instanceof HTMLInputElement) || !measure || !shown(control)) continue;
    if (!/^(text|tel|email|search|url|number|password)$/.test(control.type)) continue;
    if (control.value !== '' || control.placeholder === '') continue;
    const style = getComputedStyle(control);
    measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = control.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    if (measure.measureText(control.placeholder).width > room + TOLERANCE)
      faults.push(`the placeholder ${quote(control.placeholder)} is cut by its input`);
  }
  return [...new Set(faults)];
}

/**
 * Sets every font size of the module to `factor` times its own size (boxes keep theirs), as the
 * system's text size does; each call starts again from the sizes without zoom, so elements that
 * came since are zoomed once like the others. Factor 1 takes the zoom away.
 */
export function zoomText(frame: Frame, factor: number): Promise<void> {
  return frame.evaluate(zoomTextInPage, factor);
}

/** `zoomText`, run in the page itself (WebDriver's `execute` takes it too). */
export function zoomTextInPage(factor: number): void {
  type Saved = { value: string; priority: string };
  const store = window as unknown as { __qvZoom?: Map<HTMLElement | SVGElement, Saved> };
  const saved = (store.__qvZoom ??= new Map());
  for (const [element, { value, priority }] of saved) element.style.setProperty('font-size', value, priority);
  saved.clear();
  if (factor === 1) return;
  const elements: (HTMLElement | SVGElement)[] = [];
  const collect = (root: Node): void => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
    for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
      if (node instanceof HTMLElement || node instanceof SVGElement) elements.push(node);
      if (node instanceof Element && node.shadowRoot) collect(node.shadowRoot);
    }
  };
  collect(document.documentElement);
  // Read every size first: once a parent is zoomed, what inherits from it reads zoomed too.
  const sizes = elements.map((element) => parseFloat(getComputedStyle(element).fontSize));
  elements.forEach((element, index) => {
    if (!Number.isFinite(sizes[index])) return;
    saved.set(element, {
      value: element.style.getPropertyValue('font-size'),
      priority: element.style.getPropertyPriority('font-size'),
    });
    element.style.setProperty('font-size', `${sizes[index] * factor}px`, 'important');
  });
}

/**
 * Titles (top bars and headings) broken inside a word, one line per word: a title wraps only
 * between words. Runs in the page, like `layoutFaultsInPage`.
 */
export function titleWordBreaksInPage(): string[] {
  const faults: string[] = [];
  for (const title of document.querySelectorAll('ion-title, h1, h2, h3, h4, h5, h6, [role="heading"]')) {
    const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        // A hidden title has no boxes; a whole word has one line.
        const lines = new Set(
          [...range.getClientRects()].filter((rect) => rect.width > 0.5).map((rect) => Math.round(rect.top)),
        );
        if (lines.size > 1)
          faults.push(
            `${JSON.stringify(word[0])} of the title ${JSON.stringify(title.textContent?.trim())} is broken over ${lines.size} lines`,
          );
      }
    }
  }
  return [...new Set(faults)];
}

/**
 * Controls smaller than `min` × `min` CSS pixels (44 pt on iOS, 48 dp on Android), one line each:
 * buttons (Ionic's inner ones too), switches and text inputs, as a finger meets them. Runs in the
 * page, like `layoutFaultsInPage`.
 */
export function smallTargetsInPage(min: number): string[] {
  const TOLERANCE = 0.5;
  const found: string[] = [];
  const visit = (root: Document | ShadowRoot): void => {
    for (const element of root.querySelectorAll('*')) {
      if (element.shadowRoot) visit(element.shadowRoot);
      // A text input is the whole of its Ionic field (its label included); a switch its whole row.
      const control =
        element.matches('ion-textarea, ion-input, ion-toggle, [role="switch"]') ||
        (element.matches('button, [role="button"]') &&
          !element.closest('ion-textarea, ion-input, ion-toggle'));
      if (!control || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width + TOLERANCE >= min && rect.height + TOLERANCE >= min) continue;
      const host = (element.getRootNode() as ShadowRoot).host;
      const name = (
        element.getAttribute('aria-label') ??
        element.getAttribute('label') ??
        host?.getAttribute('aria-label') ??
        (element.textContent || host?.textContent || '')
      )
        .trim()
        .slice(0, 40);
      found.push(`${JSON.stringify(name)} is ${Math.round(rect.width)} × ${Math.round(rect.height)}`);
    }
  };
  visit(document);
  return [...new Set(found)];
}
