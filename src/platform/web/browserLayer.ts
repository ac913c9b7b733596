import { html, LitElement } from 'lit';
import './browserLayer.css';

/** The in-app browser's layer over the app: the page's frame, with a location bar or a floating button. */
export class BrowserLayer extends LitElement {
  static properties = { address: { type: String }, toolbar: { type: Boolean }, closeLabel: { type: String } };

  /** The address the page was opened with; the frame navigates by itself from there. */
  declare startUrl: string;
  /** The address shown in the location bar. */
  declare address: string;
  declare toolbar: boolean;
  declare closeLabel: string;
  /** Called when the user taps the close button. */
  declare onClose: () => void;

  // Light DOM: page-wide styles apply and tests find the parts by class.
  createRenderRoot() {
    return this;
  }

  /** The page's frame, present from the first render. */
  get frame(): HTMLIFrameElement | null {
    return this.querySelector('iframe');
  }

  render() {
    const close = html`<button type="button" class="in-app-browser-close ${this.toolbar ? '' : 'floating'}"
      @click=${() => this.onClose()}>${this.closeLabel}</button>`;
    // The frame's address is bound before the frame joins the page, so no load of an empty document is reported.
    const frame = html`<iframe class="in-app-browser-frame" allow="geolocation; camera" src=${this.startUrl}></iframe>`;
    return this.toolbar
      ? html`<div class="in-app-browser-bar"><span class="in-app-browser-location">${this.address}</span>${close}</div>${frame}`
      : html`${frame}${close}`;
  }
}

customElements.define('browser-layer', BrowserLayer);
