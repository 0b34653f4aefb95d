import type { PageStackView, StackPage } from '../platform/container/navigator';

/**
 * The container navigator's pages, shown plainly: the top one visible, the others kept (hidden)
 * so that the check page keeps its state while a second container is on top.
 */
export class PageList implements PageStackView {
  private pages: readonly StackPage[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly onAdded: (page: StackPage) => void) {}

  getPages = (): readonly StackPage[] => this.pages;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  async add(page: StackPage): Promise<void> {
    this.pages = [...this.pages, page];
    this.listeners.forEach((listener) => listener());
    this.onAdded(page);
  }

  async remove(page: StackPage): Promise<void> {
    this.pages = this.pages.filter((shown) => shown !== page);
    this.listeners.forEach((listener) => listener());
  }

  async pageIds(): Promise<string[]> {
    return this.pages.map((page) => page.info.pageId);
  }
}
