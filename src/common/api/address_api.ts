import type { AddressBody } from '../../contract/address_body';
import { NEW_ADDRESS_EVENT } from '../../contract/plugins';
import { ContainerNavigator } from '../../platform/container/container_navigator';
import { Log } from '../log/Log';
import { AddressDetailData } from '../model/address/address_detail_data';
import { isJsonObject } from '../model/decode';
import type { Model } from '../model/Model';
import { Net } from '../net/qv_net';
import { NetMethod, RequestBuilder } from '../net/qv_request';
import { ApiError, detailOf, handOver } from './qv_api';

export type { AddressBody };

const CREATE = '/drug/address/create';
const DETAILS = '/drug/address/details';
const UPDATE = '/drug/address/update';

/** The address endpoints. Each call returns at once; its callback runs exactly once, later. */
export class AddressApi {
  readonly net = new Net();

  /** Adds an address; on success the host hears "newAddress" before the callback runs. */
  async create(body: AddressBody, cb: (error?: ApiError) => void): Promise<void> {
    this._save(CREATE, body, cb);
  }

  /** Reads one address; the record comes whenever the answer has "data", the error on failure. */
  async getDetail(
    id: string,
    cb: (data: AddressDetailData | undefined, error?: ApiError) => void,
  ): Promise<void> {
    handOver(
      DETAILS,
      () =>
        this.net.send(
          new RequestBuilder().setMethod(NetMethod.get).setParams({ id }).setPath(DETAILS).request,
        ),
      (model) => {
        const { data, error } = detailOf(DETAILS, model, (json) => AddressDetailData.fromJson(json));
        return () => cb(data, error);
      },
      () => cb(undefined, new ApiError()),
    );
  }

  /** Changes an address; on success the host hears "newAddress" before the callback runs. */
  async update(body: AddressBody, cb: (error?: ApiError) => void): Promise<void> {
    this._save(UPDATE, body, cb);
  }

  private _save(path: string, body: AddressBody, cb: (error?: ApiError) => void): void {
    handOver(
      path,
      () => this.net.send(new RequestBuilder().setPath(path).setBody(body).request),
      (model) => {
        const error = ApiError.create(model);
        if (!error) _sendNewAddress(path, model);
        return () => cb(error);
      },
      () => cb(new ApiError()),
    );
  }
}

function _sendNewAddress(path: string, model: Model | undefined): void {
  const data = model?.data;
  // The backend stored the address either way; without an object there is nothing to forward.
  if (!isJsonObject(data)) {
    Log.debug(`${path} succeeded without an address object in "data": no newAddress event`);
    return;
  }
  try {
    ContainerNavigator.instance.sendEventToNative(NEW_ADDRESS_EVENT, data);
  } catch (error) {
    Log.error(`${path}: sending newAddress failed ---->${String(error)}`);
  }
}
