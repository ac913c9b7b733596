/** Whether location is on and the app may use it, and the system's settings screens. */
export type AuthorizationStatus =
  'authorized' | 'authorized_when_in_use' | 'denied' | 'denied_always' | 'not_requested' | 'unknown';

export interface LocationDiagnosticsService {
  isLocationEnabled(): Promise<boolean>;
  getLocationAuthorizationStatus(): Promise<AuthorizationStatus>;
  requestLocationAuthorization(): Promise<AuthorizationStatus>;
  switchToLocationSettings(): void;
  switchToSettings(): void;
}
