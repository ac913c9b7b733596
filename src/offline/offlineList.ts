import { html } from 'lit';
import { codeCache, type FindCursor, type FoundWindow } from '../codes/codeCache';
import type { CodeRecord } from '../codes/zintus';
import { app, type JsonRecord } from '../core/app';
import { isRecord } from '../core/envelope';
import { Screenfuls } from '../core/screenfuls';
import { View } from '../core/view';
import { platform } from '../platform/index';
import { recordsOf, textOf } from './buttonRecord';
import { cellsOf, listSearch } from './listSearch';
import './offline.css';

/** Records found at creation show at once, without waiting for the home's next update. */
const FIRST_UPDATE_DELAY = 100;

/** A row's first cell is its button (Enter and Space open the record); the button's area covers the whole row. */
function rowCell(cell: string, index: number) {
  return index === 0
    ? html`<td><button type="button" class="offline-list-open text-button">${cell}</button></td>`
    : html`<td>${cell}</td>`;
}

interface Row {
  record: CodeRecord;
  cells: string[];
}

/** What one read asks for; `key` tells two queries apart. */
interface ListQuery {
  where: JsonRecord;
  columns: JsonRecord[];
  search: string;
  key: string;
}

function find(query: ListQuery, count: number, after?: FindCursor): Promise<FoundWindow> {
  return codeCache.findWindow(query.where, { count, after, ...listSearch(query.columns, query.search) });
}

function rowsOf(found: FoundWindow, query: ListQuery): Row[] {
  return found.records.map((record) => ({ record, cells: cellsOf(record, query.columns) }));
}

/**
 * A searchable table of the cached records of one category. It reads a screenful of the matching records,
 * and the next screenful each time the user scrolls to its end; on `reload` it reads again what it shows,
 * but only when the cache has changed since its last read. Tapping a row opens the record's detail.
 */
export class OfflineList extends View {
  static override properties = {
    name: {},
    columns: { attribute: false },
    where: { attribute: false },
    rows: { state: true },
    search: { state: true },
    more: { state: true },
    searched: { state: true },
  };

