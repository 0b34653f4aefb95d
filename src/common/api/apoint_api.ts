import { AppointDetailData } from '../model/appoint/appoint_detail_data';
import { Net } from '../net/qv_net';
import { NetMethod, RequestBuilder } from '../net/qv_request';
import { ApiError, detailOf, handOver } from './qv_api';

/** A body of `create` or `update`: strings or null (undefined travels as null). */
export type AppointBody = Record<string, string | null | undefined>;

const CREATE = '/appointment/create';
const CANCEL = '/appointment/cancel';
const DETAILS = '/appointment/details';
const UPDATE = '/appointment/update';

/** The appointment endpoints. Each call returns at once; its callback runs exactly once, later. */
export class AppointApi {
  readonly net = new Net();

  /** Books a slot: "doctorId", "beginTime", "endTime", "realUserToken", "disease". */
  async create(body: AppointBody, cb: (error?: ApiError) => void): Promise<void> {
    this._post(CREATE, body, cb);
  }

  async cancel(coopOrderId: string | undefined, cb: (error?: ApiError) => void): Promise<void> {
    handOver(
      CANCEL,
      () =>
        this.net.send(
          new RequestBuilder().setPath(CANCEL).setParams({ coopOrderId: coopOrderId ?? '' }).request,
        ),
      (model) => () => cb(ApiError.create(model)),
      () => cb(new ApiError()),
    );
  }

  /** Reads an appointment; the record comes whenever the answer has "data", the error on failure. */
  async getDetail(
    coopOrderId: string | undefined,
    medicRecordId: string,
    cb: (data: AppointDetailData | undefined, error?: ApiError) => void,
  ): Promise<void> {
    handOver(
      DETAILS,
      () =>
        this.net.send(
          new RequestBuilder()
            .setMethod(NetMethod.get)
            .setPath(DETAILS)
            .setParams({ coopOrderId: coopOrderId ?? '', medicRecordId }).request,
        ),
      (model) => {
        const { data, error } = detailOf(DETAILS, model, (json) => AppointDetailData.fromJson(json));
        return () => cb(data, error);
      },
      () => cb(undefined, new ApiError()),
    );
  }

  /** Moves an appointment: "beginTime", "endTime", "coopOrderId", "disease", "medicRecordId". */
  async update(body: AppointBody, cb: (error?: ApiError) => void): Promise<void> {
    this._post(UPDATE, body, cb);
  }

  private _post(path: string, body: AppointBody, cb: (error?: ApiError) => void): void {
    handOver(
      path,
      () => this.net.send(new RequestBuilder().setPath(path).setBody(body).request),
      (model) => () => cb(ApiError.create(model)),
      () => cb(new ApiError()),
    );
  }
}
