/**
 * module.html's Content-Security-Policy is in force on the page as a WebView shows it: what it does
 * not allow is refused and reported, what the module needs is not.
 */
import { expect, test } from '@playwright/test';

test('refuses a request beyond the backends and a script of its own making', async ({ page }) => {
  await page.goto('/module.html?platform=ios');
  await expect(page.getByRole('button', { name: '预约' })).toBeVisible();
  const outcome = await page.evaluate(async () => {
    const violations: string[] = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      violations.push(event.effectiveDirective),
    );
    // The page's own origin answers, but the policy lets the page talk to the backends only.
    const fetched = await fetch(location.href).then(
      () => 'answered',
      () => 'refused',
    );
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.body.append(script);
    await new Promise((resolve) => setTimeout(resolve, 100));
    return {
      fetched,
      injected: (window as { __injected?: boolean }).__injected === true,
      violations,
      policies: document.head.querySelectorAll('meta[http-equiv="Content-Security-Policy"]').length,
      first: document.head.firstElementChild?.getAttribute('http-equiv'),
    };
  });
  expect(outcome).toEqual({
    fetched: 'refused',
    injected: false,
    violations: ['connect-src', 'script-src-elem'],
    policies: 1,
    first: 'Content-Security-Policy',
  });
});
