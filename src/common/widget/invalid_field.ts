/**
 * The class names of an Ionic text input, marked as invalid when `invalid`: Ionic then sets
 * aria-invalid on the native field inside (it reads both classes), so that assistive tech says
 * which input a refusal was about.
 */
export function invalidClass(className: string, invalid: boolean): string {
  return invalid ? `${className} ion-invalid ion-touched` : className;
}
