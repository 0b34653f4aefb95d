type Fetch = typeof fetch;

/**
 * The WebView's own `fetch`. With CapacitorHttp turned on in an app, Capacitor's bridge replaces
 * `window.fetch`: GETs then go to the app's own origin (`/_capacitor_http_interceptor_`), which the
 * page's policy refuses, and POSTs through the native plugin, past the policy, with JSON answers
 * decoded and encoded again (big integers lose digits before the host's "json" sees the body). The
 * bridge keeps the original as `CapacitorWebFetch`; the module always uses that one.
 */
export function webViewFetch(input: string, init?: RequestInit): Promise<Response> {
  sentListeners.splice(0).forEach((listener) => listener());
  const original = (globalThis as { CapacitorWebFetch?: Fetch }).CapacitorWebFetch;
  const own = typeof original === 'function' ? original : fetch;
  return own.call(globalThis, input, init);
}

const sentListeners: (() => void)[] = [];

/** Resolves once the next request has been handed to the WebView's `fetch`. */
export function nextRequestSent(): Promise<void> {
  return new Promise((resolve) => sentListeners.push(resolve));
}
