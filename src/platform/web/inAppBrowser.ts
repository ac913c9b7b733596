import type {
  BrowserDisplay,
  BrowserEvent,
  BrowserEventName,
  InAppBrowserPage,
  InAppBrowserService,
} from '../inAppBrowser';

/*
 * The browser host's in-app browser: a full-screen layer over the app holding an iframe.
 *
 * What this host cannot see, unlike a phone's browser window:
 * - A page of another origin cannot be scripted: executeScript fails for it, so the bridge reads nothing there.
 * - Navigations inside a page of another origin give no load start, and its address stays the last one known.
 * - A page that refuses to be framed (X-Frame-Options, frame-ancestors) shows the browser's own error page
 *   without any load error.
 * - A load error is reported only where a request for the address fails outright (host unreachable): HTTP error
 *   statuses are pages like any other.
 * - The viewport scale, overscroll bounce and cache options are the browser's own and cannot be set per frame.
 */

/** Code of a load error whose host could not be reached, as a phone's web view numbers it. */
export const unreachableCode = -2;

type Listener = (event: BrowserEvent) => void;

const layerStyle: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  inset: '0',
  zIndex: '1000',
  display: 'flex',
  flexDirection: 'column',
  background: '#fff',
};

const barStyle: Partial<CSSStyleDeclaration> = {
  display: 'flex',
  alignItems: 'center',
  gap: '8px',
  padding: '6px 8px',
  background: '#333',
  color: '#fff',
  font: '14px sans-serif',
};

const floatingButtonStyle: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  right: '10px',
  bottom: '10px',
  padding: '6px 12px',
  opacity: '0.8',
};

function styled<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.className = className;
  Object.assign(element.style, style);
  return element;
}

/** The frame's window when its document is of the app's origin, otherwise nothing. */
function scriptableWindow(frame: HTMLIFrameElement): Window | undefined {
  try {
    const view = frame.contentWindow;
    // Reading the address throws for a document of another origin.
    return view && view.location.href !== 'about:blank' ? view : undefined;
  } catch {
    return undefined;
  }
}

interface NavigateEvent extends Event {
  destination: { url: string };
}

function isWebAddress(url: string): boolean {
  return /^https?:/i.test(url);
}

class FramePage implements InAppBrowserPage {
  private readonly listeners = new Map<BrowserEventName, Listener[]>();
  private readonly layer: HTMLElement;
  private readonly frame: HTMLIFrameElement;
  private readonly address?: HTMLElement;
  private url: string;
  private closed = false;

  constructor(url: string, display: BrowserDisplay) {
    this.url = url;
    this.layer = styled('div', 'in-app-browser', layerStyle);
    this.frame = styled('iframe', 'in-app-browser-frame', { flex: '1', border: '0', width: '100%' });
    this.frame.allow = 'geolocation; camera';
    const close = styled('button', 'in-app-browser-close', display.toolbar ? {} : floatingButtonStyle);
    close.type = 'button';
    close.textContent = display.closeLabel;
    close.addEventListener('click', () => this.close());
    if (display.toolbar) {
      const bar = styled('div', 'in-app-browser-bar', barStyle);
      this.address = styled('span', 'in-app-browser-location', {
        flex: '1',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      });
      bar.append(this.address, close);
      this.layer.append(bar, this.frame);
    } else {
      this.layer.append(this.frame, close);
    }
    this.frame.addEventListener('load', () => this.loaded());
    // The address goes in before the frame joins the page, so no load of an empty document is reported.
    this.frame.src = url;
    document.body.append(this.layer);
    // The opener attaches its listeners after open returns; the first navigation is reported after that.
    setTimeout(() => this.navigating(url), 0);
    this.showAddress();
  }

  on(event: BrowserEventName, listener: Listener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  hide(): void {
    this.layer.hidden = true;
    this.layer.style.display = 'none';
  }

  show(): void {
    if (this.closed) return;
    this.layer.hidden = false;
    this.layer.style.display = 'flex';
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.layer.remove();
    this.emit('exit', { url: this.url });
  }

  async executeScript(code: string): Promise<unknown> {
    const view = scriptableWindow(this.frame) as (Window & { eval(code: string): unknown }) | undefined;
    if (!view) throw new Error(`the page at ${this.url} is not of the app's origin and cannot be scripted`);
    return view.eval(code);
  }

  private emit(event: BrowserEventName, detail: BrowserEvent): void {
    for (const listener of this.listeners.get(event) ?? []) listener(detail);
  }

  private showAddress(): void {
    if (this.address) this.address.textContent = this.url;
  }

  /** A navigation begins: report it and find out whether its host answers at all. */
  private navigating(url: string): void {
    if (this.closed) return;
    this.url = url;
    this.showAddress();
    this.emit('loadstart', { url });
    if (!isWebAddress(url)) return;
    // An opaque request fails only when the host cannot be reached; it never reads the reply.
    fetch(url, { method: 'HEAD', mode: 'no-cors', credentials: 'include' }).catch((error: unknown) => {
      if (!this.closed && this.url === url)
        this.emit('loaderror', { url, code: unreachableCode, message: String(error) });
    });
  }

  private loaded(): void {
    if (this.closed) return;
    const view = scriptableWindow(this.frame);
    if (view) {
      this.url = view.location.href;
      // Later navigations of this document, where the browser has the Navigation API.
      const navigation = (view as Window & { navigation?: EventTarget }).navigation;
      navigation?.addEventListener('navigate', (event) => {
        const destination = (event as NavigateEvent).destination.url;
        if (destination.split('#')[0] !== this.url.split('#')[0]) this.navigating(destination);
      });
    }
    this.showAddress();
    this.emit('loadstop', { url: this.url });
  }
}

/** Opens pages in a frame layer over the app. */
export function webInAppBrowser(): InAppBrowserService {
  return { open: (url, display) => new FramePage(url, display) };
}
