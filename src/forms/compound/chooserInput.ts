import { html, nothing } from 'lit';
import type { JsonRecord } from '../../core/app';
import { placeSelectItem } from '../selectItem';
import { addressLine, CHOOSERS, chooserFieldValue, chosenTexts, hasChoice } from './chooser';
import { CompoundInput } from './compoundInput';

export type ChooserCategory = keyof typeof CHOOSERS;

/**
 * The facility or outlet chooser: the choice (a record picked here, or one carried in the form's data) with
 * "CHANGE", or a "Find" button; picking writes the record's address line into the form and its fields.
 */
export class ChooserInput extends CompoundInput {
  static override properties = {
    ...CompoundInput.properties,
    category: {},
    caption: {},
    picked: { state: true },
    chosen: { state: true },
  };

  declare category: ChooserCategory;
  declare caption: string;
  /** The record picked in this form, if any. */
  declare picked: JsonRecord | undefined;
  /** The value: a record carried in the form's data, or an id. */
  declare chosen: unknown;

  constructor() {
    super();
    this.category = 'select-tuk-facility';
    this.caption = '';
  }

  protected take(value: unknown): void {
    this.chosen = value;
    this.picked = undefined;
  }

  override render() {
    const kind = CHOOSERS[this.category];
    const field = html`<input type="hidden" name=${this.name} .value=${chooserFieldValue(this.chosen)} />`;
    // One button, "Find" until there is a choice and "CHANGE" after, so the focus comes back to it from the chooser.
    const chosen = hasChoice(this.chosen);
    const [line, small] = chosen ? chosenTexts(kind, this.chosen, this.picked) : ['', ''];
    return html`${field}<div class="form-choice-line">
        ${chosen ? html`<div class="form-chosen">${line}<small class="form-chosen-detail">${small}</small></div>` : nothing}
        <button type="button" class=${chosen ? 'form-change' : 'form-find'} @click=${this.find}>${chosen ? 'CHANGE' : `Find ${this.caption}`}</button>
      </div>`;
  }

  private readonly find = (): void => {
    const kind = CHOOSERS[this.category];
    placeSelectItem({
      title: kind.title,
      where: { app_id: kind.category },
      onsuccess: (record) => this.choose(record),
    });
  };

  private choose(record: JsonRecord): void {
    const { addressField } = CHOOSERS[this.category];
    const line = addressLine(record);
    this.picked = record;
    this.chosen = chooserFieldValue(record['id']);
    this.send(chooserFieldValue(record['id']));
    this.dispatchEvent(
      new CustomEvent('value-change', {
        bubbles: true,
        detail: { name: addressField, value: line, redraw: true },
      }),
    );
    for (const field of this.screen.querySelectorAll<HTMLInputElement>(`[name="${addressField}"]`))
      field.value = line;
    void this.updateComplete.then(() => {
      for (const own of this.querySelectorAll('input'))
        own.dispatchEvent(new Event('change', { bubbles: true }));
    });
  }
}

customElements.define('chooser-input', ChooserInput);

declare global {
  interface HTMLElementTagNameMap {
    'chooser-input': ChooserInput;
  }
}
