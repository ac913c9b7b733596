import type { AppUpdatesService } from './appUpdates';
import type { BackgroundLocationService } from './backgroundLocation';
import type { BleService } from './ble';
import type { CalendarService } from './calendar';
import type { CameraService } from './camera';
import type { ClipboardService } from './clipboard';
import type { ContactsService } from './contacts';
import type { DatabaseService } from './database';
import type { DeepLinkService } from './deepLinks';
import type { DeviceService } from './device';
import type { DialogService } from './dialog';
import type { EmailService } from './email';
import type { FileChooserService } from './fileChooser';
import type { FileStoreService } from './fileStore';
import type { GeolocationService } from './geolocation';
import type { HttpService } from './http';
import type { InAppBrowserService } from './inAppBrowser';
import type { LifecycleService } from './lifecycle';
import type { LocationDiagnosticsService } from './locationDiagnostics';
import type { LocksService } from './locks';
import type { LogService } from './log';
import type { NetworkService } from './network';
import type { ScannerService } from './scanner';
import type { ScriptHostService } from './scriptHost';
import { announcingHttp } from './serverAnswers';
import type { SmsService } from './sms';
import type { StatusBarService } from './statusBar';
import type { StoreService } from './store';
import type { SystemBrowserService } from './systemBrowser';
import type { TextZoomService } from './textZoom';

/** Every device service the app uses; the app never touches a device API directly. */
export interface Platform {
  store: StoreService;
  http: HttpService;
  database: DatabaseService;
  dialog: DialogService;
  scanner: ScannerService;
  inAppBrowser: InAppBrowserService;
  systemBrowser: SystemBrowserService;
  camera: CameraService;
  fileChooser: FileChooserService;
  fileStore: FileStoreService;
  device: DeviceService;
  network: NetworkService;
  geolocation: GeolocationService;
  /** Absent where the host has no background location. */
  backgroundLocation?: BackgroundLocationService;
  locationDiagnostics: LocationDiagnosticsService;
  lifecycle: LifecycleService;
  locks: LocksService;
  deepLinks: DeepLinkService;
  contacts: ContactsService;
  calendar: CalendarService;
  email: EmailService;
  sms: SmsService;
  clipboard: ClipboardService;
  ble: BleService;
  statusBar: StatusBarService;
  textZoom: TextZoomService;
  scriptHost: ScriptHostService;
  log: LogService;
  /** Absent where the host keeps no stored copy of the app (the development server, a phone shell). */
  appUpdates?: AppUpdatesService;
}

/**
 * Why a host lacks a service: `unavailable`, it cannot have it (a browser has no status bar);
 * `unimplemented`, it could, but its implementation is not built yet.
 */
export type Absence = 'unavailable' | 'unimplemented';

/** What a service that this host cannot provide rejects with. */
export class UnavailableError extends Error {
  constructor(
    readonly service: string,
    why: string,
    readonly absence: Absence = 'unavailable',
  ) {
    super(
      absence === 'unimplemented'
        ? `${service} is not built for this host yet: ${why}`
        : `${service} is unavailable on this host: ${why}`,
    );
    this.name = 'UnavailableError';
  }
}

let installed: Platform | undefined;

/** Installs the host's services; main.ts installs the web host, tests a fake one. */
export function installPlatform(host: Platform): void {
  installed = host;
}

function installedHost(member: string): Platform {
  if (!installed) throw new Error(`platform not installed (asked for ${member})`);
  return installed;
}

// Requests go to the installed host's client at the time of each call.
const http = announcingHttp(() => installedHost('http').http);

/** The installed platform; its HTTP client announces the servers that answer (`serverAnswers`). */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, member: string) {
    const host = installedHost(member);
    return member === 'http' ? http : host[member as keyof Platform];
  },
});
