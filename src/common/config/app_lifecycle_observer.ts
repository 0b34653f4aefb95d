import {
  ContainerNavigator,
  type ContainerRoute,
  type GlobalPageObserver,
} from '../../platform/container/container_navigator';
import { developerLog, setDeveloperLogMask } from '../../platform/developer_log';
import { Log } from '../log/Log';

/** Writes one developer-log line for every page and foreground change the navigator reports. */
export class AppLifecycleObserver implements GlobalPageObserver {
  onPagePush(_route: ContainerRoute): void {
    developerLog('AppLifecycleObserver - onPagePush');
  }

  onPageShow(_route: ContainerRoute): void {
    developerLog('AppLifecycleObserver - onPageShow');
  }

  onPageHide(_route: ContainerRoute): void {
    developerLog('AppLifecycleObserver - onPageHide');
  }

  onPagePop(_route: ContainerRoute): void {
    developerLog('AppLifecycleObserver - onPagePop');
  }

  onForeground(): void {
    developerLog('AppLifecycleObserver - onForground');
  }

  onBackground(): void {
    developerLog('AppLifecycleObserver - onBackground');
  }
}

let registered = false;

/**
 * Start-up's first step, taken once: every developer-log line masked from here on, then the one
 * observer registered with the navigator. The early read of a host-named screen takes it before
 * start-up runs, as it makes the navigator listen to the host then.
 */
export function registerAppLifecycleObserver(): void {
  if (registered) return;
  registered = true;
  setDeveloperLogMask(Log.mask);
  ContainerNavigator.instance.addGlobalObserver(new AppLifecycleObserver());
}
