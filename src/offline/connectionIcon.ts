import { html } from 'lit';
import { icon } from '../lib/icon';
import './connectionIcon.css';

// A cloud: the app can reach its servers.
const onlineIcon = icon('M6.5 19h11a4.5 4.5 0 0 0 .9-8.9A6.5 6.5 0 0 0 6 9.2 5 5 0 0 0 6.5 19z');
const offlineIcon = icon('M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z');

/** The class that gives a status-corner button its look: icon above label, a full touch target. */
export const STATUS_ICON = 'status-icon';

/** The class of the connection icon's button, whichever state it shows; a tap on it closes the screen. */
export const CONNECTION_ICON = 'connection-icon';

/**
 * The connection state in a screen's top corner: a cloud while online, the offline warning icon otherwise, each
 * with its label beneath. The screens that show it close when it is tapped.
 */
export function connectionIcon(online: boolean) {
  // The label says the state; the tooltip says what a tap does, which the icon alone would not tell.
  return online
    ? html`<button type="button" class="${STATUS_ICON} ${CONNECTION_ICON} offline-online" title="Online: closes this screen">
        ${onlineIcon}<span>Online</span></button>`
    : html`<button type="button" class="${STATUS_ICON} ${CONNECTION_ICON} offline-offline" title="Offline: closes this screen">
        ${offlineIcon}<span>Offline</span></button>`;
}
