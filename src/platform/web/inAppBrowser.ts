import { type Layer, openLayer } from '../../lib/layers';
import {
  type BrowserDisplay,
  type BrowserEvent,
  type BrowserEventName,
  BrowserEvents,
  type InAppBrowserPage,
  type InAppBrowserService,
} from '../inAppBrowser';
import type { LogService } from '../log';
import { checkName, type JsonValue, type PageInterface, type PageValue } from '../pageInterface';
import { BrowserLayer } from './browserLayer';
import { FrameMessages } from './frameMessages';
import { callGlobal, readGlobal, setGlobal } from './pageGlobals';

/*
 * The browser host's in-app browser: a full-screen layer over the app holding an iframe.
 *
 * What this host cannot see, unlike a phone's browser window:
 * - A page of another origin is reached only through the bridge client it includes (messages); without one the
 *   bridge's reads fail, so it reads nothing there.
 * - Navigations inside a page of another origin give no load start, and its address stays the last one known.
 * - A page that refuses to be framed (X-Frame-Options, frame-ancestors) shows the browser's own error page
 *   without any load error.
 * - A load error is reported only where a request for the address fails outright (host unreachable): HTTP error
 *   statuses are pages like any other. A loaded document the app can read is a page; only for one it cannot
 *   read (another origin, or the browser's own error page) is the host asked whether it answers at all.
 * - The viewport scale, overscroll bounce and cache options are the browser's own and cannot be set per frame.
 */

/** Code of a load error whose host could not be reached, as a phone's web view numbers it. */
export const unreachableCode = -2;

/** How long the reachability probe may take; a host that answers this slowly was reached. */
const probeTimeout = 10_000;

/** The frame's window when its document is of the app's origin, otherwise nothing. */
function scriptableWindow(frame: HTMLIFrameElement | null): Window | undefined {
  try {
    const view = frame?.contentWindow;
    // Reading the address throws for a document of another origin.
    return view && view.location.href !== 'about:blank' ? view : undefined;
  } catch {
    return undefined;
  }
}

/** The page interface on a frame window of the app's origin, done on its globals directly. */
function directPage(view: Window): PageInterface {
  const at = (origin: string) => {
    if (view.location.origin !== origin) throw new Error(`the page is not at ${origin}`);
  };
  return {
    async readVariable(origin: string, name: string): Promise<PageValue> {
      checkName('read', name);
      at(origin);
      return readGlobal(view, name);
    },
    async setVariable(origin: string, name: string, value: JsonValue | undefined): Promise<void> {
      checkName('set', name);
      at(origin);
      setGlobal(view, name, value);
    },
    async callFunction(origin: string, name: string, args: readonly JsonValue[]): Promise<void> {
      checkName('call', name);
      at(origin);
      callGlobal(view, name, args);
    },
  };
}

interface NavigateEvent extends Event {
  destination: { url: string };
}

function isWebAddress(url: string): boolean {
  return /^https?:/i.test(url);
}

/**
 * The address without its user information ("http://user@host/" becomes "http://host/"): a frame
 * refuses to load an address that carries it, and a probe cannot even be made for one.
 */
function withoutUserInfo(url: string): string {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return url;
  }
  if (!address.username && !address.password) return url;
  address.username = '';
  address.password = '';
  return address.href;
}

/**
 * Whether the host of a web address can be reached: an opaque request without credentials, which fails only when
 * the host cannot be reached and never reads the reply.
 */
async function reachable(url: string): Promise<boolean> {
  try {
    await fetch(withoutUserInfo(url), {
      method: 'HEAD',
      mode: 'no-cors',
      credentials: 'omit',
      signal: AbortSignal.timeout(probeTimeout),
    });
    return true;
  } catch (error) {
    return error instanceof DOMException && error.name === 'TimeoutError';
  }
}

class FramePage implements InAppBrowserPage {
  private readonly events = new BrowserEvents();
  private readonly layer = new BrowserLayer();
  private url: string;
  private closed = false;
  private readonly messages: FrameMessages;
  /** Modal to the keyboard while it shows. */
  private keyboardLayer: Layer | undefined;

