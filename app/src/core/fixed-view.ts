/** A page of fixed markup (see `copyView`). */
export interface FixedView {
  id: string;
  /** Its markup, where an element with `data-icon` gets that icon as its first child. */
  markup: string;
}
