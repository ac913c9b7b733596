import { html } from 'lit';
import { codeCache } from '../codes/codeCache';
import { WASTE_TYPE_CATEGORY } from '../codes/wasteCategories';
import { app } from '../core/app';
import { View } from '../core/view';
import { LatestSearch } from '../lib/latestSearch';
import { platform } from '../platform/index';
import { distinctItems, type Item, itemTexts, sameItem } from './selectionItems';
import { choiceKeys, FOCUS_DELAY, handOver, searchBox, selectionButtons } from './selectionParts';
import './selection.css';

/** Time from the last key release to the listing. */
const LISTING_DELAY = 350;
/** Time the modal panel's closing takes before the view is discarded. */
const DISCARD_DELAY = 300;
/** Below this many items, and until the user types, the labels are drawn large. */
const FEW_ITEMS = 10;

export interface SelectItemsOptions {
  /** The heading; "Select Items" without one. */
  title?: string;
  /** A paragraph under the heading. */
  help?: string;
  /** The items to offer; without them the cached waste types are listed. */
  items?: Item[];
  /** One item only: `onsuccess` gets that item instead of a list. */
  single?: boolean;
  onsuccess?: (chosen: Item[] | Item) => void;
}

/** Picks several items (or one) from a given list or from the cached waste types, inside a modal panel. */
export class SelectItems extends View {
  static override properties = {
    options: { attribute: false },
    items: { state: true },
    chosen: { state: true },
    typed: { state: true },
  };

  declare options: SelectItemsOptions;
  declare items: Item[];
  /** The chosen items, in the order they were chosen. */
  declare chosen: Item[];
  /** The last typed filter text; none until the user types. */
  declare typed: string | undefined;
  private focusTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listing = new LatestSearch(
    () => codeCache.find({ app_id: WASTE_TYPE_CATEGORY }),
    (records) => {
      this.items = distinctItems(records);
    },
    (error: unknown) => platform.log.error('select-items', 'the listing failed', String(error)),
    LISTING_DELAY,
  );

  constructor() {
    super();
    this.options = {};
    this.items = [];
    this.chosen = [];
    this.typed = undefined;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (Array.isArray(this.options.items))
      this.items = distinctItems(this.options.items.map((data) => ({ zintu: '', data })));
    else this.listing.now(undefined);
    this.focusTimer = setTimeout(
      () => this.querySelector<HTMLInputElement>('.select-items-filter')?.focus(),
      FOCUS_DELAY,
    );
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.listing.stop();
    clearTimeout(this.focusTimer);
  }

  override render() {
    const large = this.items.length < FEW_ITEMS && this.typed === undefined;
    const heading = this.options.title || 'Select Items';
    return html`
      <h1 class="select-heading">${heading}</h1>
      ${this.options.help ? html`<p class="select-help">${this.options.help}</p>` : ''}
      ${searchBox('select-items-filter', 'Filter...', this.onKeyUp)}
      <div class="select-items-labels ${large ? 'large' : ''}" role="listbox" aria-label=${heading}
        aria-multiselectable=${this.options.single ? 'false' : 'true'}>
        ${this.items.map((item) => {
          const { ref, category, title } = itemTexts(item);
          const chosen = this.isChosen(item);
          const toggle = () => this.toggle(item);
          return html`<div class="select-items-label ${chosen ? 'chosen' : ''}" role="option" tabindex="0"
            aria-selected=${chosen ? 'true' : 'false'} @click=${toggle} @keydown=${choiceKeys(toggle)}>
            <b>${ref} - ${category}</b>${chosen ? html`<span class="select-tick">✓</span>` : ''}
            <div>${title}</div>
          </div>`;
        })}
      </div>
      ${selectionButtons(this.chosen.length > 0, this.onCancel, this.onSelect)}
    `;
  }

  private isChosen(item: Item): boolean {
    return this.chosen.some((chosen) => sameItem(item, chosen));
  }

  private toggle(item: Item): void {
    if (this.options.single) this.chosen = [item];
    else if (this.isChosen(item)) this.chosen = this.chosen.filter((chosen) => !sameItem(item, chosen));
    else this.chosen = [...this.chosen, item];
  }

  private readonly onKeyUp = (event: KeyboardEvent): void => {
    this.typed = (event.target as HTMLInputElement).value;
    // A given list is not the cache's: listing again would swap it for the waste types.
    if (!Array.isArray(this.options.items)) this.listing.soon(undefined);
  };

  private readonly onSelect = (): void => {
    const { onsuccess, single } = this.options;
    handOver('select-items', onsuccess, single ? this.chosen[0]! : [...this.chosen]);
  };

  private readonly onCancel = (): void => {
    app.hidemodal(this.closest<HTMLElement>('.modal') ?? undefined);
    setTimeout(() => this.remove(), DISCARD_DELAY);
  };
}

customElements.define('select-items', SelectItems);

declare global {
  interface HTMLElementTagNameMap {
    'select-items': SelectItems;
  }
}
