/*
 * Draws an editable list of waste items and keeps it as JSON in a hidden field. An incoming value
 * passes through `take` into `items`; typing, removing and adding each build a new array and hand
 * it to `changed`, which stores it and sends its JSON text on. Adding goes through a selection
 * whose answer arrives in a callback.
 */
import { html, nothing } from 'lit';
import { WASTE_TYPE_CATEGORY } from '../../codes/wasteCategories';
import type { JsonRecord } from '../../core/app';
import { textOf } from '../../offline/buttonRecord';
import { platform } from '../../platform/index';
import { placeSelectItem } from '../selectItem';
import { CompoundInput } from './compoundInput';
import { listValue, newWasteItem, wasteItemsOf, wasteLine } from './wasteItems';

/** The material the waste types are filtered by: the checked "waste_type" option on screen, or its hidden field. */
function materialOnScreen(screen: ParentNode): string | undefined {
  // A checked option wins over a hidden field of the same name.
  const field =
    screen.querySelector<HTMLInputElement>('input[name="waste_type"]:checked') ??
    screen.querySelector<HTMLInputElement>('input[type="hidden"][name="waste_type"]');
  // An empty value counts as no material, so the selection is then not filtered by it.
  return field?.value || undefined;
}

/** The waste list of a consignment: a line per item with its quantity or amount box, and "Add Waste". */
export class WastesInput extends CompoundInput {
  static override properties = { ...CompoundInput.properties, items: { state: true } };

  /** The value as read; undefined while it is not a list. */
  declare items: JsonRecord[] | undefined;

  protected take(value: unknown): void {
    // Undefined is kept apart from an empty list so that `find` can warn about a value that was no
    // list.
    this.items = listValue(value) === undefined ? undefined : wasteItemsOf(value);
  }

  override render() {
    const items = this.items ?? [];
    return html`
      <input type="hidden" name=${this.name} .value=${JSON.stringify(items)} />
      <ul class="form-wastes">
        ${items.map((item, at) => {
          const line = wasteLine(item);
          const box = line.box;
          return html`<li class="form-waste">
            <span class="form-waste-name">${line.label}</span>${line.unit ? html` <small>(${line.unit})</small>` : nothing}
            <input class="form-control form-waste-${box}" type="number" step=${box === 'quantity' ? '1' : '.001'}
              placeholder=${box === 'quantity' ? 'Quantity...' : 'Amount...'} name=${`${this.name}_${box}`}
              .value=${textOf(item[box])} @keyup=${(event: Event) => this.measure(at, box, event)} />
            <button type="button" class="form-waste-remove" aria-label="Remove" @click=${() => this.drop(at)}>×</button>
          </li>`;
        })}
      </ul>
      <button type="button" class="form-add-waste" @click=${this.find}>Add Waste</button>
    `;
  }

  private changed(items: JsonRecord[]): void {
    this.items = items;
    this.send(JSON.stringify(items));
  }

  private measure(at: number, box: 'quantity' | 'amount', event: Event): void {
    const items = [...(this.items ?? [])];
    // Both the array and the item are copied: Lit compares by identity, so a change made in place
    // would not redraw. The typed text is stored as it is, "12" and not 12.
    items[at] = { ...items[at], [box]: (event.target as HTMLInputElement).value };
    this.changed(items);
  }

  private drop(at: number): void {
    // Items are told apart by position, since new ones all have an empty id and the same waste may
    // occur twice.
    this.changed((this.items ?? []).filter((_, index) => index !== at));
  }

  /**
   * An arrow field keeps `this` bound when the function is handed on as a listener.
   */
  private readonly find = (): void => {
    const material = materialOnScreen(this.screen);
    placeSelectItem({
      title: 'Select Waste',
      where: { app_id: WASTE_TYPE_CATEGORY, ...(material ? { material } : {}) },
      onsuccess: (record) => {
        if (this.items === undefined) platform.log.warn('wastes', 'Waste is not an array');
        // `items` is read when the answer comes, not at the click, so changes made in between are
        // kept. A value that was no list is replaced by a list of this one item.
        this.changed([...(this.items ?? []), newWasteItem(record)]);
      },
    });
  };
}

customElements.define('wastes-input', WastesInput);

declare global {
  interface HTMLElementTagNameMap {
    'wastes-input': WastesInput;
  }
}
