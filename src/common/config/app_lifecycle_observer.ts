import type { ContainerRoute, GlobalPageObserver } from '../../platform/container/container_navigator';
import { developerLog } from '../../platform/developer_log';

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
