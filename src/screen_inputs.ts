/**
 * Each screen's own inputs, read from the argument map that its page is opened with (the common
 * keys aside): the route table builds the screen from them, and the early read of a host-named
 * screen sends the screen's first read with them.
 */
import { readOptionalText } from './common/config/launch_config';
import type { ScreenRoute } from './contract/routes';
import type { ZeltoAddAddressWidget } from './module/address/zelto_add_address_state';
import type { AppointmentProps } from './module/appointment/appointment_state';

type ArgumentMap = Record<string, unknown>;

/** What each screen is built from. */
export interface ScreenInputs {
  appointment: AppointmentProps;
  zeltoAddress: ZeltoAddAddressWidget;
}

/** Reads a screen's inputs; a key of the wrong type throws (the page's build fails on it). */
export const SCREEN_INPUTS: {
  readonly [R in ScreenRoute]: (map: ArgumentMap | undefined) => ScreenInputs[R];
} = {
  appointment: (map) => ({
    realUserToken: (map && readOptionalText(map, 'realUserToken')) ?? '',
    orderId: map && readOptionalText(map, 'orderId'),
    medicRecordId: (map && readOptionalText(map, 'medicRecordId')) ?? '',
  }),
  zeltoAddress: (map) => ({
    provinceZH: map && readOptionalText(map, 'provinceZH'),
    cityZH: map && readOptionalText(map, 'cityZH'),
    id: map && readOptionalText(map, 'id'),
  }),
};
