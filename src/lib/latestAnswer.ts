/**
 * Hands on only the answer of the latest request asked for: an earlier one that comes back later is
 * dropped, so a slow reply never overwrites a newer one.
 */
export class LatestAnswer {
  private asked = 0;

  ask<T>(request: Promise<T>, use: (value: T) => void, failed?: (error: unknown) => void): void {
    const turn = ++this.asked;
    request.then(
      (value) => {
        if (turn === this.asked) use(value);
      },
      (error: unknown) => {
        if (turn === this.asked) failed?.(error);
      },
    );
  }
}
