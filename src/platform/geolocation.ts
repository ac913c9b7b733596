/** Device geolocation: one-shot position and watch. */
export interface Coordinates {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface Position {
  coords: Coordinates;
  timestamp: number;
}

export interface PositionError {
  code: number;
  message: string;
}

export interface PositionRequest {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}

export interface GeolocationService {
  getCurrentPosition(
    onSuccess: (position: Position) => void,
    onError: (error: PositionError) => void,
    options?: PositionRequest,
  ): void;
  /** Starts a watch; gives its id. */
  watchPosition(
    onSuccess: (position: Position) => void,
    onError: (error: PositionError) => void,
    options?: PositionRequest,
  ): number;
  clearWatch(id: number): void;
}
