/**
 * What the appointment screen reads first, and the services its state is given: the patient's
 * record, or the appointment it was opened on. The route table sends that read when the host opens
 * the screen while its code still loads (in a chunk of its own, without the screen's); the state's
 * own call for it then takes the answer (see `EarlyCall`).
 */
import { AppointApi } from '../../common/api/apoint_api';
import { EarlyCall } from '../../common/api/early_call';
import { type ApiError, QVApi } from '../../common/api/qv_api';
import type { AppointDetailData } from '../../common/model/appoint/appoint_detail_data';
import type { Model } from '../../common/model/Model';

export type AppointService = Pick<AppointApi, 'create' | 'cancel' | 'getDetail' | 'update'>;
export type GenericService = Pick<QVApi, 'sendRequest'>;

export const USER_INFO_PATH = '/user/userInfo';

/** The services of the screen's state, with its first read under way. */
export interface FirstReadServices {
  createQVApi?: () => GenericService;
  createAppointApi?: () => AppointService;
}

/** Sends the first read of a screen opened with these inputs. */
export function startFirstRead(props: {
  realUserToken: string;
  orderId?: string;
  medicRecordId: string;
}): FirstReadServices {
  const { orderId, medicRecordId } = props;
  if (orderId === undefined) {
    const params = { patientUserToken: props.realUserToken };
    const read = new EarlyCall<[Model | undefined, ApiError | undefined]>(
      (path, asked) => path === USER_INFO_PATH && JSON.stringify(asked) === JSON.stringify(params),
      (callback) => void new QVApi().sendRequest(USER_INFO_PATH, params, callback),
    );
    return {
      createQVApi: () => {
        const api = new QVApi();
        return {
          sendRequest: async (path, asked, callback) => {
            if (!read.claim([path, asked], callback)) await api.sendRequest(path, asked, callback);
          },
        };
      },
    };
  }
  const read = new EarlyCall<[AppointDetailData | undefined, ApiError | undefined]>(
    (id, record) => id === orderId && record === medicRecordId,
    (callback) => void new AppointApi().getDetail(orderId, medicRecordId, callback),
  );
  return {
    createAppointApi: () => {
      const api = new AppointApi();
      return {
        create: (body, callback) => api.create(body, callback),
        cancel: (id, callback) => api.cancel(id, callback),
        update: (body, callback) => api.update(body, callback),
        getDetail: async (id, record, callback) => {
          if (!read.claim([id, record], callback)) await api.getDetail(id, record, callback);
        },
      };
    },
  };
}
