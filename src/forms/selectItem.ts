import { html } from 'lit';
import { codeCache } from '../codes/codeCache';
import type { FindCursor, FoundWindow } from '../codes/codeStore';
import type { JsonRecord } from '../core/app';
import { isRecord } from '../core/envelope';
import { showLayer } from '../core/modal';
import { Screenfuls } from '../core/screenfuls';
import { View } from '../core/view';
import { LatestSearch } from '../lib/latestSearch';
import { platform } from '../platform/index';
import { requestScan } from './scanRequest';
import { DistinctItems, type Item, itemId, itemTexts, sameItem } from './selectionItems';
import { choiceKeys, FOCUS_DELAY, handOver, searchBox, selectionButtons } from './selectionParts';
import './selection.css';

/** Time from the last key release to the search. */
const SEARCH_DELAY = 150;

export interface SelectItemOptions {
  /** The heading; "Select Item" without one. */
  title?: string;
  /** The filter of `find`: `app_id` and further data keys. */
  where?: JsonRecord;
  onsuccess?: (item: Item) => void;
  /** An item id that is never listed. */
  id?: unknown;
  /** Only whether it contains "point" matters: then the search box has SCAN. */
  url?: unknown;
}

/** The filter of one search: the typed words, then every key of `where`, which wins. */
export function searchFilter(text: string, where: JsonRecord | undefined): JsonRecord {
  return { ...(text ? { q: text } : {}), ...(isRecord(where) ? where : {}) };
}

/**
 * Picks one cached record's data of one category, with a search over the cache as the user types. It is
 * placed above the form with its options and removes itself on Select or Cancel.
 */
export class SelectItem extends View {
  static override properties = {
    options: { attribute: false },
    items: { state: true },
    chosen: { state: true },
  };

  declare options: SelectItemOptions;
  declare items: Item[];
  declare chosen: Item | undefined;
  private focusTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly screenfuls = new Screenfuls(this, '.select-item-row', '.select-item-end');
  /** The search shown, where its matches go on, and the items listed so far: a screenful is read at a time. */
  private shown: { filter: JsonRecord; next: FindCursor | undefined; distinct: DistinctItems } | undefined;
  private readingOn = false;
  private readonly search = new LatestSearch(
    (text: string) => {
      const filter = searchFilter(text, this.options.where);
      return codeCache
        .findWindow(filter, { count: this.screenfuls.rows() })
        .then((found) => ({ filter, found }));
    },
    ({ filter, found }: { filter: JsonRecord; found: FoundWindow }) => {
      const distinct = new DistinctItems(this.options.id);
      this.shown = { filter, next: found.next, distinct };
      this.readingOn = false;
      this.screenfuls.reset();
      this.items = distinct.add(found.records);
    },
    (error: unknown) => platform.log.error('select-item', 'the search failed', String(error)),
    SEARCH_DELAY,
  );

  constructor() {
    super();
    this.options = {};
    this.items = [];
    this.chosen = undefined;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.search.soon('');
    this.focusTimer = setTimeout(() => this.box?.focus(), FOCUS_DELAY);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.search.stop();
    clearTimeout(this.focusTimer);
  }

  protected override updated(): void {
    if (this.items.length < this.screenfuls.rows()) this.readOn();
  }

  /** Reads the next screenful of the shown search's matches, once the list drawn reaches the end of those read. */
  private readOn(): void {
    const shown = this.shown;
    if (!shown?.next || this.readingOn) return;
    this.readingOn = true;
    codeCache.findWindow(shown.filter, { count: this.screenfuls.rows(), after: shown.next }).then(
      (found) => {
        // A new search has replaced the one these matches belong to.
        if (this.shown !== shown) return;
        this.readingOn = false;
        shown.next = found.next;
        this.items = shown.distinct.add(found.records);
      },
      (error: unknown) => {
        if (this.shown === shown) this.readingOn = false;
        platform.log.error('select-item', 'reading on failed', String(error));
      },
    );
  }

  private get box(): HTMLInputElement | null {
    return this.querySelector<HTMLInputElement>('.select-item-search');
  }

  override render() {
    const drawn = this.items.slice(0, this.screenfuls.rows());
    const scan = String(this.options.url ?? '').includes('point');
    const heading = this.options.title || 'Select Item';
    return html`
      <h1 class="select-heading">${heading}</h1>
      <div class="select-search-box">
        ${searchBox('select-item-search', 'Search for...', this.onKeyUp)}
        ${scan ? html`<button type="button" class="select-scan" @click=${this.onScan}>SCAN</button>` : ''}
      </div>
      <ul class="select-item-list" role="listbox" aria-label=${heading} ?hidden=${!this.items.length}>
        ${drawn.map((item) => {
          const { ref, title, description } = itemTexts(item);
          const chosen = sameItem(item, this.chosen);
          const choose = () => this.choose(item);
          return html`<li class="select-item-row ${chosen ? 'chosen' : ''}" role="option" tabindex="0"
            aria-selected=${chosen ? 'true' : 'false'} @click=${choose} @keydown=${choiceKeys(choose)}>
            <b>${ref} - ${title}</b>${chosen ? html`<span class="select-tick">✓</span>` : ''}
            <div class="select-description">${description}</div>
          </li>`;
        })}
      </ul>
      <div class="select-item-end" ?hidden=${drawn.length >= this.items.length && !this.shown?.next}></div>
      ${selectionButtons(itemId(this.chosen) !== undefined, this.onCancel, this.onSelect)}
    `;
  }

  private choose(item: Item): void {
    this.chosen = item;
  }

  private readonly onKeyUp = (event: KeyboardEvent): void => {
    this.search.soon((event.target as HTMLInputElement).value);
  };

  private readonly onScan = (): void => {
    requestScan('Scan Zintu', (text) => {
      const box = this.box;
      if (box) box.value = text;
      this.search.soon(text);
    });
  };

  private readonly onSelect = (): void => {
    if (this.chosen && handOver('select-item', this.options.onsuccess, this.chosen)) this.remove();
  };

  private readonly onCancel = (): void => {
    this.remove();
  };
}

customElements.define('select-item', SelectItem);

/** Places `select-item` as a full-screen layer above the page. */
export function placeSelectItem(options: SelectItemOptions): SelectItem {
  const view = document.createElement('select-item');
  view.options = options;
  showLayer(view);
  return view;
}

declare global {
  interface HTMLElementTagNameMap {
    'select-item': SelectItem;
  }
}
