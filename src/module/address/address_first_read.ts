/**
 * What the address screen reads first, and the service its state is given: the address it was
 * opened to change (one to add is not read). The route table sends that read when the host opens
 * the screen while its code still loads (in a chunk of its own, without the screen's); the state's
 * own call for it then takes the answer (see `EarlyCall`).
 */
import { AddressApi } from '../../common/api/address_api';
import { EarlyCall } from '../../common/api/early_call';
import type { ApiError } from '../../common/api/qv_api';
import type { AddressDetailData } from '../../common/model/address/address_detail_data';

/** The address service, as far as this screen uses it. */
export type AddressService = Pick<AddressApi, 'create' | 'getDetail' | 'update'>;

/** The service of the screen's state, with its first read under way. */
export interface FirstReadServices {
  createApi?: () => AddressService;
}

/** Sends the first read of a screen opened with this address id, if any. */
export function startFirstRead({ id }: { id?: string }): FirstReadServices {
  if (id == null) return {};
  const read = new EarlyCall<[AddressDetailData | undefined, ApiError | undefined]>(
    (asked) => asked === id,
    (callback) => void new AddressApi().getDetail(id, callback),
  );
  return {
    createApi: () => {
      const api = new AddressApi();
      return {
        create: (body, callback) => api.create(body, callback),
        update: (body, callback) => api.update(body, callback),
        getDetail: async (asked, callback) => {
          if (!read.claim([asked], callback)) await api.getDetail(asked, callback);
        },
      };
    },
  };
}
