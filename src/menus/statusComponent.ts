import { html } from 'lit';
import { bluetoothLink } from '../bluetooth/load';
import { downloadState, zintus } from '../codes/zintus';
import { app } from '../core/app';
import { connection } from '../core/connection';
import { RefreshController } from '../core/refreshController';
import { apiUrl } from '../core/settings';
import { View } from '../core/view';
import { geolocation } from '../location/geolocation';
import { offline } from '../offline/offline';
import { sessions } from '../offline/sessions';
import { HttpError } from '../platform/http';
import { platform } from '../platform/index';
import type { Subscription } from '../platform/subscription';
import { panelTime } from './panelTime';
import './refusedFiles';

/** The panel's own timer; a refresh request is debounced by 100 ms. */
const TICK = 20_000;
const DEBOUNCE = 100;

type Shade = 'green' | 'red' | 'grey';
const shades: Record<string, Shade> = {
  Online: 'green',
  OK: 'green',
  Offline: 'red',
  'Not Available': 'red',
  'Not Initialised': 'red',
  Unknown: 'grey',
};

const granted = new Set(['granted', 'granted_when_in_use']);

/** Location is on for the device and the app may use it. */
async function locationAvailable(): Promise<boolean> {
  const diagnostics = platform.locationDiagnostics;
  const [enabled, status] = await Promise.all([
    diagnostics.isLocationEnabled(),
    diagnostics.getLocationAuthorizationStatus(),
  ]);
  return enabled && granted.has(status);
}

/**
 * The status panel: the app's version and the live state of the connection, the server, location,
 * Bluetooth, sessions, queued requests and cached codes. It refreshes on `refresh`, every 20 s while it
 * is in the page (the first tick that finds it gone stops the timer), and once when it is put in.
 */
export class StatusComponent extends View {
  static override properties = {
    internet: { state: true },
    server: { state: true },
    activeSessions: { state: true },
    queuedRequests: { state: true },
    cachedCodes: { state: true },
    downloading: { state: true },
    lastDownload: { state: true },
    locationStatus: { state: true },
    bluetoothStatus: { state: true },
    bluetoothSimulated: { state: true },
    dateTime: { state: true },
    timeZone: { state: true },
    latitude: { state: true },
    longitude: { state: true },
  };

  declare internet: string;
  declare server: string;
  declare activeSessions: number;
  declare queuedRequests: number;
  declare cachedCodes: number;
  /** A code list is being downloaded. */
  declare downloading: boolean;
  /** When a download last ran to the end of its lists, as the panel shows times; empty before. */
  declare lastDownload: string;
  declare locationStatus: string;
  declare bluetoothStatus: string;
  /** The measuring kit is the simulated one, not a radio. */
  declare bluetoothSimulated: boolean;
  declare dateTime: string;
  declare timeZone: string;
  declare latitude: string;
  declare longitude: string;

  private readonly refresher = new RefreshController(this, {
    debounce: DEBOUNCE,
    refresh: () => this.refresh(),
  });
  private tick: ReturnType<typeof setInterval> | undefined;
  private queueWatch: Subscription | undefined;

  constructor() {
    super();
    this.internet = 'Offline';
    this.server = 'Offline';
    this.activeSessions = 0;
    this.queuedRequests = 0;
    this.cachedCodes = 0;
    this.downloading = false;
    this.lastDownload = '';
    this.locationStatus = 'Not Available';
    this.bluetoothStatus = 'Not Initialised';
    this.bluetoothSimulated = false;
    this.dateTime = '';
    this.timeZone = '';
    this.latitude = '-';
    this.longitude = '-';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.tick ??= setInterval(() => {
      if (this.isConnected) this.refresher.request();
      else {
        clearInterval(this.tick);
        this.tick = undefined;
      }
    }, TICK);
    this.refresher.request();
    this.queueWatch = offline.onChange(this.countQueued);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.queueWatch?.remove();
  }

