import { app } from '../core/app';
import { geolocation } from '../location/geolocation';
import type { Coordinates, Position } from '../platform/geolocation';
import { platform } from '../platform/index';
import { guardedCall, jsLiteral, numberLiteral, runInPage } from './pageWriter';

declare module '../core/app' {
  interface App {
    /** Sends one position to the open page's `inAppLocation`, then removes that function from the page. */
    requestLocation(): void;
    /** Sends every new position to the open page's `inAppWatchLocation` while a browser is open. */
    watchLocation(): void;
  }
}

function deliverOnce({ latitude, longitude }: Coordinates): void {
  if (!app.browser) return;
  app.browser.show();
  const call = guardedCall('inAppLocation', [jsLiteral(String(latitude)), jsLiteral(String(longitude))]);
  // A page that declared it as a constant cannot have it removed; that must not break the call.
  void runInPage(`${call} try { inAppLocation = undefined; } catch (e) {}`);
}

function deliverWatched(position: Position): void {
  app.position = position;
  if (!app.browser) {
    geolocation.stop();
    return;
  }
  const { latitude, longitude } = position.coords;
  try {
    void runInPage(guardedCall('inAppWatchLocation', [numberLiteral(latitude), numberLiteral(longitude)]));
  } catch (error) {
    platform.log.warn('bridge', 'position not sent to the page', String(error));
  }
}

Object.assign(app, {
  requestLocation() {
    geolocation.require(
      (position) => deliverOnce(position.coords),
      () => {
        if (app.position) deliverOnce(app.position.coords);
        else app.browser?.show();
      },
    );
  },

  watchLocation() {
    if (app.browser) geolocation.start(deliverWatched);
  },
});
