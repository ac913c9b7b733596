import './core/app.css';
import './all';
import { app } from './core/app';
import { installCodeRequest } from './core/codeRequest';
import { settings } from './core/settings';
import { installPlatform, platform } from './platform/index';
import { createWebPlatform } from './platform/web/index';
import { frameNotice, showFramedNotice } from './startup/frameGuard';
import { startFailedText } from './startup/startFailure';

async function start(): Promise<void> {
  installPlatform(
    createWebPlatform({
      simulatedBluetoothKit: settings.simulatedBluetoothKit,
      httpTimeouts: settings.httpTimeouts,
    }),
  );
  document.body.prepend(await app.createScreen('home-screen'));
  app.initialize();
  installCodeRequest();
}

/** Without the app there is nobody else to say it: a plain notice in place of the page. */
function showStartFailure(): void {
  const notice = document.createElement('p');
  notice.className = 'start-failure';
  notice.setAttribute('role', 'alert');
  notice.textContent = startFailedText;
  document.body.replaceChildren(notice);
}

function whenLoaded(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

// Framed, the app starts nothing (no platform, no database): it only says why.
const notice = frameNotice();
if (notice) whenLoaded(() => showFramedNotice(notice));
else
  whenLoaded(() => {
    start().catch((error: unknown) => {
      platform.log.error('startup', 'the app could not start', String(error));
      showStartFailure();
    });
  });
