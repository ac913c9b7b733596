import { html } from 'lit';

/** The footer's menus, in the order they are shown, each with its icon's path. */
const menus = [
  [
    'open',
    'Open',
    'M10 3a7 7 0 0 1 5.6 11.2l5.6 5.6-1.4 1.4-5.6-5.6A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z',
  ],
  [
    'location',
    'Location',
    'M12 2a7 7 0 0 1 7 7c0 5-7 13-7 13S5 14 5 9a7 7 0 0 1 7-7zm0 4.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
  ],
  [
    'settings',
    'Settings',
    'M13.6 2l.5 2.6 1.9.8 2.2-1.5 2.3 2.3-1.5 2.2.8 1.9 2.6.5v3.2l-2.6.5-.8 1.9 1.5 2.2-2.3 2.3-2.2-1.5-1.9.8-.5 2.6h-3.2l-.5-2.6-1.9-.8-2.2 1.5-2.3-2.3 1.5-2.2-.8-1.9L2 13.6v-3.2l2.6-.5.8-1.9-1.5-2.2 2.3-2.3 2.2 1.5 1.9-.8.5-2.6zM12 8.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z',
  ],
  [
    'help',
    'Help',
    'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-1 14v2h2v-2zm1-10a4 4 0 0 0-4 4h2a2 2 0 1 1 3 1.7c-1.2.7-2 1.6-2 3.3h2c0-1 .4-1.4 1.2-1.9A4 4 0 0 0 12 6z',
  ],
] as const;

export type HomeMenu = (typeof menus)[number][0];

/** What the home screen shows. */
export interface HomeScreenState {
  iconUrl: string;
  /** The device has reported its services ready: "Scan now" in place of "Initialising". */
  ready: boolean;
  /** A scan waits for the app to finish starting. */
  preparing: boolean;
  offline: boolean;
}

/**
 * The home screen's markup. It depends on nothing but Lit, so that the build can also draw it into the page
 * itself, which shows it before any script has run. Scan now's class stays out of the bindings: the
 * `disabled` mark is shared with the scan dispatcher.
 */
export function homeScreenMarkup({ iconUrl, ready, preparing, offline }: HomeScreenState) {
  return html`
    <header class="app-header">
      <h1 class="visually-hidden">Zintu</h1>
      <button id="home-page" class="home-page" type="button" title="Zintu home page">
        <img id="header-icon" class="header-icon" src=${iconUrl} alt="Zintu" />
      </button>
      <span id="offline-mark" class="offline-mark" ?hidden=${!offline}>Offline</span>
    </header>
    <main class="app-main">
      <p id="initialising" class="initialising ${ready ? '' : 'blink'}" ?hidden=${ready}>Initialising</p>
      <button id="scan-now" class="scan-now" type="button" ?hidden=${!ready}>
        <svg class="code-symbol" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M3 3h7v7H3zM5 5v3h3V5zM14 3h7v7h-7zm2 2v3h3V5zM3 14h7v7H3zm2 2v3h3v-3zM14 14h3v3h-3zm3 3h4v4h-4zm-3 3h2v1h-2z" />
        </svg>
        <span>Scan now</span>
      </button>
      <p id="preparing" class="preparing" role="status" ?hidden=${!ready || !preparing}>Preparing...</p>
    </main>
    <footer class="app-footer">
      <nav class="app-menus" aria-label="Menus">
        ${menus.map(
          ([menu, label, icon]) =>
            html`<button id="footer-${menu}" data-menu=${menu} type="button">
              <svg class="menu-icon" viewBox="0 0 24 24" aria-hidden="true"><path d=${icon} /></svg>
              <span>${label}</span>
            </button>`,
        )}
      </nav>
    </footer>
  `;
}