  constructor(url: string, display: BrowserDisplay, log: LogService) {
    this.messages = new FrameMessages(() => this.layer.frame?.contentWindow, log);
    this.url = url;
    Object.assign(this.layer, {
      className: 'in-app-browser',
      startUrl: withoutUserInfo(url),
      permissionOrigins: display.permissionOrigins,
      address: url,
      toolbar: display.toolbar,
      closeLabel: display.closeLabel,
    });
    this.layer.setAttribute('role', 'dialog');
    this.layer.setAttribute('aria-modal', 'true');
    this.layer.setAttribute('aria-label', 'Browser');
    this.layer.addEventListener('close', () => this.close());
    document.body.append(this.layer);
    this.keyboardLayer = openLayer(this.layer);
    // The frame exists once the layer has rendered, before its page has loaded.
    void this.layer.updateComplete.then(() =>
      this.layer.frame?.addEventListener('load', () => this.loaded()),
    );
    // The opener attaches its listeners after open returns; the first navigation is reported after that.
    setTimeout(() => this.navigating(url), 0);
  }

  on(event: BrowserEventName, listener: (event: BrowserEvent) => void): () => void {
    return this.events.on(event, listener);
  }

  hide(): void {
    this.layer.hidden = true;
    this.keyboardLayer?.close();
    this.keyboardLayer = undefined;
  }

  show(): void {
    if (this.closed) return;
    this.layer.hidden = false;
    this.keyboardLayer ??= openLayer(this.layer);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.keyboardLayer?.close();
    this.layer.remove();
    this.messages.close();
    this.emit('exit', { url: this.url });
  }

  readVariable(origin: string, name: string): Promise<PageValue> {
    return this.transport().readVariable(origin, name);
  }

  setVariable(origin: string, name: string, value: JsonValue | undefined): Promise<void> {
    return this.transport().setVariable(origin, name, value);
  }

  callFunction(origin: string, name: string, args: readonly JsonValue[]): Promise<void> {
    return this.transport().callFunction(origin, name, args);
  }

  /** A page of the app's origin is reached directly, any other through its bridge client. */
  private transport(): PageInterface {
    const view = scriptableWindow(this.layer.frame);
    return view ? directPage(view) : this.messages;
  }

  private emit(event: BrowserEventName, detail: BrowserEvent): void {
    this.events.emit(event, detail);
  }

  private showAddress(): void {
    this.layer.address = this.url;
  }

  /** A navigation begins. */
  private navigating(url: string): void {
    if (this.closed) return;
    this.url = url;
    this.showAddress();
    this.emit('loadstart', { url });
  }

  private loaded(): void {
    if (this.closed) return;
    this.messages.newPage();
    const view = scriptableWindow(this.layer.frame);
    if (!view) {
      void this.unreadableLoaded(this.url);
      return;
    }
    this.url = view.location.href;
    // Later navigations of this document, where the browser has the Navigation API.
    const navigation = (view as Window & { navigation?: EventTarget }).navigation;
    navigation?.addEventListener('navigate', (event) => {
      const destination = (event as NavigateEvent).destination.url;
      if (destination.split('#')[0] !== this.url.split('#')[0]) this.navigating(destination);
    });
    this.stopped();
  }

  /** A document the app cannot read loaded: the page itself, or the browser's error page for a host gone. */
  private async unreadableLoaded(url: string): Promise<void> {
    const answers = !isWebAddress(url) || (await reachable(url));
    if (this.closed || this.url !== url) return;
    if (answers) this.stopped();
    else this.emit('loaderror', { url, code: unreachableCode, message: 'the host cannot be reached' });
  }

  private stopped(): void {
    this.showAddress();
    this.emit('loadstop', { url: this.url });
  }
}

/** Opens pages in a frame layer over the app. */
export function webInAppBrowser(log: LogService): InAppBrowserService {
  return { open: (url, display) => new FramePage(url, display, log) };
}
