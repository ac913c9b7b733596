import { html } from 'lit';

const onlineIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true">
  <path d="M12 21 0 8.5A17 17 0 0 1 12 4a17 17 0 0 1 12 4.5z" />
</svg>`;
const offlineIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true">
  <path d="M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z" />
</svg>`;

/** The class of the connection icon's button, whichever state it shows; a tap on it closes the screen. */
export const CONNECTION_ICON = 'connection-icon';

/**
 * The connection state in a screen's top corner: the online icon while online, the offline warning icon
 * otherwise. The screens that show it close when it is tapped.
 */
export function connectionIcon(online: boolean) {
  return online
    ? html`<button type="button" class="${CONNECTION_ICON} offline-online" aria-label="Online">${onlineIcon}</button>`
    : html`<button type="button" class="${CONNECTION_ICON} offline-offline" aria-label="Offline">${offlineIcon}</button>`;
}
