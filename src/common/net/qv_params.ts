import { type OptionalQueryKey, REQUIRED_QUERY_KEYS, type RequiredQueryKey } from '../../contract/query_keys';
import { AppConfig, QVUserInfo } from '../qv_app_config';
import { Device } from './qv_device';

export class Params {
  /** The host's "uuid", sent back with every request once an argument map set it. */
  static mCacheUUID?: string;

  /**
   * The query parameters of a request: the common ones in their fixed order, then the request's
   * own; an own key that is already present keeps its place and takes the request's value.
   * A Map keeps that order for every key (a plain object would move integer-like keys first).
   */
  static async append(params?: Record<string, unknown> | null): Promise<Map<string, unknown>> {
    const device = Device.getInstance();
    const common: { [Key in RequiredQueryKey]: unknown } = {
      pid: AppConfig.PID,
      sdkProductId: AppConfig.PID,
      actionSource: device.actionSource ?? '',
      app_version: device.version,
      sdk_version: device.version,
      mobile_model: device.mobileModel,
      os_version: device.osVersion,
      net_source: 'Flutter',
      random: Date.now(),
      language: 'en',
    };
    const query = new Map<string, unknown>(REQUIRED_QUERY_KEYS.map((key) => [key, common[key]]));
    if (Params.mCacheUUID !== undefined) query.set('uuid' satisfies OptionalQueryKey, Params.mCacheUUID);
    const userToken = QVUserInfo.userToken;
    if (userToken !== undefined && userToken !== '')
      query.set('userToken' satisfies OptionalQueryKey, userToken);
    if (params) for (const [key, value] of Object.entries(params)) query.set(key, value);
    return query;
  }
}
