import { type RefObject, useLayoutEffect } from 'react';

import { deepActiveElement, setInert } from '../../../../platform/ui/inert';

/**
 * While `blocked`, the content takes no input at all, keyboard and focus included (it is inert,
 * on engines without `inert` too); the focus it had comes back when the block lifts, unless
 * something else has taken it meanwhile.
 */
export function useBlockedContent(content: RefObject<HTMLElement | null>, blocked: boolean): void {
  useLayoutEffect(() => {
    const root = content.current;
    if (!blocked || !root) return;
    const focused = deepActiveElement();
    // `contains` stops at shadow roots; the host of a control's shadow root is inside, though.
    const hadFocus = focused !== null && root.contains(hostOf(focused));
    setInert(root, true);
    return () => {
      setInert(root, false);
      if (!hadFocus || !focused.isConnected) return;
      const now = deepActiveElement();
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
