/** A location update of the background service. */
export interface BackgroundFix {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/** A background location service with its own default configuration; absent where the host has none. */
export interface BackgroundLocationService {
  /** Registers for location and activity updates (replacing earlier listeners), then starts the service. */
  start(onLocation: (fix: BackgroundFix) => void, onActivity: (activity: unknown) => void): void;
  stop(): void;
}
