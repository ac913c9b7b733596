import type { AuthorizationStatus, LocationDiagnosticsService } from '../locationDiagnostics';
import type { LogService } from '../log';

/**
 * The browser's geolocation permission as an authorisation status. The Permissions API knows three
 * states: "granted" is `granted` (a page has no foreground-only grant); "prompt" is `not_requested`,
 * so the next position request makes the browser ask; "denied" is `denied_always`, because the browser
 * will not ask again until the user changes the site's settings. Without the Permissions API the status
 * is `not_determined`: the position request itself then asks, as it does on a phone.
 */
const fromPermissionState: Record<PermissionState, AuthorizationStatus> = {
  granted: 'granted',
  prompt: 'not_requested',
  denied: 'denied_always',
};

/** A browser cannot switch location off for the device, so it is on wherever the page has geolocation. */
export function webLocationDiagnostics(log: LogService): LocationDiagnosticsService {
  return {
    async isLocationEnabled() {
      return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    },
    async getLocationAuthorizationStatus() {
      if (typeof navigator === 'undefined' || !navigator.permissions) return 'not_determined';
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return fromPermissionState[status.state];
    },
    switchToLocationSettings() {
      log.info('location', 'a browser has no location settings screen to open; the site settings decide');
    },
    switchToSettings() {
      log.info('location', 'a browser has no app settings screen to open; the site settings decide');
    },
  };
}
