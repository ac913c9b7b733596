import { html } from 'lit';
import type { LinkRecord } from '../core/links';
import { View } from '../core/view';
import { platform } from '../platform/index';

const bubbles = { bubbles: true };

/**
 * The Open panel: an address or search words to open, and the partner applications of the applications
 * list. It says what the user asked for: `open-request` (the typed text), `application-request` (a link)
 * and `close-request` (Cancel).
 */
export class OpenPanel extends View {
  static override properties = { links: { attribute: false } };

  /** The applications list as it was when the panel opened. */
  declare links: LinkRecord[];

  constructor() {
    super();
    this.links = [];
  }

  override render() {
    return html`
      <h2 class="panel-heading">Open URL / Search</h2>
      <input
        class="open-input"
        type="text"
        inputmode="url"
        autocapitalize="off"
        autocomplete="off"
        spellcheck="false"
        placeholder="Enter a URL or search..."
        autofocus
        @keydown=${this.onKey}
      />
      <div class="panel-buttons">
        <button type="button" class="panel-cancel" data-dismiss @click=${this.requestClose}>Cancel</button>
        <button type="button" class="panel-confirm open-go" @click=${this.onGo}>Go</button>
      </div>
      <ul class="applications">
        ${this.links.map(
          (link) =>
            html`<li><a class="application-link" href=${link.url} @click=${(event: Event) => this.choose(event, link)}
              >${link.title}</a
            ></li>`,
        )}
      </ul>
    `;
  }

  private get input(): HTMLInputElement {
    return this.querySelector<HTMLInputElement>('.open-input')!;
  }

  private requestOpen(): void {
    this.dispatchEvent(new CustomEvent('open-request', { ...bubbles, detail: this.input.value }));
  }

  // The key must end here: its default action would reach the dialog it opens and close it at once.
  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    this.requestOpen();
  };

  // The "Info" dialog of an empty input is still showing: Go waits for it.
  private readonly onGo = (): void => {
    if (!platform.dialog.current()) this.requestOpen();
  };

  private readonly requestClose = (): void => {
    this.dispatchEvent(new Event('close-request', bubbles));
  };

  private choose(event: Event, link: LinkRecord): void {
    event.preventDefault();
    this.dispatchEvent(new CustomEvent('application-request', { ...bubbles, detail: link }));
  }
}

customElements.define('open-panel', OpenPanel);

declare global {
  interface HTMLElementTagNameMap {
    'open-panel': OpenPanel;
  }
  interface HTMLElementEventMap {
    'open-request': CustomEvent<string>;
    'application-request': CustomEvent<LinkRecord>;
    'close-request': Event;
  }
}
