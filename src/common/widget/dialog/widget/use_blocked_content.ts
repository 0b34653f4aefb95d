import { type RefObject, useLayoutEffect } from 'react';

/** The element that has the focus, looking into shadow roots (Ionic's controls keep theirs inside). */
function focusedElement(): HTMLElement | null {
  let element = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element instanceof HTMLElement ? element : null;
}

/**
 * While `blocked`, the content takes no input at all, keyboard and focus included (it is inert);
 * the focus it had comes back when the block lifts, unless something else has taken it meanwhile.
 */
export function useBlockedContent(content: RefObject<HTMLElement | null>, blocked: boolean): void {
  useLayoutEffect(() => {
    const root = content.current;
    if (!blocked || !root) return;
    const focused = focusedElement();
    // `contains` stops at shadow roots; the host of a control's shadow root is inside, though.
    const hadFocus = focused !== null && root.contains(hostOf(focused));
    root.setAttribute('inert', '');
    return () => {
      root.removeAttribute('inert');
      if (!hadFocus || !focused.isConnected) return;
      const now = focusedElement();
      if (now !== null && now !== document.body) return;
      focused.focus({ preventScroll: true });
    };
  }, [content, blocked]);
}

function hostOf(element: Element): Element {
  let node: Element = element;
  for (let root = node.getRootNode(); root instanceof ShadowRoot; root = node.getRootNode()) node = root.host;
  return node;
}
