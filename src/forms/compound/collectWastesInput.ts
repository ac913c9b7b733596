/*
 * Draws a list of waste lines and keeps the edited list as JSON in a hidden field. A value from
 * the form is read into `lines`, the draw derives its controls from them and the placeholder's
 * flags, and an edit replaces `lines` and sends the new JSON. The base class skips a value equal
 * to the one last sent, so an edit coming back from the form does not reset the lines.
 */
import { html, nothing } from 'lit';
import type { JsonRecord } from '../../core/app';
import { CompoundInput } from './compoundInput';
import { collectLineTexts, isSelected, wasteItemsOf } from './wasteItems';

/**
 * The waste lines to collect, as the server lists them: each with its amount, which the driver may edit
 * ("amount_editable"), and a tick box per line when several may be collected ("multiple_collect").
 */
export class CollectWastesInput extends CompoundInput {
  static override properties = { ...CompoundInput.properties, placeholder: {}, lines: { state: true } };

  /** The definition's placeholder, which carries the flags. */
  declare placeholder: string;
  /**
   * Declared without a field of its own, since a real class field would hide the accessor through
   * which Lit notices changes.
   */
  declare lines: JsonRecord[];

  constructor() {
    super();
    this.placeholder = '';
  }

  protected take(value: unknown): void {
    this.lines = wasteItemsOf(value);
  }

  override render() {
    // The flags are looked for as substrings, so "multiple_collect amount_editable" turns on both.
    const editable = this.placeholder.includes('amount_editable');
    const ticks = this.placeholder.includes('multiple_collect') && this.lines.length > 1;
    return html`
      <input type="hidden" name=${this.name} .value=${JSON.stringify(this.lines)} />
      <ul class="form-wastes">
        ${this.lines.map((line, at) => {
          const { name, units, amount } = collectLineTexts(line);
          const selected = isSelected(line);
          return html`<li class="form-waste">
            ${
              ticks
                ? html`<input type="checkbox" class="form-collect-tick" name=${`${this.name}_selected`} aria-label=${name}
                  .checked=${selected}
                  @click=${() => this.change(at, { selected: selected ? 0 : 1 })} />`
                : nothing
            }
            <span class="form-waste-name">${name}</span>${units ? html` <small>(${units})</small>` : nothing}
            ${
              editable
                ? html`<input class="form-control form-waste-amount" type="number" step=".001" placeholder="Amount..."
                  name=${`${this.name}_amount`} .value=${amount} ?disabled=${!selected}
                  @keyup=${(event: Event) => this.change(at, { amount: (event.target as HTMLInputElement).value })} />`
                : html`<span class="form-collect-amount">${amount} ${units}</span>`
            }
          </li>`;
        })}
      </ul>
    `;
  }

  /**
   * Merges `change` into the line at index `at`: with 1 and `{ selected: 1 }` the second line is
   * copied with its other keys kept. The array must be a new one, as Lit compares by identity and
   * would not redraw for a change made in place.
   */
  private change(at: number, change: JsonRecord): void {
    this.lines = this.lines.map((line, index) => (index === at ? { ...line, ...change } : line));
    this.send(JSON.stringify(this.lines));
  }
}

customElements.define('collect-wastes-input', CollectWastesInput);

declare global {
  interface HTMLElementTagNameMap {
    'collect-wastes-input': CollectWastesInput;
  }
}
