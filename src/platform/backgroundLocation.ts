/** A background location service; absent where the host has none. */
export interface BackgroundLocationService {
  start(onPosition: (latitude: number, longitude: number, accuracy: number) => void): void;
  stop(): void;
}