  declare name: string;
  declare columns: unknown;
  declare where: unknown;
  /** The matching records read so far, in the cache's order. */
  declare rows: Row[];
  declare search: string;
  /** More records match beyond those read. */
  declare more: boolean;
  /** The search the rows shown answer. */
  declare searched: string;
  private next: FindCursor | undefined;
  /** The latest read of the rows afresh; the answers of earlier ones are dropped. */
  private reading = 0;
  /** Where the read of further rows in flight goes on from. */
  private readingFrom: FindCursor | undefined;
  /** What the rows shown were read for, and the cache's count of changes just before. */
  private readFor: { query: ListQuery; changes: string } | undefined;
  /** How many rows fill the screens the user has scrolled through. The header row, drawn before any record, has the rows' padding and borders. */
  private readonly screenfuls = new Screenfuls(this, 'tr', '.offline-list-end');
  private firstUpdate: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    this.name = '';
    this.columns = [];
    this.where = undefined;
    this.rows = [];
    this.search = '';
    this.more = false;
    this.searched = '';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener(app.clickevent, this.onRowTap);
    if (this.hasUpdated) this.reload();
    this.firstUpdate = setTimeout(() => this.reload(), FIRST_UPDATE_DELAY);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener(app.clickevent, this.onRowTap);
    clearTimeout(this.firstUpdate);
    // Answers still on their way are dropped: the view has gone.
    this.reading += 1;
    this.readingFrom = undefined;
  }

  /** Reads again what the list shows when the cache has changed since; without an `app_id` nothing is read. */
  reload(): void {
    this.read(Math.max(this.screenfuls.rows(), this.rows.length));
  }

  /** What the list asks for now: its filter, the columns searched and the search; nothing without an `app_id`. */
  private query(): ListQuery | undefined {
    const where = this.where;
    if (!isRecord(where) || !where['app_id']) return undefined;
    const columns = this.columnRecords();
    return { where, columns, search: this.search, key: JSON.stringify([where, columns, this.search]) };
  }

  /** The matches beyond those read, as many as the screens scrolled through draw, once per end reached. */
  private readMore(): void {
    const shown = this.readFor;
    const after = this.next;
    const wanted = this.screenfuls.rows() - this.rows.length;
    if (!shown || !after || wanted <= 0 || this.readingFrom === after) return;
    // Rows that a new search's answer is about to replace are not read on.
    if (this.query()?.key !== shown.query.key) return;
    this.readingFrom = after;
    find(shown.query, wanted, after).then((found) => {
      // Read afresh since (another search, a refresh) or gone: these rows go on from rows no longer shown.
      if (this.readingFrom !== after || this.next !== after) return;
      this.rows = [...this.rows, ...rowsOf(found, shown.query)];
      this.showNext(found);
    }, this.failed);
  }

  /** Reads `count` rows afresh, unless the cache is as it was when the rows shown were read for the same query. */
  private read(count: number): void {
    const query = this.query();
    if (!query) return;
    const reading = ++this.reading;
    codeCache.changes().then((changes) => {
      if (reading !== this.reading) return;
      // Nothing written and nothing asked anew: the rows shown are still the answer.
      if (this.readFor?.query.key === query.key && this.readFor.changes === changes) return;
      find(query, count).then((found) => {
        if (reading !== this.reading) return;
        this.rows = rowsOf(found, query);
        this.showNext(found);
        this.readFor = { query, changes };
        this.searched = query.search;
      }, this.failed);
    }, this.failed);
  }

  private showNext(found: FoundWindow): void {
    this.next = found.next;
    this.more = found.next !== undefined;
  }

  private readonly failed = (error: unknown): void =>
    platform.log.error('offline-list', 'the query failed', this.name, String(error));

  private columnRecords(): JsonRecord[] {
    return recordsOf(this.columns);
  }

  override render() {
    const columns = this.columnRecords();
    // Only once the search has been answered, so that nothing flashes while it runs.
    const nothingMatches = this.search !== '' && this.searched === this.search && !this.rows.length;
    return html`
      <h2 class="offline-list-name">${this.name}</h2>
      <input class="offline-list-search" type="search" placeholder="Search..." aria-label="Search ${this.name}"
        @input=${this.onSearch} @keyup=${this.onSearch} />
      <div class="offline-list-box">
        <table class="offline-list-table">
          <thead>
            <tr>${columns.map((column) => html`<th scope="col">${textOf(column['value'])}</th>`)}</tr>
          </thead>
          <tbody>
            ${this.rows.map((row, index) => html`<tr data-row=${index}>${row.cells.map(rowCell)}</tr>`)}
            ${
              nothingMatches
                ? html`<tr class="offline-list-empty"><td colspan=${columns.length || 1}>No matching records</td></tr>`
                : ''
            }
          </tbody>
        </table>
        <div class="offline-list-end" ?hidden=${!this.more}></div>
      </div>
    `;
  }

  protected override updated(): void {
    // The first read waits for the first draw, which tells how many rows fill the screen.
    if (!this.readFor && this.reading === 0) this.reload();
    // The end came into view: the screens drawn hold more rows than have been read.
    else this.readMore();
  }

  /** A key release, and any other change of the text: a paste, the field's own clear button. */
  private readonly onSearch = (event: Event): void => {
    const search = (event.target as HTMLInputElement).value;
    // A key that leaves the text as it was (an arrow, Shift) keeps the rows the user has scrolled to.
    if (search === this.search) return;
    this.search = search;
    this.screenfuls.reset();
    this.read(this.screenfuls.rows());
  };

  private readonly onRowTap = (event: Event): void => {
    const row = event.target instanceof Element ? event.target.closest<HTMLElement>('tr[data-row]') : null;
    const record = row ? this.rows[Number(row.dataset['row'])]?.record : undefined;
    if (record) app.showdetail({ ...record });
  };
}

customElements.define('offline-list', OfflineList);

declare global {
  interface HTMLElementTagNameMap {
    'offline-list': OfflineList;
  }
}
