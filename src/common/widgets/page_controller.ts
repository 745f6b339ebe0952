import { Emitter } from '../../platform/core/emitter';

/**
 * The position of a photo pager, shared between the pager that moves it and the controls that follow it
 * (`TopStoryLine`). The page is a real number while the pager is between two pages.
 */
export class PageController {
  private current: number | undefined;
  private readonly changes = new Emitter<void>();

  constructor(initialPage?: number) {
    this.current = initialPage;
  }

  /** The pager's page; undefined until the pager has one. */
  get page(): number | undefined {
    return this.current;
  }

  /** Moves to `page` (the pager calls it as it scrolls) and tells every listener. */
  set page(page: number | undefined) {
    this.current = page;
    this.changes.emit();
  }

  /** Listens to every change of the page; returns the removal. */
  addListener(listener: () => void): () => void {
    return this.changes.on(listener);
  }
}
