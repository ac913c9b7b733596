/**
 * The indexes of the texts that contain a search, found only as far as the list has been drawn. Typing one
 * more character looks again only at the texts that matched before: a text that contains "abc" contains "ab".
 */
export class RowSearch {
  private texts: readonly string[] = [];
  private wanted = '';
  /** The matches found so far, in the texts' order. */
  private found: number[] = [];
  /** How many texts have been looked at; every match before this one is in `found`. */
  private scanned = 0;

  /** Starts over on new texts. */
  reset(texts: readonly string[]): void {
    this.texts = texts;
    this.wanted = '';
    this.found = [];
    this.scanned = 0;
  }

  /** Searches for `wanted`, already lower-cased like the texts. */
  search(wanted: string): void {
    if (wanted === this.wanted) return;
    if (wanted.includes(this.wanted)) {
      this.found = this.found.filter((index) => this.texts[index]!.includes(wanted));
    } else {
      this.found = [];
      this.scanned = 0;
    }
    this.wanted = wanted;
  }

  /** The first `count` matches, and whether there are more beyond them. */
  first(count: number): { indexes: number[]; more: boolean } {
    // One match beyond those asked for says whether there are more.
    while (this.found.length <= count && this.scanned < this.texts.length) {
      if (this.texts[this.scanned]!.includes(this.wanted)) this.found.push(this.scanned);
      this.scanned++;
    }
    return { indexes: this.found.slice(0, count), more: this.found.length > count };
  }
}
