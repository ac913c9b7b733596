/**
 * Stands in for the browser's IntersectionObserver in a long list's tests: the test says when the end of
 * the list comes into view (`vi.stubGlobal('IntersectionObserver', EndInView)`).
 */
export class EndInView {
  static last: EndInView | undefined;
  observed: Element[] = [];
  private queued: { isIntersecting: boolean }[] = [];
  constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {
    EndInView.last = this;
  }
  observe(element: Element) {
    this.observed.push(element);
  }
  disconnect() {
    this.observed = [];
  }
  comesIntoView() {
    this.callback(this.observed.map(() => ({ isIntersecting: true })));
  }
  /** The end comes into view, told only at the browser's next delivery (`deliver`), as entries wait for it. */
  comesIntoViewUntold() {
    this.queued.push(...this.observed.map(() => ({ isIntersecting: true })));
  }
  deliver() {
    const entries = this.takeRecords();
    if (entries.length) this.callback(entries);
  }
  takeRecords() {
    const entries = this.queued;
    this.queued = [];
    return entries;
  }
}
