import type { BackgroundFix, BackgroundLocationService } from '../backgroundLocation';
import type { GeolocationService, Position, PositionError, PositionRequest } from '../geolocation';
import type { AuthorizationStatus, LocationDiagnosticsService } from '../locationDiagnostics';

interface PendingRequest {
  options: PositionRequest | undefined;
  onSuccess: (position: Position) => void;
  onError: (error: PositionError) => void;
}

interface Watch extends PendingRequest {
  id: number;
  cleared: boolean;
}

/** A position record at the given coordinates. */
export function fakePosition(latitude: number, longitude: number, accuracy = 10): Position {
  return { coords: { latitude, longitude, accuracy }, timestamp: 0 };
}

/** Scripted geolocation, location diagnostics and background service for tests. */
export function createFakeLocation() {
  const requests: PendingRequest[] = [];
  const pending: PendingRequest[] = [];
  const watches: Watch[] = [];
  const geolocationControl = {
    requests,
    watches,
    /** When set, one-shot requests fail at once with this exception, as a host that cannot issue them. */
    throwOnRequest: undefined as Error | undefined,
    /** Answers the oldest waiting one-shot request with a fix. */
    fix(position: Position) {
      const request = pending.shift();
      if (!request) throw new Error('no position request is waiting');
      request.onSuccess(position);
    },
    /** Fails the oldest waiting one-shot request. */
    fail(code: number, message = 'fake failure') {
      const request = pending.shift();
      if (!request) throw new Error('no position request is waiting');
      request.onError({ code, message });
    },
    get waiting() {
      return pending.length;
    },
    /** The watches not cleared. */
    running: () => watches.filter((w) => !w.cleared),
  };
  const geolocation: GeolocationService = {
    getCurrentPosition(onSuccess, onError, options) {
      if (geolocationControl.throwOnRequest) throw geolocationControl.throwOnRequest;
      const request = { options, onSuccess, onError };
      requests.push(request);
      pending.push(request);
    },
    watchPosition(onSuccess, onError, options) {
      const watch = { id: watches.length + 1, options, onSuccess, onError, cleared: false };
      watches.push(watch);
      return watch.id;
    },
    clearWatch(id) {
      const watch = watches.find((w) => w.id === id);
      if (watch) watch.cleared = true;
    },
  };

  const diagnosticsControl = {
    enabled: true,
    status: 'granted' as AuthorizationStatus,
    /** When set, every diagnostics question fails with this error. */
    failure: undefined as Error | undefined,
    /** The settings screens opened, in order. */
    opened: [] as ('location' | 'app')[],
    /** When set, opening a settings screen fails with this error, as on a host that has none. */
    settingsFailure: undefined as Error | undefined,
  };
  const answer = async <T>(value: T): Promise<T> => {
    if (diagnosticsControl.failure) throw diagnosticsControl.failure;
    return value;
  };
  const openSettings = async (screen: 'location' | 'app') => {
    diagnosticsControl.opened.push(screen);
    if (diagnosticsControl.settingsFailure) throw diagnosticsControl.settingsFailure;
  };
  const locationDiagnostics: LocationDiagnosticsService = {
    isLocationEnabled: () => answer(diagnosticsControl.enabled),
    getLocationAuthorizationStatus: () => answer(diagnosticsControl.status),
    switchToLocationSettings: () => openSettings('location'),
    switchToSettings: () => openSettings('app'),
  };

  const backgroundControl = {
    starts: 0,
    stops: 0,
    running: false,
    onLocation: undefined as ((fix: BackgroundFix) => void) | undefined,
    /** Delivers a background update to the registered listener. */
    report(fix: BackgroundFix) {
      backgroundControl.onLocation?.(fix);
    },
  };
  const backgroundLocation: BackgroundLocationService = {
    start(onLocation) {
      backgroundControl.starts++;
      backgroundControl.running = true;
      backgroundControl.onLocation = onLocation;
    },
    stop() {
      backgroundControl.stops++;
      backgroundControl.running = false;
    },
  };

  return {
    geolocation,
    locationDiagnostics,
    backgroundLocation,
    control: {
      geolocation: geolocationControl,
      diagnostics: diagnosticsControl,
      background: backgroundControl,
    },
  };
}
