import type { DeepLink } from '../deepLinks';
import type { DeviceInfo } from '../device';
import type { AlertOptions } from '../dialog';
import { defaultHttpTimeouts, HttpError, type HttpTimeouts } from '../http';
import type { Platform } from '../index';
import type { LifecycleEvent } from '../lifecycle';
import { nodeDatabase } from '../node/database';
import type { ScanResult } from '../scanner';
import { withQuery } from '../web/http';
import { pageLocks } from '../web/locks';
import { webScriptHost } from '../web/scriptHost';
import { webStatusBar, webTextZoom } from '../web/shellOnly';
import { webStore } from '../web/store';
import { unavailable } from '../web/unavailable';
import { createFakeBle } from './ble';
import { createFakeCamera } from './camera';
import { createFakeContent } from './content';
import { createFakeInAppBrowser } from './inAppBrowser';
import { createListeners } from './listeners';
import { createFakeLocation } from './location';

export interface LoggedLine {
  level: 'info' | 'warn' | 'error';
  tag: string;
  values: unknown[];
}

export interface SentRequest {
  method: 'GET' | 'POST' | 'UPLOAD';
  url: string;
  body?: string;
  headers?: Record<string, string>;
  /** An upload's file, its part name and file name. */
  file?: Blob;
  field?: string;
  fileName?: string;
  /** An upload's progress report: a route calls it to play the body going out. */
  progress?: (loaded: number, total: number) => void;
}

/** Answers a request: a value to reply with, or throw an HttpError to fail it. */
export type Route = (request: SentRequest) => unknown;

export interface ShownDialog extends AlertOptions {
  element: HTMLElement;
  closed: boolean;
}

