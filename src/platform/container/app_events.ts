import { developerError } from '../developer_log';
import type { ContainerHostPlugin, JsonMap } from './definitions';

/** Named events for the host ("newAddress"): delivered unchanged; a failed delivery is only logged, as an error. */
export class AppEvents {
  constructor(private readonly host: Pick<ContainerHostPlugin, 'sendEvent'>) {}

  send(name: string, map: JsonMap): void {
    this.host.sendEvent({ name, map }).catch((error: unknown) => {
      const reason = error instanceof Error ? error.message : String(error);
      developerError(`ContainerNavigator - event ${name}: ${reason}`);
    });
  }
}
