/**
 * What a person does on the phone, done from inside the page (the same script in both engines):
 * find a text as it is shown, tap what holds it once nothing covers it, type into a field.
 * Each function runs in the page and must be self-contained.
 */

/** Where the text is shown: the innermost visible element whose whole text it is. */
export function shownText(text: string): boolean {
  const same = (element: Element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim() === text;
  const shown = (element: Element) =>
    !element.closest('[hidden], [inert], [aria-hidden="true"], .overlay-hidden') &&
    element.getClientRects().length > 0 &&
    getComputedStyle(element).visibility !== 'hidden';
  return [...document.querySelectorAll('body *')].some(
    (element) => same(element) && ![...element.children].some(same) && shown(element),
  );
}

/**
 * Taps the button that holds the text (or the element `selector` finds); "covered" while it cannot
 * take the tap yet (a page sliding in, a sheet's backdrop), "missing" while it is not shown.
 */
export function tapTarget(target: {
  text?: string;
  selector?: string;
  /** Only look: "tapped" then means it would take the tap. */
  look?: boolean;
}): 'tapped' | 'covered' | 'missing' {
  const same = (element: Element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim() === target.text;
  const shown = (element: Element) =>
    !element.closest('[hidden], [inert], [aria-hidden="true"], .overlay-hidden') &&
    element.getClientRects().length > 0 &&
    getComputedStyle(element).visibility !== 'hidden';
  const found = target.selector
    ? [...document.querySelectorAll(target.selector)].find(shown)
    : [...document.querySelectorAll('body *')].find(
        (element) => same(element) && ![...element.children].some(same) && shown(element),
      );
  if (!found) return 'missing';
  const button = found.closest('button, ion-button, [role="button"], a') ?? found;
  // As a person scrolls to it; nothing happens when it is in view already.
  const before = button.getBoundingClientRect();
  if (before.bottom > innerHeight || before.top < 0) button.scrollIntoView({ block: 'center' });
  const box = button.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  if (!hit || !(button === hit || button.contains(hit)) || button.closest('[inert]')) return 'covered';
  if (!target.look) (button as HTMLElement).click();
  return 'tapped';
}

/** Types `text` into the field `selector` finds, as a keyboard's input would arrive. */
export function typeInto(target: { selector: string; text: string }): boolean {
  const field = document.querySelector(target.selector);
  if (
    !(field instanceof HTMLTextAreaElement || field instanceof HTMLInputElement) ||
    field.closest('[inert]')
  )
    return false;
  field.focus();
  const prototype =
    field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(prototype, 'value')?.set?.call(field, target.text);
  field.dispatchEvent(
    new InputEvent('input', { bubbles: true, composed: true, inputType: 'insertText', data: target.text }),
  );
  field.dispatchEvent(new Event('change', { bubbles: true }));
  return true;
}
