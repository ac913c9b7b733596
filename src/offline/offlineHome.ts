import { html } from 'lit';
import { downloadState, zintus } from '../codes/zintus';
import { app, type JsonRecord } from '../core/app';
import { isRecord } from '../core/envelope';
import { RefreshController } from '../core/refreshController';
import { View } from '../core/view';
import { recordsOf, textOf } from './buttonRecord';
import { CONNECTION_ICON, connectionIcon, STATUS_ICON } from './connectionIcon';
import { offline } from './offline';
import { sessions } from './sessions';
import './offlineList';
import './selectButtons';

/** How often the home checks the connection and refreshes its lists while it is open. */
const TICK = 5_000;
/** A burst of refresh events costs one redraw, this long after the last of them. */
const REFRESH_DELAY = 100;
/** How long the sync icon pulses after a tap. */
const SYNC_PULSE = 2_500;

const syncIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true">
  <path d="M12 4V1L8 5l4 4V6a6 6 0 0 1 6 6 6 6 0 0 1-.7 2.8l1.5 1.5A8 8 0 0 0 20 12a8 8 0 0 0-8-8zm0 14a6 6 0 0 1-6-6c0-1 .3-2 .7-2.8L5.2 7.7A8 8 0 0 0 4 12a8 8 0 0 0 8 8v3l4-4-4-4z" />
</svg>`;
function welcome(session: JsonRecord): string {
  const title = textOf(session['title']);
  if (title) return title;
  const name = isRecord(session['user']) ? textOf(session['user']['name']) : '';
  return name ? `Welcome ${name}` : '';
}

/**
 * The offline home of a session: the status strip, the application's name, the welcome text, the session's
 * lists and buttons, and Close. While open it checks the connection and refreshes every few seconds; closed,
 * it hands back to the page in the in-app browser.
 */
export class OfflineHome extends View {
  static override properties = { session: { attribute: false }, syncing: { state: true } };

  declare session: JsonRecord;
  /** The sync icon is pulsing. */
  declare syncing: boolean;
  private readonly refresh = new RefreshController(this, { debounce: REFRESH_DELAY });
  private tick: ReturnType<typeof setInterval> | undefined;
  private pulse: ReturnType<typeof setTimeout> | undefined;
  private listsShown = false;
  private closed = false;

  constructor() {
    super();
    this.session = {};
    this.syncing = false;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Kept when the home leaves the page: the next tick notices and closes it.
    this.tick ??= setInterval(this.onTick, TICK);
  }

  override render() {
    const online = app.isOnline === true;
    const downloading = downloadState().running;
    const session = this.session;
    const heading = textOf(session['app_name']);
    const greeting = welcome(session);
    const lists = recordsOf(session['lists']).filter((list) => list['category'] === 'list');
    return html`
      <div class="offline-status">
        <button type="button"
          class="${STATUS_ICON} offline-sync ${online ? 'shown' : ''} ${this.syncing ? 'pulse' : ''} ${downloading ? 'downloading' : ''}"
          aria-busy=${downloading ? 'true' : 'false'} ?disabled=${!online}>${syncIcon}<span>Sync</span></button>
        ${connectionIcon(online)}
      </div>
      ${heading ? html`<h1 class="offline-home-heading">${heading}</h1>` : ''}
      ${greeting ? html`<p class="offline-home-welcome">${greeting}</p>` : ''}
      ${lists.map(
        (list) =>
          html`<offline-list .name=${textOf(list['name'])} .columns=${list['columns']} .where=${list['where']}>
          </offline-list>`,
      )}
      <select-buttons .buttons=${recordsOf(session['buttons'])} hidecancel></select-buttons>
      <button type="button" class="offline-home-close" data-dismiss>Close</button>
    `;
  }

  // Every redraw after the first is a refresh, which has each list run its query again.
  protected override updated(): void {
    if (this.listsShown) for (const list of this.querySelectorAll('offline-list')) list.reload();
    this.listsShown = true;
  }

  /** Hands back to the page in the in-app browser, which is asked to refresh itself. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.tick);
    app.connectioncheck();
    this.remove();
    app.requestPageRefresh();
  }

  /** Sends the queue (waits of a back-off included), downloads the code lists and refreshes the sessions while the icon pulses. */
  sync(): void {
    clearTimeout(this.pulse);
    this.syncing = true;
    offline.sendNow();
    zintus.updateCache();
    sessions.refresh();
    this.pulse = setTimeout(() => {
      this.syncing = false;
    }, SYNC_PULSE);
  }

  private readonly onTick = (): void => {
    if (!this.isConnected) {
      this.close();
      return;
    }
    app.connectioncheck();
    this.refresh.request();
  };

  protected override onTap(event: Event): void {
    const control =
      event.target instanceof Element
        ? event.target.closest(`.offline-sync, .${CONNECTION_ICON}, .offline-home-close`)
        : null;
    if (!control) return;
    if (control.classList.contains('offline-sync')) this.sync();
    else this.close();
  }
}

customElements.define('offline-home', OfflineHome);

declare global {
  interface HTMLElementTagNameMap {
    'offline-home': OfflineHome;
  }
}
