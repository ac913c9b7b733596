import { html, nothing, type PropertyValues } from 'lit';
import { zintus } from '../codes/zintus';
import { asEnvelope } from '../core/envelope';
import { View } from '../core/view';
import { LatestSearch } from '../lib/latestSearch';
import { offline } from '../offline/offline';
import { platform } from '../platform/index';
import type { InputContext } from './categories/category';
import { categoryOf } from './categories/table';
import type { InputDefinition, TranslatedKey } from './definition';
import { shouldShow, splitCaption, translated } from './displayCondition';

const AUTO_UUID = 'AUTO-UUID';
const AUTO_CODE = 'AUTO-ZINTU-';
/** Categories whose `autocomplete` is not an option list address. */
const NOT_AN_ADDRESS = ['text', 'serial'];
/** After a draw, compound categories bind to their controls this much later. */
const AFTER_DRAW_MS = 1;

/** A new value of an input for its form: `name` -> `value`; `redraw` false when it only registers itself. */
export interface ValueChange {
  name: string;
  value: unknown;
  redraw: boolean;
}

let nextId = 0;

/** Whether an input is displayed with the form's values; written into its definition. A failing test hides it. */
export function displayed(input: InputDefinition, values: Readonly<Record<string, unknown>>): boolean {
  let shown = false;
  try {
    shown = shouldShow(input, values);
  } catch (error) {
    platform.log.error('form', `the display condition of "${input.name}" failed`, String(error));
  }
  input.hidden = !shown;
  return shown;
}

/** What a changed control holds: a record gives its `value_text`. */
function newValue(change: unknown): unknown {
  if (change instanceof Event) {
    const target = change.target as HTMLInputElement | HTMLSelectElement | null;
    return target?.value ?? '';
  }
  if (typeof change === 'object' && change !== null && !Array.isArray(change)) {
    return (change as { value_text?: unknown }).value_text ?? '';
  }
  return change;
}

/**
 * One input of a form: its caption line and the control its category draws. It holds its value in its
 * definition and tells its form of every new value (`value-change`); the form keeps the value map it reads.
 */
export class FormInput extends View {
  static override properties = {
    input: { attribute: false },
    language: {},
    values: { attribute: false },
    value: { attribute: false },
  };

  declare input: InputDefinition;
  declare language: string;
  /** The form's value map as of the form's last draw. */
  declare values: Readonly<Record<string, unknown>>;
  /** The definition's value as the form last drew it, so that a change from the form draws again. */
  declare value: unknown;
  private readonly controlId = `form-input-${++nextId}`;
  /** The option list from an address; a failure keeps the definition's list. */
  private readonly options = new LatestSearch(
    (address: string) => platform.http.get(address),
    (reply) => this.takeOptions(reply),
    (error) => platform.log.warn('form', `the options of "${this.name}" did not load (${String(error)})`),
  );
  private created = false;

  constructor() {
    super();
    this.language = '';
    this.values = {};
  }

  /** The field name, which feedback aimed at this input looks for. */
  get name(): string {
    return this.input?.name ?? '';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.created) {
      this.created = true;
      this.assignAutomaticValue();
    }
    this.place();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.options.stop();
  }

  /** Whether the input is displayed; it writes `hidden` into the definition. */
  shouldshow(): boolean {
    return displayed(this.input, this.values);
  }

  /** Focus goes to the input's own control, so feedback aimed at the input lands where the user types. */
  override focus(options?: FocusOptions): void {
    const control = this.querySelector<HTMLElement>('input:not([type="hidden"]), select, textarea, button');
    if (control) control.focus(options);
    else super.focus(options);
  }

  /** Takes a new value from a control's event, a text, or a record's `value_text`. */
  setvalue(change: unknown): void {
    const value = newValue(change);
    this.input.value = value;
    this.announce(value, true);
  }

  /** The input's text in the form's language (an element's own `lang` is its language attribute). */
  translation(key: TranslatedKey): string {
    return translated(this.input, this.language, key);
  }

  private announce(value: unknown, redraw: boolean): void {
    const detail: ValueChange = { name: this.name, value, redraw };
    this.dispatchEvent(new CustomEvent('value-change', { bubbles: true, detail }));
  }

  private assignAutomaticValue(): void {
    const auto = this.input.autocomplete;
    if (auto === AUTO_UUID) {
      this.input.autocomplete = '';
      if (!this.input.value) this.input.value = offline.uuid();
    } else if (auto.includes(AUTO_CODE)) {
      this.input.autocomplete = '';
      if (!this.input.value) {
        const category = auto.slice(auto.indexOf(AUTO_CODE) + AUTO_CODE.length);
        const record = zintus.create_zintu({ app_id: category, submit: true });
        if (record) {
          const { id, zintu, category_id, data } = record;
          this.input.value = JSON.stringify({ id, zintu, category_id, data });
        }
      }
    }
  }

  private place(): void {
    const address = this.input.autocomplete;
    if (address && !NOT_AN_ADDRESS.includes(this.input.category)) this.options.now(address);
    this.announce(this.input.value, false);
    categoryOf(this.input.category).place?.(this.context());
  }

  private takeOptions(reply: unknown): void {
    const envelope = asEnvelope(reply);
    if (envelope?.success === true && Array.isArray(envelope.result)) {
      this.input.values = envelope.result;
      this.requestUpdate();
    } else platform.log.warn('form', `the options of "${this.name}" did not load; the form's own stay`);
  }

  private context(): InputContext {
    return {
      input: this.input,
      value: this.input.value ?? '',
      name: this.name,
      required: this.input.required,
      controlId: this.controlId,
      values: this.values,
      lang: (key) => this.translation(key),
      changed: (event) => this.setvalue(event),
      setvalue: (value) => this.setvalue(value),
      element: this,
    };
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    const category = categoryOf(this.input.category);
    if (category.drawn) setTimeout(() => this.isConnected && category.drawn?.(this.context()), AFTER_DRAW_MS);
  }

  private captionLine() {
    const { caption, smallPrint } = splitCaption(this.translation('label'));
    const help = this.translation('help');
    return html`${
      caption
        ? html`<label class="form-caption" id=${`${this.controlId}-caption`} for=${this.controlId}
          >${caption}${this.input.required ? ' *' : ''}${
            smallPrint ? html` <small class="form-small-print">${smallPrint}</small>` : nothing
          }</label
        >`
        : nothing
    }
    ${help ? html`<small class="form-help">${help}</small>` : nothing}`;
  }

  override render() {
    const category = categoryOf(this.input.category);
    return html`${category.caption === false ? nothing : this.captionLine()}${category.render(this.context())}`;
  }
}

customElements.define('form-input', FormInput);

declare global {
  interface HTMLElementTagNameMap {
    'form-input': FormInput;
  }
  interface HTMLElementEventMap {
    'value-change': CustomEvent<ValueChange>;
  }
}
