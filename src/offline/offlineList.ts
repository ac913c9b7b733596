import { html, type PropertyValues } from 'lit';
import { codeCache } from '../codes/codeCache';
import type { CodeRecord } from '../codes/zintus';
import { app, type JsonRecord } from '../core/app';
import { isRecord } from '../core/envelope';
import { Screenfuls } from '../core/screenfuls';
import { View } from '../core/view';
import { LatestSearch } from '../lib/latestSearch';
import { platform } from '../platform/index';
import { recordsOf, textOf } from './buttonRecord';
import './offline.css';
import { RowSearch } from './rowSearch';

/** Records found at creation show at once, without waiting for the home's next update. */
const FIRST_UPDATE_DELAY = 100;

/** A column's cell: the payload field, or "n/a" when it is missing, empty or 0. */
export function cellText(data: unknown, field: unknown): string {
  const value = isRecord(data) && typeof field === 'string' ? data[field] : undefined;
  if (value === undefined || value === null || value === '' || value === 0) return 'n/a';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A row's first cell is its button (Enter and Space open the record); the button's area covers the whole row. */
function rowCell(cell: string, index: number) {
  return index === 0
    ? html`<td><button type="button" class="offline-list-open">${cell}</button></td>`
    : html`<td>${cell}</td>`;
}

interface Row {
  record: CodeRecord;
  cells: string[];
  /** The cells' texts together, lower-cased, which the search looks in. */
  text: string;
}

/**
 * A searchable table of the cached records of one category. It queries at creation and on every `reload`; the
 * table shows the answer of the latest query that has completed. Tapping a row opens the record's detail.
 */
export class OfflineList extends View {
  static override properties = {
    name: {},
    columns: { attribute: false },
    where: { attribute: false },
    rows: { state: true },
    search: { state: true },
  };

  declare name: string;
  declare columns: unknown;
  declare where: unknown;
  declare rows: Row[];
  declare search: string;
  private readonly matching = new RowSearch();
  /** The indexes of the matching rows that are drawn, and whether more match beyond them. */
  private drawn: { indexes: number[]; more: boolean } = { indexes: [], more: false };
  /** A long list draws only what the user can see. The header row, drawn before any record, has the rows' padding and borders. */
  private readonly screenfuls = new Screenfuls(this, 'tr', '.offline-list-end');
  private readonly query = new LatestSearch(
    (where: JsonRecord) => codeCache.find(where),
    (records) => {
      const columns = this.columnRecords();
      this.rows = records.map((record) => this.row(record, columns));
    },
    (error: unknown) => platform.log.error('offline-list', 'the query failed', this.name, String(error)),
  );
  private firstUpdate: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    this.name = '';
    this.columns = [];
    this.where = undefined;
    this.rows = [];
    this.search = '';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener(app.clickevent, this.onRowTap);
    this.reload();
    this.firstUpdate = setTimeout(() => this.reload(), FIRST_UPDATE_DELAY);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener(app.clickevent, this.onRowTap);
    clearTimeout(this.firstUpdate);
    this.query.stop();
  }

  /** Runs the list's query again; without an `app_id` there is none and the table stays empty. */
  reload(): void {
    const where = this.where;
    if (isRecord(where) && where['app_id']) this.query.now(where);
  }

  private columnRecords(): JsonRecord[] {
    return recordsOf(this.columns);
  }

  private row(record: CodeRecord, columns: JsonRecord[]): Row {
    const cells = columns.map((column) => cellText(record.data, column['name']));
    return { record, cells, text: cells.join('').toLowerCase() };
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('rows')) this.matching.reset(this.rows.map((row) => row.text));
    this.matching.search(this.search.toLowerCase());
    this.drawn = this.matching.first(this.screenfuls.rows());
  }

  override render() {
    const { indexes, more } = this.drawn;
    const columns = this.columnRecords();
    const nothingMatches = !indexes.length && this.search !== '' && this.rows.length > 0;
    return html`
      <h2 class="offline-list-name">${this.name}</h2>
      <input class="offline-list-search" type="search" placeholder="Search..." aria-label="Search ${this.name}"
        @keyup=${this.onKeyUp} />
      <div class="offline-list-box">
        <table class="offline-list-table">
          <thead>
            <tr>${columns.map((column) => html`<th scope="col">${textOf(column['value'])}</th>`)}</tr>
          </thead>
          <tbody>
            ${indexes.map((index) => html`<tr data-row=${index}>${this.rows[index]!.cells.map(rowCell)}</tr>`)}
            ${
              nothingMatches
                ? html`<tr class="offline-list-empty"><td colspan=${columns.length || 1}>No matching records</td></tr>`
                : ''
            }
          </tbody>
        </table>
        <div class="offline-list-end" ?hidden=${!more}></div>
      </div>
    `;
  }

  private readonly onKeyUp = (event: KeyboardEvent): void => {
    const search = (event.target as HTMLInputElement).value;
    // A key that leaves the text as it was (an arrow, Shift) keeps the rows the user has scrolled to.
    if (search === this.search) return;
    this.search = search;
    this.screenfuls.reset();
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
