import './narrow_probe.css';

import { type ReactElement, useLayoutEffect, useRef } from 'react';

/** Set on the box while it is narrow; its style sheet lays it out for that. */
export const NARROW_ATTRIBUTE = 'data-qv-narrow';

/**
 * Marks its parent box `data-qv-narrow` while the box's content is at most `--qv-narrow-below`
 * wide, a length the box's style sheet sets in em: at the box's own text size, as a container
 * query would measure it. A ruler of that length is watched beside the box, so a change of text
 * size counts as a change of width does. One way for every engine: Chromium before 105 has no
 * container queries. The mark is set from the resize observer, before the frame is painted.
 */
export function NarrowProbe(): ReactElement {
  const ruler = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const length = ruler.current;
    const box = length?.parentElement?.parentElement;
    if (!length || !box) return;
    let width = Number.NaN;
    let limit = Number.NaN;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        if (entry.target === box) width = entry.contentRect.width;
        else limit = entry.contentRect.width;
      }
      box.toggleAttribute(NARROW_ATTRIBUTE, width <= limit);
    });
    observer.observe(box);
    observer.observe(length);
    return () => {
      observer.disconnect();
      box.removeAttribute(NARROW_ATTRIBUTE);
    };
  }, []);
  return (
    <span className="qv-narrow-probe" aria-hidden="true">
      <span ref={ruler} />
    </span>
  );
}
