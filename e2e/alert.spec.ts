import { expect, test } from '@playwright/test';

import { centreOf, OverlayPage } from './overlay_page';

test.describe('QVAlert.showEnSignalAlert', () => {
  test('shows the message without a title and one plain "I got it" button', async ({ page }) => {
    const overlay = await OverlayPage.open(page, 'md');
    await overlay.call('showEnSignalAlert', 'Must be in Chinese');
    const alert = overlay.alerts;
    await expect(alert).toBeVisible();
    // iOS look even when the app runs in Android mode.
    await expect(page.locator('ion-alert')).toHaveClass(/alert-ios/);
    await expect(alert.getByRole('heading')).toHaveCount(0);
    // Without a title the dialog is named by its message.
    await expect(alert).toHaveAccessibleName('Must be in Chinese');
    const message = alert.getByText('Must be in Chinese', { exact: true });
    await expect(message).toHaveCSS('color', 'rgb(50, 50, 50)');
    await expect(message).toHaveCSS('font-size', '15px');
    const buttons = alert.getByRole('button');
    await expect(buttons).toHaveCount(1);
    await expect(buttons).toHaveText('I got it');
    // Plain: not the bold default (cancel) button of an iOS alert, not destructive.
    await expect(buttons.locator('.alert-button-inner')).toHaveCSS('font-weight', '400');
    await buttons.click();
    await expect(alert).toHaveCount(0);
  });

  test('stays open on a touch outside; only "I got it" closes it', async ({ page }) => {
    const overlay = await OverlayPage.open(page);
    await overlay.call('showEnSignalAlert', 'Stay');
    await expect(overlay.alerts).toBeVisible();
    await overlay.tapAt({ x: 12, y: 12 });
    await overlay.tapAt({ x: 200, y: 800 });
    await page.waitForTimeout(600);
    await expect(overlay.alerts).toBeVisible();
    await expect(overlay.taps).toHaveText('Taps: 0');
    await overlay.alerts.getByRole('button', { name: 'I got it' }).click();
    await expect(overlay.alerts).toHaveCount(0);
  });

  test('two calls stack two alerts; each press closes the top one', async ({ page }) => {
    const overlay = await OverlayPage.open(page);
    await page.evaluate(() => {
      window.qvOverlay.showEnSignalAlert('first');
      window.qvOverlay.showEnSignalAlert('second');
    });
    await expect(overlay.alerts).toHaveCount(2);
    await expect(page.getByRole('alertdialog').filter({ hasText: 'second' })).toBeVisible();
    await page.getByRole('button', { name: 'I got it' }).last().click();
    await expect(overlay.alerts).toHaveCount(1);
    await expect(overlay.alerts).toContainText('first');
    await overlay.alerts.getByRole('button', { name: 'I got it' }).click();
    await expect(overlay.alerts).toHaveCount(0);
  });

  test('shows an empty message with its button', async ({ page }) => {
    const overlay = await OverlayPage.open(page);
    await overlay.call('showEnSignalAlert', '');
    await expect(overlay.alerts.getByRole('button', { name: 'I got it' })).toBeVisible();
  });

  test('keeps markup in the message as text', async ({ page }) => {
    const overlay = await OverlayPage.open(page);
    const markup = '<img src=x onerror="window.__pwned=1"> <b>bold</b> & more';
    await overlay.call('showEnSignalAlert', markup);
    await expect(overlay.alerts.getByText(markup, { exact: true })).toBeVisible();
    await expect(overlay.alerts.locator('img, b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('a loading and a toast requested while it is open lie above it', async ({ page }) => {
    await page.clock.install();
    const overlay = await OverlayPage.open(page);
    await overlay.call('showEnSignalAlert', 'Below the overlay');
    const button = overlay.alerts.getByRole('button', { name: 'I got it' });
    await expect(button).toBeVisible();
    // The page's timers stand still from here: the toast's 2 s cannot run out while the test looks.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await overlay.call('showLoading');
    await overlay.call('showToast', 'Above the alert');
    const toast = overlay.toast('Above the alert');
    await expect(toast).toBeVisible();
    expect(await overlay.hitAt(await centreOf(toast))).toBe('toast');
    // The loading covers the alert's button.
    const buttonCentre = await centreOf(button);
    expect(['mask', 'loading']).toContain(await overlay.hitAt(buttonCentre));
    await overlay.tapAt(buttonCentre);
    await page.waitForTimeout(400);
    await expect(overlay.alerts).toHaveCount(1);
    await page.clock.resume();
    await overlay.call('dismiss');
    await expect(overlay.loading).toHaveCount(0);
    await button.click();
    await expect(overlay.alerts).toHaveCount(0);
  });
});

test.describe('QVAlert.showActions', () => {
  test('each button closes the alert, then runs its action once', async ({ page }) => {
    const overlay = await OverlayPage.open(page);
    await overlay.call('showActions', 'Cancel the appointment?', ['Confirm', 'Not cancel']);
    const alert = overlay.alerts;
    await expect(alert.getByRole('button')).toHaveText(['Confirm', 'Not cancel']);
    await expect(alert.getByText('Cancel the appointment?')).toHaveCSS('color', 'rgb(50, 50, 50)');
    await alert.getByRole('button', { name: 'Confirm' }).dblclick();
    await expect(alert).toHaveCount(0);
    expect(await page.evaluate(() => window.qvOverlay.pressed)).toEqual(['Confirm']);

    await overlay.call('showActions', 'Again?', ['Confirm', 'Not cancel']);
    await overlay.alerts.getByRole('button', { name: 'Not cancel' }).click();
    await expect(overlay.alerts).toHaveCount(0);
    expect(await page.evaluate(() => window.qvOverlay.pressed)).toEqual(['Confirm', 'Not cancel']);
  });
});
