/**
 * Stands in for the browser's IntersectionObserver in a long list's tests: the test says when the end of
 * the list comes into view (`vi.stubGlobal('IntersectionObserver', EndInView)`).
 */
export class EndInView {
  static last: EndInView | undefined;
  observed: Element[] = [];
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
}
