import { html, nothing } from 'lit';
import { valueText } from '../displayCondition';
import { requestScan } from '../scanRequest';
import { addCodes, codesOf, removeCode } from './codeList';
import { CompoundInput } from './compoundInput';

/**
 * A code list ("barcodes", "multi-line"): a line per code with a remove button, an entry box whose Enter key
 * or leaving adds its text, and for barcodes a SCAN button. The value is the codes, one per line.
 */
export class CodeListInput extends CompoundInput {
  static override properties = {
    ...CompoundInput.properties,
    scan: { type: Boolean },
    placeholder: {},
    focusEntry: { type: Boolean },
    codes: { state: true },
  };

  /** Offers SCAN ("barcodes"). */
  declare scan: boolean;
  declare placeholder: string;
  declare focusEntry: boolean;
  declare codes: string;

  constructor() {
    super();
    this.scan = false;
    this.placeholder = '';
    this.focusEntry = false;
  }

  protected take(value: unknown): void {
    this.codes = valueText(value);
  }

  override render() {
    return html`
      <input type="hidden" name=${this.name} .value=${this.codes} />
      <ul class="form-codes">
        ${codesOf(this.codes).map(
          (code) => html`<li class="form-code"><span class="form-code-text">${code}</span
            ><button type="button" class="form-code-remove" aria-label=${`Remove ${code}`} @click=${() => this.drop(code)}>×</button></li>`,
        )}
      </ul>
      <div class="form-code-entry">
        <input id=${this.controlId || nothing} class="form-control form-code-box" type="text" name=${`${this.name}_barcode`} autocapitalize="characters"
          autocomplete="off" autocorrect="off" spellcheck="false" placeholder=${this.placeholder}
          ?autofocus=${this.focusEntry} @keydown=${this.onKey} @blur=${this.onLeave} @paste=${this.onPaste} />
        ${this.scan ? html`<button type="button" class="form-scan" @click=${this.onScan}>SCAN</button>` : nothing}
      </div>
    `;
  }

  protected override firstUpdated(): void {
    if (this.focusEntry) this.querySelector<HTMLInputElement>('.form-code-box')?.focus();
  }

  private add(text: string): void {
    const codes = addCodes(this.codes, text);
    if (codes === this.codes) return;
    this.codes = codes;
    this.send(codes);
  }

  private drop(code: string): void {
    this.codes = removeCode(this.codes, code);
    this.send(this.codes);
  }

  private takeBox(box: HTMLInputElement): void {
    const text = box.value;
    box.value = '';
    this.add(text);
  }

  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter') return;
    // Enter adds the code; it must not submit the form.
    event.preventDefault();
    this.takeBox(event.target as HTMLInputElement);
  };

  private readonly onLeave = (event: Event): void => {
    this.takeBox(event.target as HTMLInputElement);
  };

  // A one-line box drops the line breaks of a pasted text, which would run its codes together.
  private readonly onPaste = (event: ClipboardEvent): void => {
    const text = event.clipboardData?.getData('text') ?? '';
    if (!/[\r\n]/.test(text)) return;
    event.preventDefault();
    this.add(text);
  };

  private readonly onScan = (): void => {
    requestScan('Scan Barcode', (text) => this.add(text));
  };
}

customElements.define('code-list-input', CodeListInput);

declare global {
  interface HTMLElementTagNameMap {
    'code-list-input': CodeListInput;
  }
}
