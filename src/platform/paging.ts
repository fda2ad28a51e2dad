/** The infinite-scroll or pull-to-refresh control that asked for a page: completed once handled. */
export interface PageControl {
  complete(): void;
}