/** Deterministic doubles with handles for tests: answer dialogs, script scans, route HTTP, flip connectivity. */
export function createFakePlatform() {
  const lines: LoggedLine[] = [];
  const record =
    (level: LoggedLine['level']) =>
    (tag: string, ...values: unknown[]) =>
      void lines.push({ level, tag, values });
  const log = { info: record('info'), warn: record('warn'), error: record('error') };

  const data = new Map<string, string>();
  const storeControl = { enabled: true, failWrites: false };
  // The web store over an in-memory Storage, so tests see the same reading and writing rules.
  const memoryStorage: Storage = {
    get length() {
      return data.size;
    },
    key: (index) => [...data.keys()][index] ?? null,
    getItem: (key) => data.get(key) ?? null,
    setItem(key, value) {
      if (storeControl.failWrites) throw new Error('quota exceeded');
      data.set(key, String(value));
    },
    removeItem: (key) => void data.delete(key),
    clear: () => data.clear(),
  };
  const changedElsewhere = createListeners<[string | undefined]>();
  const store: Platform['store'] = {
    ...webStore(log, memoryStorage),
    enabled: () => storeControl.enabled,
    onChangeElsewhere: (listener) => changedElsewhere.add(listener),
  };

  const routes: { method: SentRequest['method']; match: string | RegExp; reply: Route }[] = [];
  const sent: SentRequest[] = [];
  const timeouts: HttpTimeouts = { ...defaultHttpTimeouts };
  function routed(request: SentRequest): Promise<unknown> {
    sent.push(request);
    const path = request.url.split('?')[0]!;
    const route = [...routes]
      .reverse()
      .find(
        (r) =>
          r.method === request.method &&
          (typeof r.match === 'string' ? path.endsWith(r.match) : r.match.test(request.url)),
      );
    // The reply comes later than the call, as a real one does.
    return Promise.resolve().then(() => {
      if (!route) throw new HttpError('network', `no route for ${request.method} ${request.url}`);
      return route.reply(request);
    });
  }
  /** A reply that does not come within the time limit fails as the web host's does. */
  function answer(request: SentRequest, limitMs: number): Promise<unknown> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const overLimit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new HttpError('network', `no answer within ${limitMs} ms`)), limitMs);
    });
    return Promise.race([routed(request), overLimit]).finally(() => clearTimeout(timer));
  }
  const http: Platform['http'] = {
    get: (url, options = {}) =>
      answer(
        { method: 'GET', url: withQuery(url, options.query), headers: options.headers },
        timeouts.readMs,
      ),
    post: (url, body, options = {}) =>
      answer({ method: 'POST', url, body, headers: options.headers }, timeouts.postMs),
    upload(url, file, options) {
      const { field, fileName, headers, onProgress, signal } = options;
      const request: SentRequest = {
        method: 'UPLOAD',
        url,
        headers,
        file,
        field,
        fileName,
        progress: onProgress,
      };
      const aborted = new Promise<never>((_resolve, reject) => {
        const abort = () => reject(new HttpError('abort', 'aborted'));
        if (signal?.aborted) abort();
        signal?.addEventListener('abort', abort);
      });
      // A text reply is what the server sent: a route's record goes out as its JSON text.
      return Promise.race([answer(request, timeouts.postMs), aborted]).then((reply) =>
        options.as === 'text' && typeof reply !== 'string' ? JSON.stringify(reply) : reply,
      );
    },
  };

  const dialogs: ShownDialog[] = [];
  const plainAlerts: string[] = [];
  const openDialog = () => dialogs.findLast((d) => !d.closed);
  const closeAll = () => {
    const closing = dialogs.filter((d) => !d.closed);
    for (const d of closing) {
      d.closed = true;
      d.element.remove();
    }
    return closing;
  };
  /** Replaced or closed from outside: the dialog went without an answer. */
  const dismissAll = () => {
    for (const d of closeAll()) d.onDismiss?.();
  };
  const dialog: Platform['dialog'] = {
    show(options) {
      dismissAll();
      const element = document.createElement('div');
      element.className = 'fake-dialog';
      if (options.html !== undefined) element.innerHTML = options.html;
      else element.textContent = options.text ?? '';
      document.body.append(element);
      dialogs.push({ ...options, element, closed: false });
      options.onOpen?.(element);
    },
    close: dismissAll,
    current: () => openDialog()?.element,
    plainAlert: (text) => void plainAlerts.push(text),
  };
  const dialogControl = {
    shown: dialogs,
    plainAlerts,
    /** The dialog on screen; fails the test when there is none. */
    open(): ShownDialog {
      const d = openDialog();
      if (!d) throw new Error('no dialog on screen');
      return d;
    },
    confirm(value = '') {
      const d = dialogControl.open();
      if (d.closeOnConfirm ?? true) closeAll();
      d.onConfirm?.(value);
    },
    cancel() {
      const d = dialogControl.open();
      if (d.closeOnCancel ?? true) closeAll();
      d.onCancel?.();
    },
  };

  const scans: ScanResult[] = [];
  const scanner: Platform['scanner'] = {
    hasCamera: async () => false,
    async scan() {
      const next = scans.shift();
      if (!next) throw new Error('the test scripted no scan');
      return next;
    },
  };

  const deviceInfo: DeviceInfo = {
    platform: 'browser',
    version: 'test',
    uuid: 'device-uuid-1',
    model: 'fake',
  };
  const deviceControl = { native: false, info: deviceInfo };

  const networkControl = {
    online: true,
    type: undefined as string | undefined,
    listeners: createListeners(),
  };
  const lifecycleListeners = new Map<LifecycleEvent, ReturnType<typeof createListeners>>();
  const lifecycleOf = (event: LifecycleEvent) => {
    const listeners = lifecycleListeners.get(event) ?? createListeners();
    lifecycleListeners.set(event, listeners);
    return listeners;
  };
  interface DeepLinkRoute {
    onMatch: (link: DeepLink) => void;
    onNoMatch: (link: DeepLink) => void;
  }
  let deepLinkRoute: DeepLinkRoute | undefined;
  const copied: string[] = [];
  const opened: string[] = [];
  const locks = pageLocks();
  const inAppBrowser = createFakeInAppBrowser();
  const camera = createFakeCamera();
  const location = createFakeLocation();
  const content = createFakeContent();
  const ble = createFakeBle();
  const keptFiles = new Map<string, File>();
  const fileStoreControl = { full: false, files: keptFiles, offered: [] as File[] };

  const platform: Platform = {
    log,
    store,
    http,
    dialog,
    scanner,
    device: {
      get native() {
        return deviceControl.native;
      },
      info: () => deviceControl.info,
    },
    network: {
      online: () => networkControl.online,
      connectionType: () => networkControl.type,
      onChange: (listener) => networkControl.listeners.add(listener),
    },
    locks,
    lifecycle: {
      on: (event, listener) => lifecycleOf(event).add(listener),
    },
    deepLinks: {
      route(_pattern, onMatch, onNoMatch) {
        const route = { onMatch, onNoMatch };
        deepLinkRoute = route;
        return {
          remove() {
            if (deepLinkRoute === route) deepLinkRoute = undefined;
          },
        };
      },
    },
    clipboard: { copy: async (text) => void copied.push(text) },
    systemBrowser: { open: (url) => void opened.push(url) },
    statusBar: webStatusBar(),
    textZoom: webTextZoom(),
    scriptHost: webScriptHost(),
    database: nodeDatabase(),
    inAppBrowser: inAppBrowser.service,
    camera: camera.service,
    fileChooser: unavailable('fileChooser', 'the fake host has none; a test installs one', 'unavailable'),
    geolocation: location.geolocation,
    backgroundLocation: location.backgroundLocation,
    locationDiagnostics: location.locationDiagnostics,
    contacts: content.services.contacts,
    calendar: content.services.calendar,
    email: content.services.email,
    sms: content.services.sms,
    ble: ble.service,
    fileStore: {
      async put(key, file) {
        if (fileStoreControl.full) throw new DOMException('the fake device is full', 'QuotaExceededError');
        keptFiles.set(key, file);
      },
      get: async (key) => keptFiles.get(key),
      remove: async (key) => void keptFiles.delete(key),
      offer: async (file) => void fileStoreControl.offered.push(file),
    },
  };

  return {
    platform,
    log: lines,
    store: Object.assign(storeControl, {
      data,
      /** Another tab of the app writes `value` under `key` (undefined removes it), and this one hears of it. */
      writeElsewhere(key: string, value: unknown) {
        if (value === undefined) data.delete(key);
        else data.set(key, JSON.stringify(value));
        changedElsewhere.emit(key);
      },
    }),
    /**
     * The files kept on the device; `full` makes keeping one fail as on a full device; `offered`, the files
     * handed to the user.
     */
    fileStore: fileStoreControl,
    http: {
      sent,
      /** The time limits the fake's requests fail after; tests may change them. */
      timeouts,
      /** Adds a route; later routes win. A string matches the end of the path. */
      on(method: SentRequest['method'], match: string | RegExp, reply: Route) {
        routes.push({ method, match, reply });
      },
    },
    dialog: dialogControl,
    scanner: { queue: (...results: ScanResult[]) => void scans.push(...results) },
    device: deviceControl,
    locks: {
      /** Another tab takes the lock `name` (after those waiting for it); the handle lets it go. */
      holdElsewhere(name: string): () => void {
        let release = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        void locks.withLock(name, () => held);
        return release;
      },
    },
    network: Object.assign(networkControl, {
      set(online: boolean) {
        networkControl.online = online;
        networkControl.listeners.emit();
      },
    }),
    lifecycle: {
      emit: (event: LifecycleEvent) => lifecycleOf(event).emit(),
      /** How many listen to the event. */
      listening: (event: LifecycleEvent) => lifecycleOf(event).count,
    },
    deepLinks: {
      deliver(link: DeepLink, matched = true) {
        if (!deepLinkRoute) return;
        (matched ? deepLinkRoute.onMatch : deepLinkRoute.onNoMatch)(link);
      },
    },
    clipboard: copied,
    systemBrowser: opened,
    inAppBrowser: inAppBrowser.control,
    camera: camera.control,
    location: location.control,
    content: content.control,
    ble: ble.control,
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
