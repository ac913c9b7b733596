import { html, LitElement } from 'lit';
import './browserLayer.css';

/** The device features a page may be given, and only by origins that are listed. */
const delegatedFeatures = ['geolocation', 'camera'];

/**
 * What the frame's page may do: run scripts, send forms, open pop-ups (which keep these limits), download and
 * show its own alert dialogs, but never navigate the app itself. Its own origin is kept, so a page of the app's
 * origin can still be scripted by the bridge and every page keeps its cookies.
 */
export const frameSandbox =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-downloads allow-modals';

/** The frame's permission policy: position and camera for the listed origins only, for no page without one. */
export function framePermissions(origins: readonly string[]): string {
  const allowList = origins.length ? origins.join(' ') : "'none'";
  return delegatedFeatures.map((feature) => `${feature} ${allowList}`).join('; ');
}

/**
 * The in-app browser's layer over the app: the page's frame, with a location bar or a floating button.
 * Tapping the button raises `close`.
 */
export class BrowserLayer extends LitElement {
  static properties = { address: { type: String }, toolbar: { type: Boolean }, closeLabel: { type: String } };

  /** The address the page was opened with; the frame navigates by itself from there. */
  declare startUrl: string;
  /** Origins the frame passes the device's position and camera to, fixed when the frame is made. */
  declare permissionOrigins: readonly string[];
  /** The address shown in the location bar. */
  declare address: string;
  declare toolbar: boolean;
  declare closeLabel: string;

  constructor() {
    super();
    this.startUrl = 'about:blank';
    this.permissionOrigins = [];
    this.address = '';
    this.toolbar = false;
    this.closeLabel = 'Close';
  }

  // Light DOM: page-wide styles apply and tests find the parts by class.
  createRenderRoot() {
    return this;
  }

  /** The page's frame, present from the first render. */
  get frame(): HTMLIFrameElement | null {
    return this.querySelector('iframe');
  }

  private close(): void {
    this.dispatchEvent(new Event('close'));
  }

  render() {
    const close = html`<button type="button" class="in-app-browser-close ${this.toolbar ? '' : 'floating'}"
      data-dismiss @click=${() => this.close()}>${this.closeLabel}</button>`;
    // The frame's address and policies are bound before the frame joins the page: they hold from its first load.
    // Its title, the page's address, names it for a screen reader; it takes the focus when the layer opens.
    const frame = html`<iframe class="in-app-browser-frame" sandbox=${frameSandbox}
      allow=${framePermissions(this.permissionOrigins)} src=${this.startUrl}
      title=${this.address || this.startUrl} autofocus></iframe>`;
    return this.toolbar
      ? html`<div class="in-app-browser-bar"><span class="in-app-browser-location">${this.address}</span>${close}</div>${frame}`
      : html`${frame}${close}`;
  }
}

customElements.define('browser-layer', BrowserLayer);
