/**
 * The module's main flows on Capacitor's own native bridge, every case on both platforms, with the
 * reference host of docs/host-integration.md: the start page, booking, storing an address, host
 * containers, the host's back, lifecycle and log lines, errors and versions for the host.
 */
import { readFileSync } from 'node:fs';

import { HOST_CONTRACT_VERSION } from '../../src/contract/host_protocol';
import { Backend, uniqueUuid } from '../helpers/devhost';
import { FRAME_PROBE, type FrameReport } from '../helpers/patient_host';
import { expect, test } from './native_fixture';
import { NATIVE_BACKEND } from './native_servers';
import { type Phone, PLATFORMS } from './phone';

const DEVICE = {
  ios: { mobile_model: 'iPhone15,2', os_version: '17.5' },
  android: { mobile_model: 'Pixel 8', os_version: '34' },
};
const TOP_PAGE = '.ion-page:not([hidden])';
// Ionic moves the button's aria-label into its shadow root: found by its place in the top bar.
const BACK_BUTTON = `${TOP_PAGE} ion-buttons[slot="start"] ion-button`;
const TIME_ROW = `${TOP_PAGE} button[aria-labelledby*="-time-label"]`;
const FREE_SLOT = 'ul[aria-label="Available appointment times"] button:not([aria-disabled="true"])';
const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const LAUNCHER_BUTTON = `${TOP_PAGE} button.main-page-button`;

async function seededPatient(backend: Backend, prefix: string): Promise<{ uuid: string; token: string }> {
  const uuid = uniqueUuid(prefix);
  const token = `TOK-${uuid}`;
  await backend.seed('/__dev/patients', { token, name: 'Ann Lee', sex: 'Female' });
  return { uuid, token };
}

/** The module is up: its first page shows and it listens for the host's containers. */
async function started(phone: Phone): Promise<void> {
  await phone.see('预约');
  await phone.listening('openContainer');
}

