import { html, nothing } from 'lit';
import { valueText } from '../displayCondition';
import type { Category, CategoryTable, InputContext } from './category';
import { holds, OTHER, optionOf } from './options';

const hiddenField: Category = {
  caption: false,
  render: (c) => html`<input type="hidden" name=${c.name} .value=${valueText(c.value)} />`,
};

/** A label's value: each backslash followed by "n" is a line break; blanks are kept by the styles. */
const labelText = (c: InputContext) =>
  html`<p class="form-label-text">${valueText(c.value).replaceAll('\\n', '\n')}</p>`;

interface BoxOptions {
  type: string;
  step?: string;
  /** The placeholder shown after the box as its unit, rather than inside it. */
  unit?: boolean;
  /** The definition's own placeholder, not its translation. */
  untranslated?: boolean;
  tracked?: boolean;
  inputmode?: string;
  autocomplete?: string;
  autocapitalize?: string;
}

function box(options: BoxOptions): Category {
  return {
    render(c) {
      const placeholder = options.untranslated ? c.input.placeholder : c.lang('placeholder');
      const control = html`<input
        id=${c.controlId}
        class="form-control"
        type=${options.type}
        name=${c.name}
        .value=${valueText(c.value)}
        step=${options.step ?? nothing}
        inputmode=${options.inputmode ?? nothing}
        autocomplete=${options.autocomplete ?? 'off'}
        autocapitalize=${options.autocapitalize ?? 'off'}
        autocorrect="off"
        spellcheck="false"
        placeholder=${options.unit ? nothing : placeholder || nothing}
        @change=${options.tracked ? c.changed : nothing}
      />`;
      if (!options.unit) return control;
      return html`<div class="form-unit-row">${control}<span class="form-unit">${placeholder}</span></div>`;
    },
  };
}

function select(c: InputContext) {
  const value = valueText(c.value);
  const other = value === OTHER;
  return html`<select id=${c.controlId} class="form-control" name=${other ? `${c.name}_other` : c.name} @change=${c.changed}>
      <option value="">Please select...</option>
      ${c.input.values.map((entry) => {
        if (typeof entry === 'string' && entry.includes('=')) {
          const at = entry.indexOf('=');
          const key = entry.slice(0, at);
          return html`<option value=${key} ?selected=${value.includes(key)} .selected=${value.includes(key)}>
            ${entry.slice(at + 1)}
          </option>`;
        }
        const option = optionOf(entry);
        // Records are never marked: their id is what the value holds, and it may be part of another's.
        const selected = typeof entry === 'string' && value.includes(entry);
        return html`<option value=${option.value} ?selected=${selected} .selected=${selected}>${option.text}</option>`;
      })}
    </select>
    ${other ? html`<input class="form-control form-other" type="text" name=${c.name} aria-label=${`${c.lang('label')} (${OTHER})`} />` : nothing}`;
}

// Radio buttons sit in one row; narrow screens stack them when their texts are long (see the styles).
const STACK_ABOVE = 24;

function radio(c: InputContext, horizontal: boolean) {
  const value = valueText(c.value);
  const options = c.input.values.map(optionOf);
  const isEntry = options.some((o) => o.text === value || (!horizontal && o.id === value));
  const freeText =
    !horizontal &&
    (value === OTHER ||
      (value !== '' && !isEntry && options[0] !== undefined && options[0].id === undefined));
  const stacked = !horizontal && options.map((o) => o.text).join('|').length > STACK_ABOVE;
  return html`<div
      class="form-radios ${horizontal ? 'form-radios-horizontal' : ''} ${stacked ? 'form-radios-stacked' : ''}"
      role="radiogroup"
      aria-labelledby=${`${c.controlId}-caption`}
    >
      ${options.map((o) => {
        const isOther = o.text === OTHER;
        // A value that is none of the entries is a free text, which "Other" stands for.
        const checked =
          (value !== '' && (value === o.text || (!horizontal && o.id === value))) ||
          (isOther && !horizontal && value !== '' && !isEntry);
        return html`<label class="form-choice"
          ><input
            type="radio"
            name=${isOther && !horizontal ? `${c.name}_other` : c.name}
            value=${o.value}
            .checked=${checked}
            @change=${c.changed}
          /><span>${o.text}</span></label
        >`;
      })}
    </div>
    ${
      freeText
        ? html`<input
          class="form-control form-other"
          type="text"
          name=${c.name}
          aria-label=${`${c.lang('label')} (${OTHER})`}
          .value=${value === OTHER ? '' : value}
          @change=${c.changed}
        />`
        : nothing
    }`;
}

function checkboxes(c: InputContext) {
  return html`<div class="form-checkboxes" role="group" aria-labelledby=${`${c.controlId}-caption`}>
    ${c.input.values.map((entry) => {
      const o = optionOf(entry);
      // A record without an id sends its name, yet starts unticked.
      const ticked = (typeof entry === 'string' || o.id !== undefined) && holds(c.value, o.value);
      return html`<label class="form-choice"
        ><input type="checkbox" name=${c.name} value=${o.value} .checked=${ticked} /><span>${o.text}</span></label
      >`;
    })}
  </div>`;
}

/** The categories that hold a typed value, a choice, a text to read, or a hidden field. */
export const plainCategories: CategoryTable = {
  hidden: hiddenField,
  'hidden-on-form': hiddenField,
  label: { render: labelText },
  labelinfo: { caption: false, render: labelText },
  warning: { render: (c) => html`<p class="form-warning" role="note">${c.lang('value')}</p>` },
  info: { caption: false, render: (c) => html`<p class="form-help">${c.lang('help')}</p>` },
  text: box({ type: 'text', autocapitalize: 'words', tracked: true }),
  email: box({ type: 'email', untranslated: true, autocomplete: 'email', inputmode: 'email', tracked: true }),
  password: box({ type: 'password', autocomplete: 'new-password' }),
  textarea: {
    render: (c) =>
      html`<textarea id=${c.controlId} class="form-control" name=${c.name} .value=${valueText(c.value)}></textarea>`,
  },
  select: { render: select },
  radio: { render: (c) => radio(c, false) },
  'radio-horizontal': { render: (c) => radio(c, true) },
  checkboxes: { render: checkboxes },
  date: box({ type: 'text', inputmode: 'numeric' }),
  datetime: box({ type: 'text', inputmode: 'numeric' }),
  number: box({ type: 'number', step: 'any', inputmode: 'decimal' }),
  unit: {
    render: (c) =>
      box({ type: 'number', step: c.input.step || '.01', unit: true, inputmode: 'decimal' }).render(c),
  },
  integer: box({ type: 'number', step: '1', unit: true, inputmode: 'numeric' }),
  decimal: box({ type: 'number', step: '.001', unit: true, inputmode: 'decimal' }),
  currency: box({ type: 'number', step: '.01', inputmode: 'decimal' }),
};

/** An unknown category: the caption line and help only. */
export const captionOnly: Category = { render: () => '' };
