import { html } from 'lit';
import { settings } from '../core/settings';
import { View } from '../core/view';
import './statusComponent';

const bubbles = { bubbles: true };

/** The mail link to the support address, with the help subject. */
export function supportMailLink(): string {
  return `mailto:${settings.supportAddress}?Subject=Zintu%20App%20Help`;
}

/**
 * The Help panel: the support contact and, right after its heading, a status panel of its own (beside the
 * heading rather than in it, so that the heading naming the panel says only "Help"). It
 * says what the user asked for: `contact-request` (Contact) and `close-request` (Cancel).
 */
export class HelpPanel extends View {
  override render() {
    return html`
      <h2 class="panel-heading">Help</h2>
      <status-component></status-component>
      <p class="help-contact">
        For assistance please contact <a href=${supportMailLink()}>${settings.supportAddress}</a>
      </p>
      <div class="panel-buttons">
        <button type="button" class="panel-cancel" data-dismiss @click=${() => this.request('close-request')}>Cancel</button>
        <button type="button" class="panel-confirm help-contact-button" @click=${() => this.request('contact-request')}>
          Contact
        </button>
      </div>
    `;
  }

  private request(name: 'close-request' | 'contact-request'): void {
    this.dispatchEvent(new Event(name, bubbles));
  }
}

customElements.define('help-panel', HelpPanel);

declare global {
  interface HTMLElementTagNameMap {
    'help-panel': HelpPanel;
  }
  interface HTMLElementEventMap {
    'contact-request': Event;
  }
}
