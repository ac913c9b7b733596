import { html } from 'lit';
import type { JsonRecord } from '../core/app';
import { View } from '../core/view';

const bubbles = { bubbles: true };

/** The contact inputs of the panel, by their names in the "settings" record. */
const contactInputs = [
  ['user_name', 'Your Name', 'Jane Smith'],
  ['user_email', 'Email Address', 'jane.smith@example.com'],
] as const;

/**
 * The Settings panel: Clear Cache and the user's contact details, filled from `record`. It says what the
 * user asked for: `clear-cache-request`, `save-request` (every input's value by its name) and
 * `close-request` (Cancel).
 */
export class SettingsPanel extends View {
  static override properties = { record: { attribute: false } };

  /** The stored "settings" record as it was when the panel opened. */
  declare record: JsonRecord;

  constructor() {
    super();
    this.record = {};
  }

  override render() {
    return html`
      <h2 class="panel-heading">Settings</h2>
      <button type="button" class="clear-cache" @click=${() => this.request('clear-cache-request')}>Clear Cache</button>
      <h3 class="panel-subheading">Contact Details</h3>
      ${contactInputs.map(
        ([name, label, placeholder]) => html`
          <label class="settings-field">
            <span>${label}</span>
            <input type="text" name=${name} placeholder=${placeholder} .value=${this.valueOf(name)} />
          </label>
        `,
      )}
      <div class="panel-buttons">
        <button type="button" class="panel-cancel" data-dismiss @click=${() => this.request('close-request')}>Cancel</button>
        <button type="button" class="panel-confirm settings-save" @click=${this.requestSave}>Save</button>
      </div>
    `;
  }

  private valueOf(name: string): string {
    const value = Object.hasOwn(this.record, name) ? this.record[name] : undefined;
    return value === undefined || value === null ? '' : String(value);
  }

  private request(name: 'clear-cache-request' | 'close-request'): void {
    this.dispatchEvent(new Event(name, bubbles));
  }

  private readonly requestSave = (): void => {
    const values = Object.fromEntries(
      [...this.querySelectorAll<HTMLInputElement>('input[name]')].map((input) => [input.name, input.value]),
    );
    this.dispatchEvent(new CustomEvent('save-request', { ...bubbles, detail: values }));
  };
}

customElements.define('settings-panel', SettingsPanel);

declare global {
  interface HTMLElementTagNameMap {
    'settings-panel': SettingsPanel;
  }
  interface HTMLElementEventMap {
    'clear-cache-request': Event;
    'save-request': CustomEvent<Record<string, string>>;
  }
}
