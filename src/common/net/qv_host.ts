import { AppConfig } from '../qv_app_config';
import { NetConstants } from './qv_net_constants';

export class Host {
  /** The family service's base URL on the server that `AppConfig.TEST` selects. */
  static getFamily(): string {
    return `${AppConfig.TEST ? NetConstants.testBaseUrl : NetConstants.prodBaseUrl}/familyapp`;
  }
}
