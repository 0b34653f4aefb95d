/**
 * Inert subtrees on every engine. Where `inert` is known (Chromium 102+, iOS 15.5+) the attribute
 * does it all: no focus, no keys, nothing read out. Where it is not, the attribute is still set
 * (for selectors) and the subtree is also hidden from assistive technology, its focus is taken
 * away, and focus that would come into it later (by Tab or by a script) is sent away again.
 */
const NATIVE = typeof HTMLElement !== 'undefined' && 'inert' in HTMLElement.prototype;

/** The elements whose aria-hidden was set here, so that only those lose it again. */
const hiddenHere = new WeakSet<Element>();
const guarded = new WeakSet<Document>();

export function setInert(element: HTMLElement, inert: boolean): void {
  element.toggleAttribute('inert', inert);
  if (NATIVE) return;
  if (!inert) {
    if (hiddenHere.delete(element)) element.removeAttribute('aria-hidden');
    return;
  }
  if (element.getAttribute('aria-hidden') !== 'true') {
    element.setAttribute('aria-hidden', 'true');
    hiddenHere.add(element);
  }
  const doc = element.ownerDocument;
  guardFocus(doc);
  const focused = deepActiveElement(doc);
  if (focused && isInsideInert(focused)) focused.blur();
}

function guardFocus(doc: Document): void {
  if (guarded.has(doc)) return;
  guarded.add(doc);
  doc.addEventListener(
    'focusin',
    (event) => {
      const target = event.composedPath()[0];
      if (target instanceof HTMLElement && isInsideInert(target)) target.blur();
    },
    true,
  );
}

/** Inside an `[inert]` element, looking out of shadow roots (Ionic's controls keep theirs inside). */
function isInsideInert(element: Element): boolean {
  for (let at: Element | null = element; at;) {
    if (at.closest('[inert]')) return true;
    const root = at.getRootNode();
    at = root instanceof ShadowRoot ? root.host : null;
  }
  return false;
}

/** The element that has the focus, looking into shadow roots. */
export function deepActiveElement(doc: Document = document): HTMLElement | null {
  let element = doc.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element instanceof HTMLElement ? element : null;
}
