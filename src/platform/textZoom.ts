/** The system's preferred text zoom (Android accessibility). */
export interface TextZoomService {
  readonly available: boolean;
  /** Stops the system's preferred text zoom from applying to the page. */
  ignorePreferred(): void;
}
