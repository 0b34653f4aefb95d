import type { ReactNode } from 'react';

import { developerError, developerLog } from '../developer_log';
import { ErrorBoundary } from '../error_boundary';
import type { StackPage } from './navigator';
import { PageContext } from './page_context';

/** What a page shows when its route could not build it or its view failed. */
export type ErrorPage = (error: unknown) => ReactNode;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The bare fallback when the application gives no error page of its own. */
export const plainErrorPage: ErrorPage = (error) => (
  <p role="alert" style={{ padding: '0 16px' }}>
    This page could not be shown: {messageOf(error)}
  </p>
);

/** Runs the page's route builder once: what the page shows, or the error page when the builder fails. */
export function buildPage(page: StackPage, errorPage: ErrorPage = plainErrorPage): ReactNode {
  try {
    return page.route.builder();
  } catch (error) {
    developerError(`ContainerNavigator - page "${page.info.name}" failed to build: ${messageOf(error)}`);
    return errorPage(error);
  }
}

/** A built page inside its page context; a view that fails shows the error page. */
export function PageHost({
  page,
  content,
  errorPage = plainErrorPage,
}: {
  page: StackPage;
  content: ReactNode;
  errorPage?: ErrorPage;
}) {
  return (
    <PageContext.Provider value={page.context}>
      <ErrorBoundary
        fallback={errorPage}
        onError={(error, info) => {
          developerError(`ContainerNavigator - page "${page.info.name}" failed: ${messageOf(error)}`);
          if (info.componentStack) developerLog(info.componentStack.trim());
        }}
      >
        {content}
      </ErrorBoundary>
    </PageContext.Provider>
  );
}
