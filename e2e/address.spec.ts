import { expect, type FrameLocator, type Page, test } from '@playwright/test';

import { Backend, DEVHOST_USE, DevHostPage, uniqueUuid } from './helpers/devhost';

test.use(DEVHOST_USE);

type Address = { name: string; phoneNum: string; address: string };

function screen(module: FrameLocator) {
  return {
    title: module.getByText('Add delivery address', { exact: true }),
    receiver: module.getByRole('textbox', { name: 'Receiver' }),
    mobile: module.getByRole('textbox', { name: 'Mobile no.' }),
    address: module.getByRole('textbox', { name: 'Address' }),
    provinceCity: module.locator('.zelto-address-value'),
    isDefault: module.getByRole('switch', { name: 'Set as default' }),
    save: module.getByRole('button', { name: 'Save and use' }),
    back: module.getByRole('button', { name: 'Back' }),
    toast: (text: string) => module.getByText(text, { exact: true }),
  };
}

async function fill(s: ReturnType<typeof screen>, address: Address): Promise<void> {
  await s.receiver.fill(address.name);
  await s.mobile.fill(address.phoneNum);
  await s.address.fill(address.address);
}

/**
 * Records, on the host's side, the order of the module's "newAddress" events and of the page
 * stacks it reports, so a test can tell whether the event came before the page closed.
 */
async function recordHostTraffic(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __addressTraffic: string[] }).__addressTraffic = seen;
    window.addEventListener('message', (event: MessageEvent<Record<string, unknown>>) => {
      const m = event.data;
      if (m?.kind === 'event') seen.push(`event ${String(m.name)}`);
      if (m?.kind === 'stack') {
        const pages = (m.containers as { pages: string[] }[]).flatMap((c) => c.pages);
        seen.push(pages.includes('zeltoAddress') ? 'stack with address page' : 'stack without address page');
      }
    });
  });
}

function hostTraffic(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __addressTraffic: string[] }).__addressTraffic);
}

