import { app } from '../core/app';
import type { BackgroundLocationService } from '../platform/backgroundLocation';
import type { Position, PositionError, PositionRequest } from '../platform/geolocation';
import { platform } from '../platform/index';
import type { Subscription } from '../platform/subscription';

declare module '../core/app' {
  interface App {
    /** The background location service while a watch is armed behind it. */
    bgLocationServices?: BackgroundLocationService;
  }
}

/** A failed position request: the geolocation error, or the exception when the request could not be issued. */
export type LocationFailure = PositionError | unknown;
export type PositionCallback = (position: Position) => void;
export type FailureCallback = (error?: LocationFailure) => void;

type PlatformClass = 'windows' | 'oldAndroid' | 'current';

const oneShotRequest: PositionRequest = { enableHighAccuracy: true, timeout: 20_000 };
const watchRequest: PositionRequest = { enableHighAccuracy: true };
/**
 * The first fix of a watch may be one the browser has just given: Chromium answers a fresh request made
 * after another only once the position changes, which a device standing still may not do for long.
 */
const watchStartRequest: PositionRequest = { ...oneShotRequest, maximumAge: 5_000 };

/** Test mode's fixed position (positive latitude on purpose). */
const testPosition = { latitude: 33.8568, longitude: 151.2153 };

const DIALOG_DELAY = 150;
const RETRY_DELAY = 300;

const defaultPromptText =
  'To use this feature, location services must be enabled. Tap Settings to configure now.';

function platformClass(): PlatformClass {
  const { platform: name, version } = platform.device.info();
  if (name.includes('Win')) return 'windows';
  if (name === 'Android' && Number.parseInt(version.split('.')[0] ?? '', 10) <= 5) return 'oldAndroid';
  return 'current';
}

function errorCode(error: LocationFailure): number | undefined {
  const code = (error as { code?: unknown } | undefined)?.code;
  return typeof code === 'number' ? code : undefined;
}

// The pause, resign and resume listeners behind the running watch.
let backgroundListeners: Subscription[] = [];
// A prompt that sent the user to a settings screen waits for one resume; a later prompt replaces it.
let settingsReturn: Subscription | undefined;

function removeBackgroundListeners(): void {
  for (const subscription of backgroundListeners) subscription.remove();
  backgroundListeners = [];
}

/** Runs `handler` on the next resume only. */
function onNextResume(handler: () => void): void {
  settingsReturn?.remove();
  const subscription = platform.lifecycle.on('resume', () => {
    subscription.remove();
    if (settingsReturn === subscription) settingsReturn = undefined;
    handler();
  });
  settingsReturn = subscription;
}

/**
 * A settings screen that could not be opened sends the user nowhere to come back from: the prompt ends
 * without a position, so the caller brings back its own screen.
 */
function settingsOpened(opening: Promise<void>, failure: FailureCallback | undefined): void {
  opening.catch((error: unknown) => {
    platform.log.warn('location', 'no settings screen opened', String(error));
    settingsReturn?.remove();
    settingsReturn = undefined;
    failure?.(error);
  });
}

/** Which `start` owns the watch: a `stop` or a later `start` makes a start still waiting for its fix stale. */
let startGeneration = 0;

function errorMessage(code: number | undefined): string {
  if (code === 1) return 'This requires location services. Please enable and retry.';
  if (code === 2) return "Could not retrieve the device's position";
  return 'This requires location details. Please wait a moment and retry.';
}

function showErrorDialog(success: PositionCallback | undefined, failure: FailureCallback | undefined): void {
  const error = geolocation.error;
  const text = errorMessage(errorCode(error));
  setTimeout(() => {
    platform.dialog.show({
      title: 'Location Error',
      kind: 'warning',
      text,
      confirmLabel: 'Retry',
      cancelLabel: 'Cancel',
      closeOnConfirm: true,
      onConfirm: () => {
        if (!success) return;
        setTimeout(() => {
          geolocation.getPosition(success, () => showErrorDialog(success, failure));
        }, RETRY_DELAY);
      },
      onCancel: () => failure?.(error),
    });
  }, DIALOG_DELAY);
}

function backgroundPosition(update: PositionCallback) {
  return () => {
    const service = app.bgLocationServices;
    if (!service) return;
    service.start(
      ({ latitude, longitude, accuracy }) =>
        update({ coords: { latitude, longitude, accuracy }, timestamp: Date.now() }),
      (activity) => platform.log.info('location', 'background activity', activity),
    );
  };
}

function stopBackground(): void {
  app.bgLocationServices?.stop();
}

