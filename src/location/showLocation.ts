import { type App, app } from '../core/app';
import { platform } from '../platform/index';
import { geolocation } from './geolocation';

declare module '../core/app' {
  interface App {
    /** The location screen: the position on a map, its accuracy and street address, to copy. */
    showLocation(event: Event): void;
  }
}

// Its code comes on first use: offline, before the app could store it, there is none.
const SCREEN_NOT_LOADED =
  'The location screen could not be loaded: it is not stored on this device yet. Try again with a connection.';

/** A tap on an overlay closes its panel (the modal layer binds it); a copy of an overlay has no listeners. */
function holdOverlays(): void {
  for (const overlay of document.querySelectorAll('.modal-overlay'))
    overlay.replaceWith(overlay.cloneNode(true));
}

Object.assign(app, {
  showLocation(event: Event) {
    event.stopPropagation();
    if (app.modalopen === true) return;
    geolocation.stop();
    app.createScreen('location-screen').then(
      (screen) => {
        // Another panel may have opened while the map's module loaded.
        if (app.modalopen === true) return;
        let opened: HTMLElement | undefined;
        screen.addEventListener('close-request', () => app.hidemodal(opened));
        app.setmodal(screen, (panel) => {
          opened = panel;
          holdOverlays();
          panel.classList.add('location-panel');
        });
      },
      (error: unknown) => {
        platform.log.error('location', 'the location screen did not load', String(error));
        platform.dialog.show({ kind: 'error', title: 'Error', text: SCREEN_NOT_LOADED });
      },
    );
  },
} satisfies Pick<App, 'showLocation'>);
