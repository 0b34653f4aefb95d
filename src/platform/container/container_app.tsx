import type { FrameworkDelegate } from '@ionic/core/components';
import { Component, type ErrorInfo, type ReactNode, useCallback, useMemo, useState } from 'react';
import { createPortal, flushSync } from 'react-dom';

import { developerLog } from '../developer_log';
import { defineStackElements, hurryIonic } from './ionic_elements';
import { ContainerNavigator, type PageStackView, type StackPage } from './navigator';
import { PageContext } from './page_context';
import type { RouteFactory } from './page_route';
import { prefetchNextPages } from './prefetch';

export interface ContainerAppProps {
  /** Builds the page of a route name; undefined when the name is not a page of the module. */
  routeFactory: RouteFactory;
  /** Wraps the navigator's home view (the page stack) into the application view. */
  appBuilder: (home: ReactNode) => ReactNode;
  /** The route the module opens itself, as container "main". */
  initialRoute?: string;
}

/** The container navigator's application view: the page stack under the app builder's frame. */
export function ContainerApp({ routeFactory, appBuilder, initialRoute = '/' }: ContainerAppProps): ReactNode {
  const home = useMemo(
    () => <ContainerHome routeFactory={routeFactory} initialRoute={initialRoute} />,
    [routeFactory, initialRoute],
  );
  return appBuilder(home);
}

interface ShownPage {
  element: HTMLElement;
  page: StackPage;
}

function ContainerHome({ routeFactory, initialRoute }: { routeFactory: RouteFactory; initialRoute: string }) {
  defineStackElements();
  const [shown, setShown] = useState<ShownPage[]>([]);
  const view = useMemo(() => new IonNavStackView(setShown), []);
  const bindNav = useCallback(
    (element: HTMLIonNavElement | null) => {
      if (!element) return;
      const navigator = ContainerNavigator.instance;
      const stopWatching = view.bind(element, () => navigator.viewChanged());
      const detach = navigator.attach(view, routeFactory, initialRoute);
      return () => {
        detach();
        stopWatching();
      };
    },
    [view, routeFactory, initialRoute],
  );
  return (
    <>
      {/* Our delegate renders the pages; Ionic's own would call components as functions. */}
      <ion-nav ref={bindNav} delegate={view.delegate} />
      {shown.map(({ element, page }) => createPortal(<PageHost page={page} />, element, page.info.pageId))}
    </>
  );
}

/** Stands under the first page after the last page left, since Ionic's stack is never empty. */
const PLACEHOLDER = 'qv-empty-page';

/**
 * The page stack on Ionic's `ion-nav`: iOS slide and swipe-back in "ios" mode, the Android
 * transition in "md" mode; covered pages stay mounted (hidden), so they keep their state.
 * Pages are rendered by our own delegate, so Ionic never calls a component as a function.
 */
class IonNavStackView implements PageStackView {
  private nav?: HTMLIonNavElement;
  private readonly ready: Promise<HTMLIonNavElement>;
  private resolveReady!: (nav: HTMLIonNavElement) => void;
  private readonly pages = new Map<string, StackPage>();
  /** Hurries Ionic while a page is being put up; released when it starts to enter. */
  private readonly hurries: (() => void)[] = [];

  readonly delegate: FrameworkDelegate = {
    attachViewToDom: async (
      container: HTMLElement,
      component: unknown,
      _props?: unknown,
      classes?: string[],
    ) => {
      const element = document.createElement('div');
      if (classes) element.classList.add(...classes);
      container.appendChild(element);
      if (component === PLACEHOLDER) element.classList.add(PLACEHOLDER);
      // The transition starts right after this event (the page's elements are ready by then).
      element.addEventListener('ionViewWillEnter', () => this.entering(), { once: true });
      const page = typeof component === 'string' ? this.pages.get(component) : undefined;
      // The page's views are in the DOM before the transition looks for its header and content.
      if (page) flushSync(() => this.setShown((shown) => [...shown, { element, page }]));
      return element;
    },
    removeViewFromDom: async (_container: HTMLElement, element: HTMLElement) => {
      this.setShown((shown) => shown.filter((entry) => entry.element !== element));
      element.remove();
    },
  };