/** One fix as `request` asks for it; refreshes `position` of `app`. */
function requestFix(request: PositionRequest, success?: PositionCallback, failure?: FailureCallback): void {
  try {
    platform.geolocation.getCurrentPosition(
      (position) => {
        app.position = position;
        success?.(position);
      },
      (error) => {
        geolocation.error = error;
        failure?.(error);
      },
      request,
    );
  } catch (exception) {
    geolocation.error = exception;
    failure?.(exception);
  }
}

/** The background service behind the watch, which hears positions while the app is away; not on Windows Phone. */
function armBackground(update: PositionCallback): void {
  if (platformClass() !== 'windows') {
    stopBackground();
    app.bgLocationServices = platform.backgroundLocation;
  }
  removeBackgroundListeners();
  if (!app.bgLocationServices) return;
  const { lifecycle } = platform;
  backgroundListeners = [
    lifecycle.on('pause', backgroundPosition(update)),
    lifecycle.on('resign', backgroundPosition(update)),
    lifecycle.on('resume', stopBackground),
  ];
}

/** `require`, knowing whether the request has asked for permission once already in this call. */
function requireFix(
  success: PositionCallback | undefined,
  noLocation: FailureCallback | undefined,
  asked: boolean,
): void {
  const onFailure = () => geolocation.handleError(success, noLocation);
  const diagnostics = platform.locationDiagnostics;
  const kind = platformClass();
  if (kind === 'windows') {
    geolocation.getPosition(success, onFailure);
    return;
  }
  if (kind === 'oldAndroid') {
    diagnostics.isLocationEnabled().then(
      (enabled) =>
        enabled ? geolocation.getPosition(success, onFailure) : geolocation.prompt(success, noLocation),
      (error: unknown) => noLocation?.(error),
    );
    return;
  }
  diagnostics.getLocationAuthorizationStatus().then(
    (status) => {
      switch (status) {
        case 'not_determined':
        case 'not_requested':
          // The request makes the system ask; after a refusal the second pass finds the status denied.
          // A status still open after asking means the request was dismissed: that counts as a refusal.
          if (asked) geolocation.prompt(success, noLocation);
          else geolocation.getPosition(success, () => requireFix(success, noLocation, true));
          return;
        case 'denied':
        case 'denied_always':
          geolocation.prompt(success, noLocation);
          return;
        case 'granted':
        case 'granted_when_in_use':
          geolocation.getPosition(success, noLocation);
          return;
        default:
          platform.log.warn('location', 'authorisation status not handled', status);
      }
    },
    (error: unknown) => noLocation?.(error),
  );
}