  /** The queued count follows every write of the queue, this tab's or another's, not only the panel's refreshes. */
  private readonly countQueued = (): void => {
    this.queuedRequests = offline.length();
  };

  /** Reads every state again; the answers that arrive later redraw the panel as they come. */
  private refresh(): void {
    connection.check(
      () => {
        this.internet = 'Online';
        this.checkServer();
      },
      () => {
        this.internet = 'Offline';
        this.server = 'Unknown';
      },
    );
    this.activeSessions = sessions.length();
    this.countQueued();
    zintus.count((count) => {
      this.cachedCodes = count;
    });
    const download = downloadState();
    this.downloading = download.running;
    this.lastDownload = download.lastComplete ? panelTime(download.lastComplete) : '';
    locationAvailable().then(
      (available) => {
        this.locationStatus = available ? 'OK' : 'Not Available';
      },
      () => {
        this.locationStatus = 'Not Available';
      },
    );
    this.readBluetooth();
    this.dateTime = panelTime(new Date());
    this.timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const coords = app.position?.coords;
    if (coords) this.showPosition(coords.latitude, coords.longitude);
    else geolocation.get((latitude, longitude) => this.showPosition(latitude, longitude));
  }

  // A server that answers without "OK" (an error page too) is not healthy; no answer at all changes nothing.
  private checkServer(): void {
    platform.http.get(apiUrl('/health.lasso'), { as: 'text' }).then(
      (reply) => {
        this.server = String(reply).includes('OK') ? 'Online' : 'Offline';
      },
      (error: unknown) => {
        if (error instanceof HttpError && error.kind === 'status') this.server = 'Offline';
      },
    );
  }

  private readBluetooth(): void {
    const { ble } = platform;
    if (!ble.available) {
      this.bluetoothStatus = 'Not Initialised';
      return;
    }
    bluetoothLink.use('status panel', (link) => {
      this.bluetoothStatus = link.isready ? 'OK' : 'Not Initialised';
      this.bluetoothSimulated = link.isready && ble.simulated;
    });
  }

  private showPosition(latitude: number, longitude: number): void {
    this.latitude = String(latitude);
    this.longitude = String(longitude);
  }

  /** A download running, with what the cache holds so far; else when the last one completed. */
  private downloadText(): string {
    if (this.downloading) return `Downloading codes: ${this.cachedCodes.toLocaleString('en-US')} stored`;
    return this.lastDownload ? `Complete ${this.lastDownload}` : '-';
  }

  override render() {
    const row = (label: string, value: string | number, shade?: Shade) => html`
      <div class="status-row">
        <span class="status-label">${label}</span>
        <span class="status-value ${shade ? `status-${shade}` : ''}">${value}</span>
      </div>
    `;
    const state = (label: string, value: string, shown = value) => row(label, shown, shades[value] ?? 'grey');
    const gap = html`<div class="status-gap"></div>`;
    return html`
      ${row('Version', app.version)} ${state('Internet Status', this.internet)}
      ${state('Server Status', this.server)} ${state('Location Status', this.locationStatus)}
      ${state('Bluetooth Status', this.bluetoothStatus)}
      ${this.bluetoothSimulated ? row('Bluetooth Kit', 'Simulated') : ''} ${gap}
      ${row('Active Sessions', this.activeSessions)} ${row('Queued Requests', this.queuedRequests)}
      <refused-files></refused-files>
      ${row('Cached Zintus', this.cachedCodes)} ${row('Code Download', this.downloadText())} ${gap} ${row('Date / Time', this.dateTime)}
      ${row('Timezone', this.timeZone)} ${row('Latitude', this.latitude)} ${row('Longitude', this.longitude)}
    `;
  }
}

customElements.define('status-component', StatusComponent);

declare global {
  interface HTMLElementTagNameMap {
    'status-component': StatusComponent;
  }
}