  constructor(private readonly setShown: (update: (shown: ShownPage[]) => ShownPage[]) => void) {
    this.ready = new Promise((resolve) => (this.resolveReady = resolve));
  }

  private entering(): void {
    this.hurries.splice(0).forEach((release) => release());
  }

  bind(nav: HTMLIonNavElement, onChange: () => void): () => void {
    const listener = () => onChange();
    nav.addEventListener('ionNavDidChange', listener);
    if (this.nav !== nav) {
      this.nav = nav;
      // React hands over the delegate later in the same commit: a promise turn is enough.
      void customElements.whenDefined('ion-nav').then(() => this.resolveReady(nav));
    }
    return () => nav.removeEventListener('ionNavDidChange', listener);
  }

  async add(page: StackPage): Promise<void> {
    const release = hurryIonic();
    this.hurries.push(release);
    try {
      await this.push(page);
    } finally {
      release();
    }
    // The first page shows: what the next ones need can come now (once; never run ahead).
    prefetchNextPages();
  }

  private async push(page: StackPage): Promise<void> {
    const nav = await this.ready;
    this.pages.set(page.info.pageId, page);
    // A screen's code arrives before its page slides in; a failure shows in the page itself.
    await page.route.preload?.().catch(() => undefined);
    try {
      await nav.push(page.info.pageId, { pageId: page.info.pageId });
    } finally {
      // Only the delegate looks pages up, while it attaches them.
      this.pages.delete(page.info.pageId);
    }
  }

  async remove(page: StackPage): Promise<void> {
    const nav = await this.ready;
    const ids = await this.viewIds(nav);
    const index = ids.indexOf(page.info.pageId);
    if (index < 0) return;
    if (index < ids.length - 1) {
      await nav.removeIndex(index, 1, { animated: false });
      return;
    }
    // Ionic never empties its stack: the last page slides away over an empty page.
    if (ids.length === 1) await nav.insert(0, PLACEHOLDER, null, { animated: false });
    await nav.pop();
  }

  async pageIds(): Promise<string[]> {
    const nav = await this.ready;
    return (await this.viewIds(nav)).filter((id) => id !== PLACEHOLDER);
  }

  private async viewIds(nav: HTMLIonNavElement): Promise<string[]> {
    const length = await nav.getLength();
    const ids: string[] = [];
    for (let index = 0; index < length; index++) {
      const component: unknown = (await nav.getByIndex(index))?.component;
      ids.push(typeof component === 'string' ? component : '');
    }
    return ids;
  }
}

/** Builds a page once, when it is first shown; a failing build or view shows an error page. */
function PageHost({ page }: { page: StackPage }) {
  const [content] = useState(() => buildPage(page));
  return (
    <PageContext.Provider value={page.context}>
      <PageErrorBoundary page={page}>{content}</PageErrorBoundary>
    </PageContext.Provider>
  );
}

function buildPage(page: StackPage): ReactNode {
  try {
    return page.route.builder();
  } catch (error) {
    developerLog(`ContainerNavigator - page "${page.info.name}" failed to build: ${String(error)}`);
    return <FailedPage page={page} error={error} />;
  }
}

class PageErrorBoundary extends Component<{ page: StackPage; children: ReactNode }, { error?: unknown }> {
  override state: { error?: unknown } = {};

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    developerLog(`ContainerNavigator - page "${this.props.page.info.name}" failed: ${String(error)}`);
    if (info.componentStack) developerLog(info.componentStack.trim());
  }

  override render(): ReactNode {
    if (this.state.error === undefined) return this.props.children;
    return <FailedPage page={this.props.page} error={this.state.error} />;
  }
}

/** The navigator's own error page, for failures that the page's route did not handle. */
function FailedPage({ page, error }: { page: StackPage; error: unknown }) {
  const message = error instanceof Error ? error.message : String(error);
  return (
    <>
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button onClick={() => ContainerNavigator.instance.pop(page.info.pageId)}>Back</ion-button>
          </ion-buttons>
          <ion-title>Error</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <p role="alert" style={{ padding: '0 16px' }}>
          The page &quot;{page.info.name}&quot; could not be shown: {message}
        </p>
      </ion-content>
    </>
  );
}