for (const platform of PLATFORMS) {
  test.describe(platform, () => {
    const variants = [
      {
        app: 'without the device plugin',
        devicePlugin: false,
        device: { mobile_model: 'default', os_version: 'default' },
      },
      { app: 'with CapacitorHttp on', capacitorHttp: true, device: DEVICE[platform] },
    ];
    for (const variant of variants) {
      test(`an app ${variant.app}: the appointment read (a GET) and the requests' device`, async ({
        phones,
        request,
      }) => {
        const backend = new Backend(request, NATIVE_BACKEND);
        const { uuid, token } = await seededPatient(backend, `native-variant-${platform}`);
        const seeded = await backend.seed<{ coopOrderId: string; medicRecordId: string }>(
          '/__dev/appointments',
          {
            realUserToken: token,
            uuid,
          },
        );
        const phone = await phones.open({ platform, ...variant });
        await started(phone);
        phone.container.openContainer('c-read', 'appointment', {
          uuid,
          realUserToken: token,
          orderId: seeded.coopOrderId,
          medicRecordId: seeded.medicRecordId,
          net: true,
        });
        await phone.see('Cancel appointment');
        const requests = await backend.requests(uuid);
        expect(requests.map((entry) => entry.method)).toContain('GET');
        for (const { query } of requests) expect(query).toMatchObject(variant.device);
        // The module never goes through CapacitorHttp, on or off.
        expect(phone.http.calls).toEqual([]);
        expect(phone.proxied).toEqual([]);
      });
    }

    test('the default start page is the launcher; it opens the appointment screen with the patient', async ({
      phones,
    }) => {
      const phone = await phones.open({ platform });
      await phone.tap('预约');
      await phone.see('Make an appointment');
      await phone.see('张三 | 女');
    });

    test('module.html still starts the module for hosts that load it by name', async ({ phones }) => {
      const phone = await phones.open({ platform, path: 'module.html' });
      await phone.tap('收货地址');
      await phone.see('Beijing/Beijing');
    });

    test("a host container: the patient, the device in every request, closed by the module's back", async ({
      phones,
      request,
    }) => {
      const backend = new Backend(request, NATIVE_BACKEND);
      const { uuid, token } = await seededPatient(backend, `native-open-${platform}`);
      const phone = await phones.open({ platform });
      await started(phone);
      phone.container.openContainer('c-appointment', 'appointment', {
        uuid,
        realUserToken: token,
        net: true,
      });
      await phone.see('Ann Lee | Female');
      const requests = await backend.requests(uuid);
      expect(requests.length).toBeGreaterThan(0);
      for (const { query } of requests) expect(query).toMatchObject(DEVICE[platform]);
      await phone.tap({ selector: BACK_BUTTON });
      await expect.poll(() => phone.app.closedContainers).toEqual(['c-appointment']);
      await phone.see('预约');
    });

    test('books a slot: the sheet (no back while it is open), the confirmation, and "OK" pops the container', async ({
      phones,
      request,
    }) => {
      const backend = new Backend(request, NATIVE_BACKEND);
      const { uuid, token } = await seededPatient(backend, `native-book-${platform}`);
      const phone = await phones.open({ platform });
      await started(phone);
      phone.container.openContainer('c-book', 'appointment', { uuid, realUserToken: token, net: true });
      await phone.see('Ann Lee | Female');
      await phone.tap({ selector: TIME_ROW });
      await phone.see('Available appointment times');
      // The sheet takes every tap while it is open, and so the host's back does nothing.
      await phone.tappable(FREE_SLOT);
      phone.back();
      await expect
        .poll(() => phone.app.printed)
        .toContain('ContainerNavigator - back ignored: "appointment" takes no input now');
      await phone.tap({ selector: FREE_SLOT });
      await phone.gone('Available appointment times');
      await phone.type(`${TOP_PAGE} textarea[aria-label="How can the doctor help?"]`, 'Sore throat');
      await phone.tap('Submit');
      await phone.see('Appointment confirmation');
      await phone.tap('OK');
      await expect.poll(() => phone.app.closedContainers).toEqual(['c-book']);
      expect((await backend.requests(uuid)).map((entry) => entry.path)).toContain(
        '/familyapp/appointment/create',
      );
    });

    test('stores an address: the host receives "newAddress" with every member and type', async ({
      phones,
    }) => {
      const phone = await phones.open({ platform });
      await started(phone);
      phone.container.openContainer('c-address', 'zeltoAddress', {
        uuid: uniqueUuid(`native-address-${platform}`),
        provinceZH: '北京',
        cityZH: '北京',
      });
      await phone.see('Beijing/Beijing');
      await phone.type(`${TOP_PAGE} textarea[autocomplete="name"]`, 'Wang Fang');
      await phone.type(`${TOP_PAGE} textarea[autocomplete="tel"]`, '13812345678');
      await phone.type(`${TOP_PAGE} textarea[autocomplete="street-address"]`, '朝阳区建国路88号');
      await phone.tap('Save and use');
      await expect.poll(() => phone.app.closedContainers).toEqual(['c-address']);
      expect(phone.app.storedAddresses).toHaveLength(1);
      const [address] = phone.app.storedAddresses;
      expect(address).toMatchObject({
        name: 'Wang Fang',
        phoneNum: '13812345678',
        address: '朝阳区建国路88号',
        province: '北京',
        city: '北京',
        isDefault: 1,
      });
      expect(typeof address.id === 'string' || Number.isInteger(address.id)).toBe(true);
    });

    test('a save answered 200 without a record in "data": "Add Success", the page closes, no "newAddress"', async ({
      phones,
      request,
    }) => {
      const backend = new Backend(request, NATIVE_BACKEND);
      const uuid = uniqueUuid(`native-no-record-${platform}`);
      await backend.addFault({
        path: '/drug/address/create',
        uuid,
        envelopeStatus: 200,
        data: 'stored',
        times: 1,
      });
      const phone = await phones.open({ platform });
      await started(phone);
      phone.container.openContainer('c-no-record', 'zeltoAddress', {
        uuid,
        provinceZH: '北京',
        cityZH: '北京',
      });
      await phone.see('Beijing/Beijing');
      await phone.type(`${TOP_PAGE} textarea[autocomplete="name"]`, 'Wang Fang');
      await phone.type(`${TOP_PAGE} textarea[autocomplete="tel"]`, '13812345678');
      await phone.type(`${TOP_PAGE} textarea[autocomplete="street-address"]`, '朝阳区建国路88号');
      await phone.tap('Save and use');
      await phone.see('Add Success');
      await expect.poll(() => phone.app.closedContainers).toEqual(['c-no-record']);
      expect(phone.app.storedAddresses).toEqual([]);
    });

    test("the host's back pops the top page as its back button does, and closes a container at its first page", async ({
      phones,
    }) => {
      const uuid = uniqueUuid(`native-back-${platform}`);
      const phone = await phones.open({ platform });
      await started(phone);
      await phone.listening('back');
      phone.container.openContainer('c-back', 'zeltoAddress', { uuid, provinceZH: '北京', cityZH: '北京' });
      await phone.see('Beijing/Beijing');
      // As a tap on its back button, the host's back waits for nothing: the page must have settled.
      await phone.tappable(BACK_BUTTON);
      phone.back();
      await expect.poll(() => phone.app.closedContainers).toEqual(['c-back']);

      // The launcher's address page, on the launcher in "main": back returns to the launcher.
      await phone.tap('收货地址');
      await phone.see('Beijing/Beijing');
      await phone.type(`${TOP_PAGE} textarea[autocomplete="name"]`, 'Wang Fang');
      await phone.type(`${TOP_PAGE} textarea[autocomplete="tel"]`, '13812345678');
      await phone.type(`${TOP_PAGE} textarea[autocomplete="street-address"]`, '朝阳区建国路88号');
      await phone.tappable(BACK_BUTTON);
      expect(phone.back()).toBe(true);
      await phone.gone('Add delivery address');
      await phone.tappable(LAUNCHER_BUTTON);
      // At the first page of "main" the back is the host's own: the module is not sent it.
      await expect.poll(() => phone.back()).toBe(false);
      expect(phone.app.closedContainers).toEqual(['c-back']);
    });

    test('backs over one container and over the launcher: one page per back, "main" never emptied', async ({
      phones,
    }) => {
      const phone = await phones.open({ platform });
      await started(phone);
      await phone.listening('back');
      const notTaken = () => phone.app.printed.filter((line) => line.includes('back not taken')).length;
      // The launcher alone: the back is the host's own (on Android it leaves the activity).
      await phone.tappable(LAUNCHER_BUTTON);
      expect(phone.back()).toBe(false);

      phone.container.openContainer('c-once', 'zeltoAddress', { provinceZH: '北京', cityZH: '北京' });
      await phone.see('Beijing/Beijing');
      await phone.tappable(BACK_BUTTON);
      expect(phone.back()).toBe(true);
      // Backs in quick succession from a host that forwards them all, while the page slides out.
      phone.container.notifyListeners('back', {});
      phone.container.notifyListeners('back', {});
      await expect.poll(() => phone.app.closedContainers).toEqual(['c-once']);
      await phone.tappable(LAUNCHER_BUTTON);
      // And slow ones, each after the page has settled: none is taken.
      for (let i = 0; i < 2; i++) {
        const before = notTaken();
        phone.container.notifyListeners('back', {});
        await expect.poll(notTaken).toBe(before + 1);
      }
      expect(phone.back()).toBe(false);
      expect(phone.app.closedContainers).toEqual(['c-once']);
      await phone.see('预约');
      if (platform === 'android') expect(phone.app.leftActivity).toBe(2);
      // A container opened later still has the launcher under it: its back returns there.
      phone.container.openContainer('c-later', 'zeltoAddress', { provinceZH: '北京', cityZH: '北京' });
      await phone.see('Beijing/Beijing');
      await phone.tappable(BACK_BUTTON);
      expect(phone.back()).toBe(true);
      await expect.poll(() => phone.app.closedContainers).toEqual(['c-once', 'c-later']);
      await phone.see('预约');
    });

    test('a back during a loading does nothing: the save still pops the page once', async ({
      phones,
      request,
    }) => {
      const backend = new Backend(request, NATIVE_BACKEND);
      const uuid = uniqueUuid(`native-back-loading-${platform}`);
      await backend.addFault({ path: '/drug/address/create', uuid, delayMs: 2_000, times: 1 });
      const phone = await phones.open({ platform });
      await started(phone);
      await phone.listening('back');
      phone.container.openContainer('c-save', 'zeltoAddress', { uuid, provinceZH: '北京', cityZH: '北京' });
      await phone.see('Beijing/Beijing');
      await phone.type(`${TOP_PAGE} textarea[autocomplete="name"]`, 'Wang Fang');
      await phone.type(`${TOP_PAGE} textarea[autocomplete="tel"]`, '13812345678');
      await phone.type(`${TOP_PAGE} textarea[autocomplete="street-address"]`, '朝阳区建国路88号');
      await phone.tap('Save and use');
      await phone.see('loading...');
      phone.back();
      await expect
        .poll(() => phone.app.printed)
        .toContain('ContainerNavigator - back ignored: "zeltoAddress" takes no input now');
      // Popped by the back, the page would have dropped the save's answer: no "newAddress".
      await expect.poll(() => phone.app.closedContainers).toEqual(['c-save']);
      expect(phone.app.storedAddresses).toHaveLength(1);
      await phone.see('预约');
    });

    test('an error reaches the host\'s log at level "error": a failing "header", no answer, a launch argument refused', async ({
      phones,
      request,
    }) => {
      const backend = new Backend(request, NATIVE_BACKEND);
      const uuid = uniqueUuid(`native-errors-${platform}`);
      let headerFails = true;
      const phone = await phones.open({
        platform,
        intercept: (call) => {
          if (!headerFails || call.pluginId !== 'QVMethodChannel' || call.getString('method') !== 'header')
            return false;
          call.reject('no signer', 'E_SIGN');
          return true;
        },
      });
      await started(phone);
      phone.container.openContainer('c-sign', 'zeltoAddress', { uuid, id: '41' });
      await expect
        .poll(() => phone.app.nonFatals)
        .toContainEqual('/drug/address/details failed ---->PlatformException: no signer');

      headerFails = false;
      await backend.addFault({ path: '/drug/address/details', uuid, dropConnection: true, times: 1 });
      phone.container.openContainer('c-drop', 'zeltoAddress', { uuid, id: '42' });
      const origin = platform === 'ios' ? 'capacitor://localhost' : 'https://localhost';
      await expect
        .poll(() => phone.app.nonFatals.find((line) => line.startsWith('Net - GET ')))
        .toMatch(
          new RegExp(
            `^Net - GET ${NATIVE_BACKEND.replace(/\./g, '\\.')}/familyapp/drug/address/details: no answer \\(.*\\)\\. The browser gives no status: the likely cause is the backend's CORS, which must allow the origin ${origin}`,
          ),
        );
      // A launch argument of the wrong type: the page shows its error view, the host hears why.
      phone.container.openContainer('c-bad', 'appointment', { uuid, timeOffset: 'soon' });
      await expect
        .poll(() => phone.app.nonFatals)
        .toContainEqual(
          'ContainerNavigator - page "appointment" failed to build: Launch argument "timeOffset" must be an integer, got string',
        );
      // Masked as every line: no uuid, no query.
      expect(phone.app.nonFatals.join('\n')).not.toContain(uuid);
      // The lifecycle lines are no errors.
      expect(phone.app.nonFatals.filter((line) => line.startsWith('AppLifecycleObserver'))).toEqual([]);
    });

    test('the versions reach the host, once, with the first stack report', async ({ phones }) => {
      const phone = await phones.open({ platform });
      await started(phone);
      const versions = () => phone.app.printed.filter((line) => line.startsWith('QV module '));
      await expect.poll(versions).toEqual([`QV module ${version}, host contract ${HOST_CONTRACT_VERSION}`]);
      // Later reports carry none.
      phone.container.openContainer('c-version', 'zeltoAddress', { provinceZH: '北京', cityZH: '北京' });
      await phone.see('Beijing/Beijing');
      await phone.tap({ selector: BACK_BUTTON });
      await expect.poll(() => phone.app.closedContainers).toEqual(['c-version']);
      expect(versions()).toHaveLength(1);
    });

    test('lifecycle in, log lines out', async ({ phones }) => {
      const phone = await phones.open({ platform });
      await started(phone);
      await phone.listening('lifecycle');
      phone.app.goTo('background');
      phone.app.goTo('foreground');
      await expect
        .poll(() => phone.app.printed.filter((line) => /onBackground|onForground/.test(line)))
        .toEqual(['AppLifecycleObserver - onBackground', 'AppLifecycleObserver - onForground']);
      expect(phone.app.printed.slice(0, 2)).toEqual([
        'AppLifecycleObserver - onPagePush',
        'AppLifecycleObserver - onPageShow',
      ]);
    });

    test('a container opened before the page listens is kept for it and shown', async ({
      phones,
      request,
    }) => {
      const backend = new Backend(request, NATIVE_BACKEND);
      const { uuid, token } = await seededPatient(backend, `native-early-${platform}`);
      const phone = await phones.open({
        platform,
        beforeLoad: (early) =>
          early.container.openContainer('c-early', 'appointment', { uuid, realUserToken: token, net: true }),
      });
      await phone.see('Ann Lee | Female');
      await phone.tap({ selector: BACK_BUTTON });
      await expect.poll(() => phone.app.closedContainers).toEqual(['c-early']);
      await phone.see('预约');
    });

    test('a host that names its first screen as the start path: that screen first, no launcher', async ({
      phones,
      request,
    }) => {
      const backend = new Backend(request, NATIVE_BACKEND);
      const { uuid, token } = await seededPatient(backend, `native-first-${platform}`);
      const phone = await phones.open({
        platform,
        path: 'appointment',
        probe: FRAME_PROBE,
        beforeLoad: (early) =>
          early.container.openContainer('c-first', 'appointment', { uuid, realUserToken: token, net: true }),
      });
      await phone.see('Ann Lee | Female');
      const frames = await phone.value(() => (window as unknown as { __frames: FrameReport }).__frames, null);
      expect(frames).toMatchObject({ launcherBuilt: 0, launcherDrawn: 0, titleMoving: 0, untitled: [] });
      expect(frames.titleFrames).toBeGreaterThan(0);
      // Its back closes the host's container; the launcher comes only then.
      await phone.tap({ selector: BACK_BUTTON });
      await expect.poll(() => phone.app.closedContainers).toEqual(['c-first']);
      await phone.see('预约');
    });
  });
}
