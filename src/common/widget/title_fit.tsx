import './narrow_probe.css';
import './title_fit.css';

import { type ReactElement, useLayoutEffect, useRef } from 'react';

import { NARROW_ATTRIBUTE } from './narrow_probe';

/** The share of its page that a screen's top bar may take, however large the text. */
const BAR_SHARE = 0.25;
const SMALLEST_ZOOM = 0.2;
const SEARCH_STEPS = 7;

/**
 * Sizes the title down (CSS zoom: the text size a WebView sets multiplies font sizes, and so any
 * cap in them) until its bar takes at most a quarter of the page: with large text on a small
 * phone the bar would take half the screen, and with the keyboard up no form would be left. The
 * title keeps its words whole; at sizes where the bar fits it is left as it is.
 */
export function fitTitle(title: HTMLElement, bar: HTMLElement, page: HTMLElement): void {
  // Touched only when zoomed: a page at ordinary text sizes is laid out once, not again for this.
  if (title.style.getPropertyValue('zoom')) title.style.removeProperty('zoom');
  const budget = page.getBoundingClientRect().height * BAR_SHARE;
  const fits = (): boolean => bar.getBoundingClientRect().height <= budget + 0.5;
  if (budget <= 0 || fits()) return;
  let low = SMALLEST_ZOOM;
  let high = 1;
  for (let step = 0; step < SEARCH_STEPS; step++) {
    const zoom = (low + high) / 2;
    title.style.setProperty('zoom', String(zoom));
    if (fits()) low = zoom;
    else high = zoom;
  }
  title.style.setProperty('zoom', String(low));
}

/**
 * Keeps the title before it (its previous sibling) fitted to its bar (the enclosing ion-header):
 * whenever the page's size or the text size changes (a ruler of 1em is watched, beside the title
 * so that its zoom does not move it), and when the bar is marked narrow or wide. The observer's
 * first report comes after the first layout, before the paint: opening a page forces no layout.
 */
export function TitleFit({ text }: { text: string }): ReactElement {
  const ruler = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const probe = ruler.current?.parentElement;
    const title = probe?.previousElementSibling;
    const bar = probe?.closest('ion-header');
    const page = probe?.closest('.ion-page');
    if (!(title instanceof HTMLElement) || !(bar instanceof HTMLElement) || !(page instanceof HTMLElement))
      return;
    const fit = () => fitTitle(title, bar, page);
    // Neither the bar nor the title is watched: the fit changes their sizes itself.
    const sizes = new ResizeObserver(fit);
    sizes.observe(page);
    if (ruler.current) sizes.observe(ruler.current);
    const marks = new MutationObserver(fit);
    marks.observe(bar, { attributes: true, attributeFilter: [NARROW_ATTRIBUTE] });
    return () => {
      sizes.disconnect();
      marks.disconnect();
    };
  }, [text]);
  return (
    <span className="qv-narrow-probe qv-title-fit" aria-hidden="true">
      <span ref={ruler} />
    </span>
  );
}
