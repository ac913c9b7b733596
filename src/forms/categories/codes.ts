import { html } from 'lit';
import '../compound/codeListInput';
import { splitCaption, valueText } from '../displayCondition';
import { requestScan } from '../scanRequest';
import type { CategoryTable, InputContext } from './category';
import { takeValue } from './compoundValue';

/** One code's box: capital letters, no autocorrection. */
const codeBox = (c: InputContext, upper: boolean) =>
  html`<input id=${c.controlId} class="form-control form-code-box" type="text" name=${c.name} .value=${valueText(c.value)}
    autocapitalize="characters" autocomplete="off" autocorrect="off" spellcheck="false"
    @input=${upper ? toUpperCase : undefined} />`;

function toUpperCase(event: Event): void {
  const box = event.target as HTMLInputElement;
  const upper = box.value.toUpperCase();
  if (upper !== box.value) box.value = upper;
}

const caption = (c: InputContext) => splitCaption(c.lang('label')).caption || 'barcode';

/** Codes from the scanner or typed: one code, or a list of codes. */
export const codeCategories: CategoryTable = {
  zintu: {
    render: (c) => html`<div class="form-code-entry">
      ${codeBox(c, false)}
      <button type="button" class="form-scan"
        @click=${() => requestScan('Scan Zintu', (text) => c.setvalue(text))}>SCAN</button>
    </div>`,
  },
  serial: { render: (c) => codeBox(c, true) },
  barcodes: {
    render: (c) => html`<code-list-input .controlId=${c.controlId} .name=${c.name} .value=${c.value} scan
      .placeholder=${`Enter ${caption(c)} `} @input-value=${takeValue(c)}></code-list-input>`,
  },
  'multi-line': {
    render: (c) => html`<code-list-input .controlId=${c.controlId} .name=${c.name} .value=${c.value}
      .placeholder=${c.input.placeholder || `Add ${caption(c)}`} .focusEntry=${c.input.autofocus}
      @input-value=${takeValue(c)}></code-list-input>`,
  },
};
