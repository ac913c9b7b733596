/** The in-app browser: a page shown over the app. */
export interface BrowserDisplay {
  /** Location bar with a Close button; otherwise full screen. */
  toolbar: boolean;
}

export interface InAppBrowserPage {
  hide(): void;
  show(): void;
  close(): void;
  /** Runs script text in the page and gives its value. */
  executeScript(code: string): Promise<unknown>;
  on(event: 'loadstart' | 'loadstop' | 'loaderror' | 'exit', listener: (event: BrowserEvent) => void): void;
}

export interface BrowserEvent {
  url: string;
  code?: number;
  message?: string;
}

export interface InAppBrowserService {
  open(url: string, display: BrowserDisplay): InAppBrowserPage;
}
