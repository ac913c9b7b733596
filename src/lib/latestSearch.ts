/**
 * A search whose answers are shown only while they are the newest: an answer that arrives after that of a
 * later search is dropped, so what shows at the end is always the answer to what was asked last. A search
 * scheduled with `soon` waits `delay` ms, and a later request drops it, so fast typing runs one search.
 */
export class LatestSearch<Query, Answer> {
  private issued = 0;
  private shown = 0;
  private waiting: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly search: (query: Query) => Promise<Answer>,
    private readonly show: (answer: Answer) => void,
    private readonly fail: (error: unknown) => void,
    private readonly delay = 0,
  ) {}

  /** Searches at once, dropping a search still waiting. */
  now(query: Query): void {
    this.cancelWaiting();
    const number = ++this.issued;
    this.search(query).then(
      (answer) => {
        if (number <= this.shown) return;
        this.shown = number;
        this.show(answer);
      },
      (error: unknown) => {
        if (number > this.shown) this.fail(error);
      },
    );
  }

  /** Searches `delay` ms from now unless another request comes first. */
  soon(query: Query): void {
    this.cancelWaiting();
    this.waiting = setTimeout(() => this.now(query), this.delay);
  }

  /** Drops the search still waiting and every answer still on its way (the view has gone). */
  stop(): void {
    this.cancelWaiting();
    this.shown = ++this.issued;
  }

  private cancelWaiting(): void {
    clearTimeout(this.waiting);
    this.waiting = undefined;
  }
}
