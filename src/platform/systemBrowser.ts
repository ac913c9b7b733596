/** Opens a URL outside the app. */
export interface SystemBrowserService {
  open(url: string): void;
}