/** The one way the app obtains the device's position. */
export const geolocation = {
  /** The running watch's handle; 0 before the first watch. */
  watchID: 0,
  /** The last failure of a one-shot request or of the watch. */
  error: undefined as LocationFailure,

  /** One fresh fix; refreshes `position` of `app`. Never shows a dialog. */
  getPosition(success?: PositionCallback, failure?: FailureCallback): void {
    requestFix(oneShotRequest, success, failure);
  },

  /** As `getPosition`, with the two coordinates; test mode answers a fixed position at once. */
  get(success?: (latitude: number, longitude: number) => void, failure?: () => void): void {
    if (app.test_mode) {
      success?.(testPosition.latitude, testPosition.longitude);
      return;
    }
    geolocation.getPosition(
      (position) => success?.(position.coords.latitude, position.coords.longitude),
      () => failure?.(),
    );
  },

  /** Writes a fix into every input named `latitude` and `longitude` on the screen. */
  setFormLocation(success?: (latitude: number, longitude: number) => void, failure?: () => void): void {
    geolocation.getPosition(
      ({ coords }) => {
        for (const input of document.querySelectorAll<HTMLInputElement>('input[name="latitude"]')) {
          input.value = String(coords.latitude);
        }
        for (const input of document.querySelectorAll<HTMLInputElement>('input[name="longitude"]')) {
          input.value = String(coords.longitude);
        }
        success?.(coords.latitude, coords.longitude);
      },
      () => failure?.(),
    );
  },

  /**
   * The first fix, then every watch update, go to `update`; a background service is armed behind the
   * watch. The watch starts beside the first fix's request, not in its callback, so that it never waits for
   * that request's answer. A first request that fails before any fix ends the watch. A `stop` (or another
   * `start`) before the first fix leaves no watch running.
   */
  start(update: PositionCallback, _options?: unknown): void {
    const generation = ++startGeneration;
    const current = () => generation === startGeneration;
    let fixed = false;
    const deliver = (position: Position) => {
      if (!current()) return;
      if (!fixed) {
        fixed = true;
        armBackground(update);
      }
      update(position);
    };
    platform.geolocation.clearWatch(geolocation.watchID);
    removeBackgroundListeners();
    requestFix(watchStartRequest, deliver, () => {
      if (current() && !fixed) geolocation.stop();
    });
    // A stop, or a request that could not be issued, may already have ended this start.
    if (!current()) return;
    geolocation.watchID = platform.geolocation.watchPosition(deliver, geolocation.onError, watchRequest);
  },

  /** Ends the watch and the background service. */
  stop(): void {
    startGeneration++;
    platform.geolocation.clearWatch(geolocation.watchID);
    stopBackground();
    removeBackgroundListeners();
  },

  /**
   * Insists on a position: walks the user through switching location on or granting permission. The
   * permission is asked for at most once per call, so a user who dismisses the request is not asked again.
   */
  require(success?: PositionCallback, noLocation?: FailureCallback): void {
    requireFix(success, noLocation, false);
  },

  /** The location prompt: asks the user to switch location on or allow it, then tries again. */
  prompt(success?: PositionCallback, failure?: FailureCallback, message?: string): void {
    setTimeout(() => {
      if (platformClass() === 'oldAndroid') geolocation.promptOld(success, failure, message);
      else geolocation.promptNew(success, failure, message);
    }, DIALOG_DELAY);
  },

  promptNew(success?: PositionCallback, failure?: FailureCallback, message?: string): void {
    app.browser?.hide();
    platform.dialog.show({
      title: 'Location Required',
      kind: 'warning',
      text: message || defaultPromptText,
      confirmLabel: 'Settings',
      cancelLabel: 'Cancel',
      closeOnConfirm: true,
      onConfirm: () => {
        const diagnostics = platform.locationDiagnostics;
        onNextResume(() => geolocation.require(success, failure));
        settingsOpened(
          platform.device.info().platform === 'Android'
            ? diagnostics.switchToLocationSettings()
            : diagnostics.switchToSettings(),
          failure,
        );
      },
      onCancel: () => failure?.(),
    });
  },

  /** Older Android has no per-app permission to read: the caller's message is not shown. */
  promptOld(success?: PositionCallback, failure?: FailureCallback, _message?: string): void {
    app.browser?.hide();
    const diagnostics = platform.locationDiagnostics;
    const fixOrErrorDialog = () =>
      geolocation.getPosition(success, () => geolocation.handleError(success, failure));
    diagnostics.isLocationEnabled().then(
      (enabled) => {
        if (enabled) {
          platform.dialog.show({
            title: 'Location Required',
            kind: 'warning',
            text: "Please ensure location services are set to 'Always Allow' in App Permissions Management.",
            confirmLabel: 'Retry',
            cancelLabel: 'Cancel',
            closeOnConfirm: true,
            onConfirm: () =>
              diagnostics.isLocationEnabled().then(
                (on) => (on ? fixOrErrorDialog() : geolocation.prompt(success, failure)),
                (error: unknown) => failure?.(error),
              ),
            onCancel: () => failure?.(),
          });
          return;
        }
        platform.dialog.show({
          title: 'Location Required',
          kind: 'warning',
          text: 'Please ensure location services enabled on this device.',
          confirmLabel: 'Settings',
          cancelLabel: 'Cancel',
          closeOnConfirm: true,
          onConfirm: () => {
            onNextResume(fixOrErrorDialog);
            settingsOpened(diagnostics.switchToLocationSettings(), failure);
          },
          onCancel: () => failure?.(),
        });
      },
      (error: unknown) => failure?.(error),
    );
  },

  /** The location error dialog, with Retry until a fix or a cancel. */
  handleError(success?: PositionCallback, failure?: FailureCallback): void {
    const code = errorCode(geolocation.error);
    if ((code === 1 || code === 3) && platformClass() === 'oldAndroid') {
      geolocation.error = undefined;
      geolocation.prompt(success, failure, errorMessage(code));
      return;
    }
    showErrorDialog(success, failure);
  },

  /** The watch's failure handler: records the error; the watch goes on. */
  onError(error: LocationFailure): void {
    geolocation.error = error;
  },

  isOldAndroid(): boolean {
    return platformClass() === 'oldAndroid';
  },
};

/** For tests: no watch, listener or failure left of the last run; a start still waiting for its fix goes stale. */
export function resetGeolocationState(): void {
  startGeneration++;
  removeBackgroundListeners();
  settingsReturn?.remove();
  settingsReturn = undefined;
  geolocation.watchID = 0;
  geolocation.error = undefined;
  app.bgLocationServices = undefined;
}
