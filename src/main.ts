import './home/homeScreen';
import { replayEarlyTaps } from './startup/earlyTaps';
import { frameNotice, showFramedNotice } from './startup/frameGuard';
import { holdHomeRequests } from './startup/heldRequests';
import { startFailedText } from './startup/startFailure';

/** Resolves once the browser has drawn what is in the page now. */
const afterNextPaint = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function start(): Promise<void> {
  // The page carries the home screen, drawn before any script ran; defining it has made it live.
  const home = document.querySelector('home-screen')!;
  const held = holdHomeRequests(home);
  // In a browser the device is ready once the page is parsed, as it is now.
  home.ready = true;
  await home.updateComplete;
  replayEarlyTaps(home);
  await afterNextPaint();
  // The page fetches the rest with the first script (the build lists it for preloading); it runs only
  // now, so "Scan now" does not wait for it.
  const { app, createWebPlatform, installCodeRequest, installPlatform, platform, settings } = await import(
    './all'
  );
  installPlatform(
    createWebPlatform({
      simulatedBluetoothKit: settings.simulatedBluetoothKit,
      httpTimeouts: settings.httpTimeouts,
    }),
  );
  app.initialize();
  installCodeRequest();
  // After the app's own start-up work for the ready device: the held requests find it done.
  platform.lifecycle.on('deviceready', () => held.release());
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
      // The platform's log may be what could not load: the console is what is left.
      console.error('[startup]', 'the app could not start', String(error));
      showStartFailure();
    });
  });
