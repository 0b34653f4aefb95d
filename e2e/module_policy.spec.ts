/**
 * module.html's and host-check.html's Content-Security-Policies are in force on the pages as a
 * WebView shows them: what they do not allow is refused and reported, what the pages need is not.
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

test('host-check.html allows no request at all, its own origin included', async ({ page }) => {
  await page.goto('/host-check.html');
  await expect(page.getByRole('heading', { name: 'Host check' })).toBeVisible();
  const outcome = await page.evaluate(async () => {
    const violations: string[] = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      violations.push(event.effectiveDirective),
    );
    const fetched = await fetch(location.href).then(
      () => 'answered',
      () => 'refused',
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    return { fetched, violations, first: document.head.firstElementChild?.getAttribute('http-equiv') };
  });
  expect(outcome).toEqual({
    fetched: 'refused',
    violations: ['connect-src'],
    first: 'Content-Security-Policy',
  });
});