test.describe('address screen', () => {
  test('adds an address from the launcher: "newAddress" reaches the host before the page closes', async ({
    page,
  }) => {
    const host = await DevHostPage.open(page);
    await recordHostTraffic(page);
    await host.module.getByRole('button', { name: '收货地址' }).click();
    const s = screen(host.module);
    await expect(s.title).toBeVisible();
    await expect(s.provinceCity).toHaveText('Beijing/Beijing');
    await expect(s.isDefault).toBeChecked();

    const entered = { name: 'Wang Fang', phoneNum: '13812345678', address: '朝阳区 Room 5 号' };
    await fill(s, entered);
    const since = await host.lastSeq();
    await s.save.click();

    await expect(s.toast('Add Success')).toBeVisible();
    await host.waitForLog({ kind: 'event', text: 'newAddress' }, { sinceSeq: since });
    expect(await host.newAddressEvents()).toEqual([
      expect.objectContaining({
        ...entered,
        province: '北京',
        city: '北京',
        isDefault: 1,
        id: expect.any(Number),
      }),
    ]);
    await expect(host.module.getByText('home', { exact: true })).toBeVisible();
    await expect(s.title).toHaveCount(0);

    const traffic = await hostTraffic(page);
    const sent = traffic.indexOf('event newAddress');
    expect(sent).toBeGreaterThanOrEqual(0);
    expect(traffic.slice(0, sent)).not.toContain('stack without address page');
    expect(traffic.slice(sent)).toContain('stack without address page');
  });

  test('loads a stored address by its id and changes it', async ({ page }) => {
    const backend = new Backend(page.request);
    const uuid = uniqueUuid('address');
    const { id } = await backend.seed<{ id: string }>('/__dev/addresses', {
      uuid,
      name: '李四',
      phoneNum: '13900139000',
      address: '南山区科技园1号',
      province: '广东省',
      city: '深圳市',
      isDefault: 0,
    });
    const host = await DevHostPage.open(page, { platform: 'android' });
    const containerId = await host.pushRoute('zeltoAddress', {
      uuid,
      id,
      provinceZH: '北京',
      cityZH: '北京',
    });
    const s = screen(host.module);

    await expect(s.receiver).toHaveValue('李四');
    await expect(s.mobile).toHaveValue('13900139000');
    await expect(s.address).toHaveValue('南山区科技园1号');
    await expect(s.provinceCity).toHaveText('Guangdong/Shenzhen');
    await expect(s.isDefault).not.toBeChecked();
    await expect(s.title).toBeVisible();

    await s.address.fill('南山区科技园2号');
    await s.isDefault.click();
    const since = await host.lastSeq();
    await s.save.click();

    await host.waitForLog({ kind: 'host', text: `closeContainer ${containerId}` }, { sinceSeq: since });
    await expect(s.toast('Add Success')).toBeVisible();
    const [changed] = (await host.newAddressEvents()).slice(-1);
    expect(changed).toMatchObject({
      id: Number(id),
      address: '南山区科技园2号',
      isDefault: 1,
      city: '深圳市',
    });

    const paths = (await backend.requests(uuid)).map((r) => r.path);
    expect(paths).toEqual(['/familyapp/drug/address/details', '/familyapp/drug/address/update']);
  });

  test('a refusal by the backend shows its message and keeps the inputs; a retry then stores', async ({
    page,
  }) => {
    const backend = new Backend(page.request);
    const uuid = uniqueUuid('address');
    await backend.addFault({
      path: '/drug/address/create',
      uuid,
      envelopeStatus: 4001,
      message: 'Too many addresses',
      times: 1,
    });
    const host = await DevHostPage.open(page);
    await host.pushRoute('zeltoAddress', { uuid, provinceZH: '广东省', cityZH: '深圳市' });
    const s = screen(host.module);
    await expect(s.provinceCity).toHaveText('Guangdong/Shenzhen');
    const entered = { name: '张三', phoneNum: '13700001111', address: '天河区体育西路1号' };
    await fill(s, entered);
    await s.save.click();

    await expect(s.toast('Too many addresses')).toBeVisible();
    await expect(s.receiver).toHaveValue(entered.name);
    await expect(s.mobile).toHaveValue(entered.phoneNum);
    await expect(s.address).toHaveValue(entered.address);
    await expect(s.title).toBeVisible();
    expect(await host.newAddressEvents()).not.toContainEqual(expect.objectContaining(entered));

    await s.save.click();
    await expect(s.toast('Add Success')).toBeVisible();
    await expect.poll(async () => host.newAddressEvents()).toContainEqual(expect.objectContaining(entered));
  });

  test('checks the inputs in order before anything is sent', async ({ page }) => {
    const backend = new Backend(page.request);
    const uuid = uniqueUuid('address');
    const host = await DevHostPage.open(page);
    await host.pushRoute('zeltoAddress', { uuid });
    const s = screen(host.module);
    await expect(s.provinceCity).toHaveText('/');

    await s.save.click();
    await expect(s.toast('Input name of recipient')).toBeVisible();

    await s.receiver.fill('  ');
    await s.mobile.fill('12345');
    await s.save.click();
    await expect(s.toast('Illegal mobile number')).toBeVisible();

    await s.mobile.fill('123456');
    await s.address.fill('Room 5');
    await s.save.click();
    const alert = host.module.getByRole('alertdialog');
    await expect(alert).toContainText('Must be in Chinese');
    await alert.getByRole('button', { name: 'I got it' }).click();
    await expect(alert).toHaveCount(0);

    expect(await backend.requests(uuid)).toEqual([]);
  });

  test('offers the right keyboards and refuses a 12th mobile character', async ({ page }) => {
    const host = await DevHostPage.open(page);
    await host.pushRoute('zeltoAddress', { uuid: uniqueUuid('address') });
    const s = screen(host.module);

    await s.mobile.pressSequentially('123456789012');
    await expect(s.mobile).toHaveValue('12345678901');
    await expect(s.mobile).toHaveAttribute('inputmode', 'tel');
    await expect(s.mobile).toHaveAttribute('autocomplete', 'tel');
    await expect(s.receiver).toHaveAttribute('autocomplete', 'name');
    await expect(s.address).toHaveAttribute('autocomplete', 'street-address');
    await expect(s.receiver).toHaveAttribute('placeholder', 'please enter');
    await expect(s.address).toHaveAttribute('placeholder', 'must be in Chinese');

    // Labels keep their trailing spaces: all four are 13 characters wide.
    const labels = await host.module
      .locator('.zelto-address-input .label-text, .zelto-address-label')
      .allTextContents();
    expect(labels).toEqual(['Receiver     ', 'Mobile no.   ', 'Province/City', 'Address      ']);
  });

  test('names of the place-name table show at once; a name outside it appears once the pinyin converter has arrived', async ({
    page,
  }) => {
    // Hold the converter's chunk (fetched ahead or on demand) until the screen is up.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    await page.route(/\/assets\/pinyin_reader-[^/]+\.js$/, async (route) => {
      asked += 1;
      await held;
      await route.continue();
    });
    const host = await DevHostPage.open(page);
    await host.pushRoute('zeltoAddress', {
      uuid: uniqueUuid('address'),
      provinceZH: '廣東省',
      cityZH: '测试市',
    });
    const s = screen(host.module);
    await expect(s.title).toBeVisible();
    await expect(s.provinceCity).toHaveText('Guangdong/');
    await expect.poll(() => asked).toBeGreaterThan(0);

    release();
    await expect(s.provinceCity).toHaveText('Guangdong/Ceshi');
  });

  test('the back arrow closes the page without saving', async ({ page }) => {
    const backend = new Backend(page.request);
    const uuid = uniqueUuid('address');
    const host = await DevHostPage.open(page);
    const containerId = await host.pushRoute('zeltoAddress', { uuid, provinceZH: '北京', cityZH: '北京' });
    const s = screen(host.module);
    await fill(s, { name: '张三', phoneNum: '13700001111', address: '天河区' });
    const since = await host.lastSeq();
    await s.back.click();
    await host.waitForLog({ kind: 'host', text: `closeContainer ${containerId}` }, { sinceSeq: since });
    await expect(s.title).toHaveCount(0);
    expect(await backend.requests(uuid)).toEqual([]);
    expect(await host.newAddressEvents()).toEqual([]);
  });
});

