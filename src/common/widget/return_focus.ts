/** The element that has the focus, looking into shadow roots (Ionic's controls keep theirs inside). */
function focusedElement(): Element | null {
  let element = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element;
}

/**
 * Gives the focus back to `target` once an overlay (`from`) has closed, so that a screen reader
 * goes on from the control that opened it instead of from the top of the document. Nothing moves
 * when the focus has gone elsewhere meanwhile, or when `target` can take none (its page has gone
 * or is covered). Runs after the closing task: Ionic keeps the focus inside an overlay until it
 * has marked it hidden, right after its did-dismiss event.
 */
export function returnFocus(target: HTMLElement | null, from: Element | null): void {
  queueMicrotask(() => {
    if (!target?.isConnected || target.closest('[inert], [aria-hidden="true"]')) return;
    const focused = focusedElement();
    const lost = focused === null || focused === document.body || (from !== null && holds(from, focused));
    if (lost) target.focus();
  });
}

/** Whether `node` lies inside `ancestor`, across shadow roots. */
function holds(ancestor: Element, node: Node): boolean {
  for (let at: Node | null = node; at; at = at instanceof ShadowRoot ? at.host : at.parentNode)
    if (at === ancestor) return true;
  return false;
}
