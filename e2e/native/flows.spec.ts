/**
 * The module's main flows on Capacitor's own native bridge, each case on both platforms, with the
 * reference host of docs/host-integration.md.
 */
import { Backend, uniqueUuid } from '../helpers/devhost';
import { expect, test } from './native_fixture';
import { NATIVE_BACKEND } from './native_servers';
import { PLATFORMS } from './phone';

const DEVICE = {
  ios: { mobile_model: 'iPhone15,2', os_version: '17.5' },
  android: { mobile_model: 'Pixel 8', os_version: '34' },
};

for (const platform of PLATFORMS) {
  test.describe(platform, () => {
    test('the start page is the launcher; it opens the appointment screen with the patient', async ({ phones }) => {
      const phone = await phones.open({ platform });
      await phone.tap('预约');
      await phone.see('Make an appointment');
      await phone.see('张三 | 女');
    });

    test('a host container: the patient shown, the device reported, closed by the module\'s back', async ({
      phones,
      request,
    }) => {
      const backend = new Backend(request, NATIVE_BACKEND);
      const uuid = uniqueUuid(`native-${platform}`);
      const token = `TOK-${uuid}`;
      await backend.seed('/__dev/patients', { token, name: 'Ann Lee', sex: 'Female' });
      const phone = await phones.open({ platform });
      await phone.see('预约');
      phone.container.openContainer('c-appointment', 'appointment', { uuid, realUserToken: token, net: true });
      await phone.see('Ann Lee | Female');
      const [first] = await backend.requests(uuid);
      expect(first.query).toMatchObject(DEVICE[platform]);
      await phone.tap({ selector: '.ion-page:not([hidden]) ion-button[aria-label="Back"]' });
      await expect.poll(() => phone.app.closedContainers).toEqual(['c-appointment']);
      await phone.see('预约');
    });
  });
}
