import { bluetoothLink } from '../bluetooth/load';
import { behaviours } from '../codes/behaviours';
import { zintus } from '../codes/zintus';
import { type App, app } from '../core/app';
import { apiUrl } from '../core/settings';
import type { HomeMenu } from '../home/homeScreenMarkup';
import { sessions } from '../offline/sessions';
import { platform } from '../platform/index';

declare module '../core/app' {
  interface App {
    /** Binds the home screen, then empties `cancelURL`. Called once when the page has loaded. */
    initialize(): void;
    bindEvents(): void;
    /** Runs once, when the device reports its services ready. */
    onDeviceReady(): void;
    /** Hides "Initialising" and shows "Scan now". */
    receivedEvent(): void;
  }
}

const homeScreen = () => document.querySelector('home-screen');

/** What each of the home screen's menus opens. */
const menus: Record<HomeMenu, (event: Event) => void> = {
  open: (event) => app.showOpen(event),
  location: (event) => app.showLocation(event),
  settings: (event) => app.showSettings(event),
  help: (event) => app.showHelp(event),
};

function applyLandscape(): void {
  document.body.classList.toggle('landscape', window.innerWidth > window.innerHeight);
}

Object.assign(app, {
  initialize() {
    if (navigator.userAgent.includes('IEMobile/10.0')) document.body.classList.add('iemobile10');
    app.bindEvents();
    app.cancelURL = '';
  },

  bindEvents() {
    platform.lifecycle.on('deviceready', () => app.onDeviceReady());
    const stored = platform.store.get('settings');
    app.settings = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
    const home = homeScreen();
    home?.addEventListener('scan-request', () => {
      app.cancelURL = '';
      app.notePendingScan();
      app.scan();
    });
    home?.addEventListener('home-page-request', () => app.openURL(apiUrl('/'), { toolbar: true }));
    home?.addEventListener('menu-request', (event) => menus[event.detail](event));
    if (!platform.store.enabled()) platform.dialog.plainAlert('Storage not enabled');
    applyLandscape();
    window.addEventListener('resize', applyLandscape);
  },

  onDeviceReady() {
    zintus.createCache();
    app.prepare();
    behaviours.createCache();
    sessions.refresh();
    app.createLinks();
    app.receivedEvent();
    setTimeout(() => bluetoothLink.use('start-up', (link) => link.init()), 250);
    app.connectioncheck();
    app.connectionhook();
    setInterval(() => app.connectioncheck(), 60_000);
    platform.network.onChange(() => app.connectioncheck());
    if (platform.device.info().platform === 'Android') {
      if (platform.textZoom.available) platform.textZoom.ignorePreferred();
      setTimeout(() => {
        if (platform.statusBar.available) platform.statusBar.setBackground('#C0C0C0');
      }, 500);
    }
    platform.deepLinks.route(
      '/:system',
      (link) => app.handleDeepLink(link),
      (link) => app.handleDeepLink(link),
    );
    app.receiveShared();
  },

  receivedEvent() {
    const home = homeScreen();
    if (home) home.ready = true;
  },
} satisfies Pick<App, 'initialize' | 'bindEvents' | 'onDeviceReady' | 'receivedEvent'>);
