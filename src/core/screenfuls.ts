import type { ReactiveController, ReactiveControllerHost } from 'lit';

/** Rows drawn beyond those that fill the screen, so that a short scroll does not reach the end at once. */
const MARGIN_ROWS = 5;
/** A row's height until one has been laid out: a short row, so that the first rows fill the screen. */
const FIRST_ROW_HEIGHT = 20;

/**
 * How many rows a long list draws: a screenful and a small margin at first, and a screenful more each time
 * the list's end marker comes into view. The row height is measured on the first laid-out `rowSelector`.
 */
export class Screenfuls implements ReactiveController {
  /** How many screenfuls are drawn. */
  private screens = 1;
  private rowHeight = 0;
  private endObserver: IntersectionObserver | undefined;

  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    private readonly rowSelector: string,
    private readonly endSelector: string,
  ) {
    host.addController(this);
  }

  /** The rows to draw now. */
  rows(): number {
    return (
      this.screens * (Math.ceil(window.innerHeight / (this.rowHeight || FIRST_ROW_HEIGHT)) + MARGIN_ROWS)
    );
  }

  /** Back to one screenful, as a new search starts at the top. */
  reset(): void {
    this.screens = 1;
    // An end seen among the rows before, and not yet told, asks no further screenful of the new ones.
    this.endObserver?.takeRecords();
  }

  hostConnected(): void {
    if (typeof IntersectionObserver !== 'function') return;
    this.endObserver = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      this.screens += 1;
      this.host.requestUpdate();
    });
  }

  hostDisconnected(): void {
    this.endObserver?.disconnect();
    this.endObserver = undefined;
  }

  hostUpdated(): void {
    // Measured once; where nothing is laid out (the list hidden) it is measured again at the next draw.
    if (!this.rowHeight)
      this.rowHeight = this.host.querySelector(this.rowSelector)?.getBoundingClientRect().height ?? 0;
    // Observed afresh after each draw, so that an end still in view draws the next rows too.
    const end = this.host.querySelector<HTMLElement>(this.endSelector);
    this.endObserver?.disconnect();
    if (end && !end.hidden) this.endObserver?.observe(end);
  }
}
