import { html } from 'lit';
import { View } from '../core/view';
import type { ButtonRecord } from './buttonRecord';
import './offlineButton';

/** A titled list of server-defined buttons with a Cancel button, which takes the list off the screen. */
export class SelectButtons extends View {
  static override properties = {
    title: {},
    help: {},
    buttons: { attribute: false },
    hidecancel: { type: Boolean },
  };

  declare title: string;
  declare help: string;
  declare buttons: ButtonRecord[];
  declare hidecancel: boolean;

  constructor() {
    super();
    this.title = '';
    this.help = '';
    this.buttons = [];
    this.hidecancel = false;
  }

  override render() {
    return html`
      ${this.title ? html`<h2 class="select-buttons-title">${this.title}</h2>` : ''}
      ${this.help ? html`<p class="select-buttons-help">${this.help}</p>` : ''}
      <div class="select-buttons-list">
        ${this.buttons.map((button) => html`<offline-button .button=${button}></offline-button>`)}
      </div>
      ${this.hidecancel ? '' : html`<button type="button" class="select-buttons-cancel" data-dismiss>Cancel</button>`}
    `;
  }

  // Whoever shows the list (a modal panel) hears of the cancel and closes around it.
  protected override onTap(event: Event): void {
    if (!(event.target instanceof Element) || !event.target.closest('.select-buttons-cancel')) return;
    this.dispatchEvent(new Event('buttons-cancel', { bubbles: true }));
    this.remove();
  }
}

customElements.define('select-buttons', SelectButtons);

declare global {
  interface HTMLElementTagNameMap {
    'select-buttons': SelectButtons;
  }
  interface HTMLElementEventMap {
    'buttons-cancel': Event;
  }
}
