import { app } from '../core/app';
import { platform } from '../platform/index';
import { followBluetoothOrigin } from './bluetoothCommands';
import { handleLoadError } from './loadError';
import type { OpenBrowser } from './openBrowser';
import { endWatch, followPageOrigin } from './pageLocation';
import { setting, writeToPage } from './pageWriter';
import { startPoll, stopPoll } from './poll';
import { closeForScan } from './scanFromPage';
import { isTrustedPage } from './trust';

const scanTrigger = '/zintu/app/scan';
const closeTrigger = '/zintu/app/close';

/** A navigation of a page the bridge serves may be a URL trigger. */
function onLoadStart(record: OpenBrowser, url: string): void {
  const leaving = record.currentURL;
  record.pageURL = url;
  record.unreadableLogged = false;
  followPageOrigin();
  followBluetoothOrigin();
  const lower = url.toLowerCase();
  const trigger = lower.includes(scanTrigger) || lower.includes(closeTrigger);
  if (!trigger) return;
  if (!isTrustedPage(leaving)) {
    platform.log.warn('bridge', 'URL trigger ignored: page not on a trusted origin', leaving);
    return;
  }
  if (lower.includes(scanTrigger)) closeForScan(record);
  else record.page.close();
}

function onLoadStop(record: OpenBrowser, url: string): void {
  record.currentURL = url;
  record.pageURL = url;
  record.unreadableLogged = false;
  record.refusedLogged = false;
  followPageOrigin();
  followBluetoothOrigin();
  app.cmd = 'available';
  if (isTrustedPage(url)) {
    void writeToPage(setting('inAppCommand', 'available'));
    void writeToPage(setting('appVersion', app.version));
  }
  startPoll();
}

function onExit(record: OpenBrowser): void {
  if (app.browser !== record.page) return;
  app.browser = undefined;
  stopPoll();
  endWatch();
}

/**
 * The four handlers of an open browser, removed when it exits; a page that was replaced by a newer one is no
 * longer heard.
 */
export function attachHandlers(record: OpenBrowser): void {
  const { page } = record;
  const current = () => app.browser === page;
  const subscriptions = [
    page.on('loadstart', ({ url }) => current() && onLoadStart(record, url)),
    page.on('loadstop', ({ url }) => current() && onLoadStop(record, url)),
    page.on('loaderror', ({ url, code }) => current() && handleLoadError(record, code ?? 0, url)),
    page.on('exit', () => {
      for (const unsubscribe of subscriptions) unsubscribe();
      onExit(record);
    }),
  ];
}
