import iconUrl from '../../assets/images/icon.svg';
import { app } from '../core/app';
import { RefreshController } from '../core/refreshController';
import { View } from '../core/view';
import { type HomeMenu, homeScreenMarkup } from './homeScreenMarkup';

// The screen's requests reach whoever holds it, however far up.
const bubbles = { bubbles: true };

/**
 * The home screen: the product's icon, the blinking "Initialising" until the device is ready and
 * then "Scan now" ("Preparing..." below it while a scan waits for the app to finish starting), a
 * quiet "Offline" mark while the app is offline, and the footer's menus. Its controls say what the user asked for and start-up
 * acts on it: `scan-request`, `home-page-request` (the icon) and `menu-request` (a footer button,
 * with the menu's name). While a modal panel or the scanner is open a tap does nothing. Its styles, and
 * those every screen builds on, are in the page itself, so that they apply before any script has run.
 */
export class HomeScreen extends View {
  static override properties = { ready: { type: Boolean }, preparing: { type: Boolean } };

  /** The device has reported its services ready. */
  declare ready: boolean;
  /** A scan was made before the app could answer it: its result follows once the app is prepared. */
  declare preparing: boolean;

  constructor() {
    super();
    this.ready = false;
    this.preparing = false;
    new RefreshController(this);
  }

  /** Built in the page with the home screen's first picture: replaced, not drawn beside. */
  protected override createRenderRoot(): HTMLElement {
    this.replaceChildren();
    return this;
  }

  override render() {
    return homeScreenMarkup({
      iconUrl,
      ready: this.ready,
      preparing: this.preparing,
      offline: app.isOnline === false,
    });
  }

  // One listener for every control, because the tap event is decided at run time.
  protected override onTap(event: Event): void {
    if (app.modalopen === true || !(event.target instanceof Element)) return;
    const control = event.target.closest<HTMLElement>('#home-page, #scan-now, [data-menu]');
    if (!control) return;
    if (control.id === 'scan-now') this.requestScan(control);
    else if (control.id === 'home-page') this.dispatchEvent(new Event('home-page-request', bubbles));
    else this.dispatchEvent(new CustomEvent('menu-request', { ...bubbles, detail: control.dataset['menu'] }));
  }

  /** Marks Scan now disabled until the scan dispatcher clears the mark, so a tap meanwhile does nothing. */
  private requestScan(button: HTMLElement): void {
    if (button.classList.contains('disabled')) return;
    button.classList.add('disabled');
    this.dispatchEvent(new Event('scan-request', bubbles));
  }
}

customElements.define('home-screen', HomeScreen);

declare global {
  interface HTMLElementTagNameMap {
    'home-screen': HomeScreen;
  }
  interface HTMLElementEventMap {
    'scan-request': Event;
    'home-page-request': Event;
    'menu-request': CustomEvent<HomeMenu>;
  }
}
