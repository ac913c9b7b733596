/** The in-app browser: a page shown over the app, which the app can hide, show, close and script. */
export interface BrowserDisplay {
  /** Location bar and toolbar shown; otherwise the page fills the screen. */
  toolbar: boolean;
  /** Caption of the button that closes the browser. */
  closeLabel: string;
  /** The page may be zoomed by pinching. */
  viewportScale: boolean;
  /** The page bounces when scrolled past its end. */
  overscrollBounce: boolean;
  /** Cache and session cookies of earlier pages are kept. */
  keepCache: boolean;
}

export type BrowserEventName = 'loadstart' | 'loadstop' | 'loaderror' | 'exit';

export interface BrowserEvent {
  /** The page's address (for exit, the last one known). */
  url: string;
  /** Error code of a load error; the host's own numbering (-2 host unreachable, -999 interrupted). */
  code?: number;
  message?: string;
}

export interface InAppBrowserPage {
  hide(): void;
  show(): void;
  /** Closes the browser; the exit notification follows. Closing twice does nothing. */
  close(): void;
  /**
   * Runs script text in the page and gives its value (some hosts give a list whose first element is the value).
   * Fails when the page cannot be scripted, for example a page of another origin on the browser host.
   */
  executeScript(code: string): Promise<unknown>;
  on(event: BrowserEventName, listener: (event: BrowserEvent) => void): void;
}

export interface InAppBrowserService {
  open(url: string, display: BrowserDisplay): InAppBrowserPage;
}
