import { describe, expect, it } from 'vitest';

import { alertMessageFor, escapeHtml } from './qv_alert_text';

describe('alert message text', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['a & b "c" \'d\'', 'a &amp; b &quot;c&quot; &#39;d&#39;'],
    ['&lt;', '&amp;lt;'],
    ['', ''],
  ])('escapes %j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
    expect(alertMessageFor(text, true)).toBe(escaped);
  });

  it('passes the text as it is when the alert renders text', () => {
    expect(alertMessageFor('<b>x</b> & y', false)).toBe('<b>x</b> & y');
  });
});
