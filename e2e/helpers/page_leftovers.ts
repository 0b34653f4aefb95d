/**
 * In-page probes for what a closed page leaves in the module's document (they run in the page:
 * `frame.evaluate(documentCounts)` in Chromium, WebDriver's `execute` in WebKit).
 *
 *   await frame.evaluate(countSheetsClosing);
 *   await frame.evaluate(closePageFromOutside, true);
 *   await expect.poll(() => frame.evaluate(sheetsClosed)).toBe(1);
 *   expect(await frame.evaluate(documentCounts)).toMatchObject({ modals: 0 });
 */

export interface DocumentCounts {
  /** Every node of the document's body, shadow trees included. */
  nodes: number;
  modals: number;
  alerts: number;
  /** Pages on the stack. */
  pages: number;
}

/** What the module's document holds: its nodes and the overlays and pages in it. */
export function documentCounts(): DocumentCounts {
  let nodes = 0;
  const visit = (root: Node): void => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
    for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
      nodes++;
      if (node instanceof Element && node.shadowRoot) visit(node.shadowRoot);
    }
  };
  visit(document.body);
  const count = (selector: string) => document.querySelectorAll(selector).length;
  return {
    nodes,
    modals: count('ion-modal'),
    alerts: count('ion-alert'),
    pages: count('.qv-page-stack > *'),
  };
}

/**
 * From now on counts each sheet's end of closing (see `sheetsClosed`), listening on the sheet
 * itself: it may be out of the document by then.
 */
export function countSheetsClosing(): void {
  const w = window as { __qvSheetsClosed?: number };
  w.__qvSheetsClosed ??= 0;
  for (const sheet of document.querySelectorAll<HTMLElement>('ion-modal')) {
    if (sheet.dataset.qvCounted) continue;
    sheet.dataset.qvCounted = 'yes';
    sheet.addEventListener('ionModalDidDismiss', () => (w.__qvSheetsClosed = (w.__qvSheetsClosed ?? 0) + 1));
  }
}

/** How many sheets have finished closing since `countSheetsClosing`. */
export function sheetsClosed(): number {
  return (window as { __qvSheetsClosed?: number }).__qvSheetsClosed ?? 0;
}

/**
 * The top page closes from outside its sheet, as a host's back closes it: the page's back action,
 * run under the sheet. With `whenSheetSlidesIn`, at the moment its sheet starts to slide in.
 */
export function closePageFromOutside(whenSheetSlidesIn: boolean): void {
  const back = () => {
    const pages = document.querySelectorAll('.qv-page-stack > .ion-page');
    pages[pages.length - 1]?.querySelector<HTMLElement>('ion-buttons[slot="start"] ion-button')?.click();
  };
  if (!whenSheetSlidesIn) return back();
  new MutationObserver((_, observer) => {
    if (!document.querySelector('ion-modal.show-modal')) return;
    observer.disconnect();
    back();
  }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
}
