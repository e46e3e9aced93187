// Apart from `markup.ts`, so that the build's configuration can read the views without their code.

/**
 * A first-view page of fixed markup, which the build also writes into the page (`pageMarkup` in
 * `build/page-markup.ts`).
 */
export interface FixedView {
  id: string;
  /** Its markup, where an element with `data-icon` gets that icon as its first child. */
  markup: string;
}

/** The id of the page's template of a fixed view. */
export const pageViewId = (view: FixedView) => `lumora-view-${view.id}`;
