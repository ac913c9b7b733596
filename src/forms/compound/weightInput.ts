/*
 * Draws a kilogram box and a pound box over one value, the kilogram text. A value from outside
 * sets the kilograms and derives the pounds; typing in either box derives the other and sends the
 * kilograms.
 */
import { html, nothing } from 'lit';
import { valueText } from '../displayCondition';
import { CompoundInput } from './compoundInput';
import { kilogramsText, poundsText } from './weight';

/** The weight pair: a kilogram box and a pound box that fill each other; the value is the kilogram text. */
export class WeightInput extends CompoundInput {
  static override properties = {
    ...CompoundInput.properties,
    kilograms: { state: true },
    pounds: { state: true },
  };

  /**
   * `declare` emits no class field, which could otherwise hide the accessor Lit makes for the
   * property and stop redraws.
   */
  declare kilograms: string;
  declare pounds: string;

  protected take(value: unknown): void {
    this.kilograms = valueText(value);
    this.pounds = poundsText(this.kilograms);
  }

  override render() {
    // Each box is named by the caption and its own unit: "Weight KG", "Weight LB".
    const named = (unit: string) =>
      this.controlId ? `${this.controlId}-caption ${this.controlId}-${unit}` : nothing;
    // These ids must match the second id in `named`: a control id of `w` gives `w-kg` here and
    // `w-caption w-kg` there. Without a control id the attributes are left off.
    const unitId = (unit: string) => (this.controlId ? `${this.controlId}-${unit}` : nothing);
    return html`
      <input type="hidden" name=${this.name} .value=${this.kilograms} />
      <div class="form-weight">
        <div class="form-unit-row">
          <input id=${this.controlId || nothing} class="form-control weight-kg" type="number" step=".01" inputmode="decimal" name=${`${this.name}_kg`}
            aria-labelledby=${named('kg')} .value=${this.kilograms} @keyup=${this.onKilograms} /><span class="form-unit" id=${unitId('kg')}>KG</span>
        </div>
        <div class="form-unit-row">
          <input class="form-control weight-lb" type="number" step=".01" inputmode="decimal" name=${`${this.name}_lb`}
            aria-labelledby=${named('lb')} .value=${this.pounds} @keyup=${this.onPounds} /><span class="form-unit" id=${unitId('lb')}>LB</span>
        </div>
      </div>
    `;
  }

  private readonly onKilograms = (event: Event): void => {
    this.kilograms = (event.target as HTMLInputElement).value;
    // The typed text stays untouched and just the other box is rewritten, so a half-typed number
    // is not reformatted.
    this.pounds = poundsText(this.kilograms);
    this.send(this.kilograms);
  };

  private readonly onPounds = (event: Event): void => {
    this.pounds = (event.target as HTMLInputElement).value;
    // The stored weight is the rounded one: 1 lb becomes "0.45" kg. Text that holds no number
    // empties the kilograms, and that empty text is sent.
    this.kilograms = kilogramsText(this.pounds);
    this.send(this.kilograms);
  };
}

customElements.define('weight-input', WeightInput);

declare global {
  interface HTMLElementTagNameMap {
    'weight-input': WeightInput;
  }
}
