import type { HttpTimeouts } from '../http';
import type { Platform } from '../index';
import { webAppUpdates } from './appUpdates';
import { webBle } from './ble';
import { webCalendar } from './calendar';
import { webCamera } from './camera';
import { webClipboard } from './clipboard';
import { webContacts } from './contacts';
import { webDatabase } from './database';
import { webDeepLinks } from './deepLinks';
import { webDevice } from './device';
import { webDialog } from './dialog';
import { webEmail } from './email';
import { webFileChooser } from './fileChooser';
import { webFileStore } from './fileStore';
import { webGeolocation } from './geolocation';
import { webHttp } from './http';
import { webInAppBrowser } from './inAppBrowser';
import { webLifecycle } from './lifecycle';
import { webLocationDiagnostics } from './locationDiagnostics';
import { webLocks } from './locks';
import { webLog } from './log';
import { webNetwork } from './network';
import { webScanner } from './scanner';
import { webScriptHost } from './scriptHost';
import { webStatusBar, webTextZoom } from './shellOnly';
import { type SimulatedKitOptions, simulatedKitBle } from './simulatedKit';
import { webSms } from './sms';
import { webStore } from './store';
import { webSystemBrowser } from './systemBrowser';

export interface WebHostChoices {
  /** Talk to a simulated measuring kit instead of Web Bluetooth (the sandbox's choice). */
  simulatedBluetoothKit?: SimulatedKitOptions;
  httpTimeouts?: HttpTimeouts;
}

/** The browser host: real browser APIs where the browser has them. */
export function createWebPlatform(choices: WebHostChoices = {}): Platform {
  const log = webLog();
  const store = webStore(log);
  const dialog = webDialog();
  return {
    log,
    store,
    dialog,
    http: webHttp(choices.httpTimeouts),
    scanner: webScanner(dialog),
    device: webDevice(store),
    network: webNetwork(),
    lifecycle: webLifecycle(),
    locks: webLocks(log),
    deepLinks: webDeepLinks(),
    clipboard: webClipboard(),
    systemBrowser: webSystemBrowser(),
    statusBar: webStatusBar(),
    textZoom: webTextZoom(),
    scriptHost: webScriptHost(),
    database: webDatabase({ log }),
    inAppBrowser: webInAppBrowser(log),
    camera: webCamera(),
    fileStore: webFileStore(),
    fileChooser: webFileChooser(),
    // No background location in a browser: `backgroundLocation` stays absent.
    geolocation: webGeolocation(),
    locationDiagnostics: webLocationDiagnostics(dialog),
    contacts: webContacts(),
    calendar: webCalendar(),
    email: webEmail(),
    sms: webSms(),
    ble: choices.simulatedBluetoothKit ? simulatedKitBle(choices.simulatedBluetoothKit) : webBle(dialog),
    // The development server shows the sources as they are edited: no stored copy there.
    appUpdates: import.meta.env.PROD ? webAppUpdates(log) : undefined,
  };
}
