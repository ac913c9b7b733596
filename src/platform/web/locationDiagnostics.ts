import type { DialogService } from '../dialog';
import type { AuthorizationStatus, LocationDiagnosticsService } from '../locationDiagnostics';
import { rejectUnavailable } from './unavailable';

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

/** Where a browser keeps a site's location permission: a page cannot open that screen itself. */
export const siteSettingsGuidance =
  'This browser keeps the location permission of each site in its site settings: open them from the ' +
  'icon at the left of the address bar, allow Location for this site, then reload the page.';

/**
 * A browser cannot switch location off for the device, so it is on wherever the page has geolocation.
 * Neither settings screen can be opened from a page: both tell the user where the permission is kept.
 */
export function webLocationDiagnostics(dialog: DialogService): LocationDiagnosticsService {
  const showWhereSettingsAre = (operation: string) => () => {
    dialog.show({ title: 'Location Settings', kind: 'info', text: siteSettingsGuidance });
    // No settings screen opens, so no return from one will come.
    return rejectUnavailable(
      `locationDiagnostics.${operation}`,
      'a page cannot open the browser settings; the user was told where they are',
      'unavailable',
    );
  };
  return {
    async isLocationEnabled() {
      return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    },
    async getLocationAuthorizationStatus() {
      if (typeof navigator === 'undefined' || !navigator.permissions) return 'not_determined';
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return fromPermissionState[status.state];
    },
    switchToLocationSettings: showWhereSettingsAre('switchToLocationSettings'),
    switchToSettings: showWhereSettingsAre('switchToSettings'),
  };
}