test.describe('address records the backend may send', () => {
  test('a 64-bit address id: the stored address loads, and saving sends "newAddress"', async ({ page }) => {
    const backend = new Backend(page.request);
    const uuid = uniqueUuid('address-64');
    const record = (address: string) =>
      `{"status":200,"message":"ok","data":{"id":1234567890123456789,"name":"李四","phoneNum":"13900139000",` +
      `"address":"${address}","province":"广东省","city":"深圳市","isDefault":1}}`;
    await backend.addFault({ path: '/drug/address/details', uuid, rawBody: record('南山区科技园1号') });
    await backend.addFault({ path: '/drug/address/update', uuid, rawBody: record('南山区科技园2号') });
    const host = await DevHostPage.open(page, { platform: 'ios' });
    await host.pushRoute('zeltoAddress', { uuid, id: '1234567890123456789' });
    const s = screen(host.module);

    await expect(s.receiver).toHaveValue('李四');
    await expect(s.address).toHaveValue('南山区科技园1号');
    await expect(s.provinceCity).toHaveText('Guangdong/Shenzhen');
    await s.address.fill('南山区科技园2号');
    await s.save.click();
    await expect(s.toast('Add Success')).toBeVisible();
    // Numbers are doubles on the way to the host (docs/host-integration.md): the id arrives rounded.
    await expect
      .poll(async () => (await host.newAddressEvents()).at(-1))
      .toMatchObject({ id: 1234567890123456800, address: '南山区科技园2号' });
  });

  test("a refusal whose data does not decode shows the backend's message", async ({ page }) => {
    const backend = new Backend(page.request);
    const uuid = uniqueUuid('address-refused');
    await backend.addFault({
      path: '/drug/address/details',
      uuid,
      envelopeStatus: 403,
      message: 'This address belongs to someone else',
      data: { id: 'not a number' },
    });
    const host = await DevHostPage.open(page);
    await host.pushRoute('zeltoAddress', { uuid, id: '7' });
    const s = screen(host.module);
    await expect(s.toast('This address belongs to someone else')).toBeVisible();
    await expect(s.receiver).toHaveValue('');
  });
});
