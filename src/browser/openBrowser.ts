import { app } from '../core/app';
import type { InAppBrowserPage } from '../platform/inAppBrowser';

/** Browser settings passed to `openURL`; 1 and true both count. */
export interface BrowserSettings {
  toolbar?: boolean | number;
  offline?: boolean | number;
}

export function isOn(flag: unknown): boolean {
  return flag === true || flag === 1;
}

/** What the handlers of one open browser keep. */
export interface OpenBrowser {
  page: InAppBrowserPage;
  settings: BrowserSettings;
  /** The opened URL, then the URL of each page that finished loading. */
  currentURL: string;
  /** The URL of the latest navigation, begun or finished: the page the bridge may be talking to. */
  pageURL: string;
  openingDomain: string;
  safeURL: string;
  /** A page that cannot be scripted is logged once per page, not on every poll. */
  unreadableLogged: boolean;
  /** An untrusted page is logged once per page. */
  refusedLogged: boolean;
}

const opened = new WeakMap<InAppBrowserPage, OpenBrowser>();

export function track(record: OpenBrowser): void {
  opened.set(record.page, record);
}

/** The record of the browser the app holds in `browser`, if one is open. */
export function currentBrowser(): OpenBrowser | undefined {
  return app.browser ? opened.get(app.browser) : undefined;
}
