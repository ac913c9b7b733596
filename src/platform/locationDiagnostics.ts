/**
 * The app's location authorisation: not yet asked (`not_determined`, `not_requested`), refused
 * (`denied`, or `denied_always` where the user said never ask again), allowed (`granted`, or
 * `granted_when_in_use` where only the foreground is allowed), or a status the host reports that
 * is none of these (`restricted`, `unknown`).
 */
export type AuthorizationStatus =
  | 'not_determined'
  | 'not_requested'
  | 'denied'
  | 'denied_always'
  | 'granted'
  | 'granted_when_in_use'
  | 'restricted'
  | 'unknown';

/** Whether location is on and the app may use it, and the system's settings screens. */
export interface LocationDiagnosticsService {
  /** Whether location is switched on for the whole device. */
  isLocationEnabled(): Promise<boolean>;
  /** The app's own location authorisation. */
  getLocationAuthorizationStatus(): Promise<AuthorizationStatus>;
  /**
   * Opens the system's location settings screen; the app hears of the return through the resume
   * notification. A host that cannot open it rejects with an `UnavailableError` after saying where it is.
   */
  switchToLocationSettings(): Promise<void>;
  /** Opens the app's own settings screen; as `switchToLocationSettings`. */
  switchToSettings(): Promise<void>;
}
