import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearedWatches, countClearedWatches, launch, type Running } from './harness';

// A page chosen by whoever printed the code, served on an origin the app does not trust, against the app and the
// sandbox's trusted partner page.

/** Tries what a hostile page would: the device's position and camera, and a link that takes over the app. */
const hostilePage = `<!doctype html>
<title>Hostile</title>
<p>position: <span id="geo">asking</span></p>
<p>camera: <span id="camera">asking</span></p>
<p>watch: <span id="got-watch"></span></p>
<a id="take-over" href="/look-alike" target="_top">Win a prize</a>
<script>
  function show(id, text) { document.getElementById(id).textContent = text; }
  navigator.geolocation.getCurrentPosition(
    (p) => show('geo', 'got ' + p.coords.latitude),
    (e) => show('geo', 'refused ' + e.code),
  );
  navigator.mediaDevices.getUserMedia({ video: true }).then(
    (stream) => show('camera', 'got ' + stream.getVideoTracks().length + ' track'),
    (e) => show('camera', 'refused ' + e.name),
  );
  // Ready for any answer meant for the partner page it replaced.
  var inAppCommand;
  function inAppWatchLocation(a, b) { show('got-watch', a + ',' + b); }
</script>`;

interface Seen {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
}

/** A second server: every path is the hostile page; it records what it was sent. */
async function startHostileServer(): Promise<{ server: Server; port: number; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = createServer((request, response) => {
    seen.push({ method: request.method ?? '', path: request.url ?? '', headers: request.headers });
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(request.method === 'HEAD' ? undefined : hostilePage);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, port: (server.address() as AddressInfo).port, seen };
}

let running: Running;
let hostile: Awaited<ReturnType<typeof startHostileServer>>;
/** The hostile server as another site than the app's. */
let hostileOrigin: string;

const dialog = (title: string) => running.page.locator('.swal2-popup', { hasText: title });
const frame = () => running.page.frameLocator('.in-app-browser-frame');
const watchesCleared = () => clearedWatches(running.page);

/** Scans an address by typing it (the camera's scanner offers that) and opens it from "URL Found". */
async function scanAndOpen(url: string) {
  await running.page.getByRole('button', { name: 'Scan now' }).click();
  await running.page.getByRole('button', { name: 'Type code' }).click();
  await running.typeCode(url);
  await dialog('URL Found').getByRole('button', { name: 'Yes' }).click();
  await running.page.locator('.in-app-browser').waitFor();
}

beforeAll(async () => {
  hostile = await startHostileServer();
  hostileOrigin = `http://127.0.0.1:${hostile.port}`;
  running = await launch({
    args: ['--use-fake-device-for-media-stream'],
    geolocation: { latitude: 51.5, longitude: -0.12 },
  });
  // The user gave the app itself its position and the camera; no other site has either.
  await running.context.grantPermissions(['geolocation', 'camera'], { origin: running.sandbox.url });
  await countClearedWatches(running.page);
});

afterAll(async () => {
  await running.close();
  await new Promise((done) => hostile.server.close(done));
});

beforeEach(async () => {
  hostile.seen.length = 0;
  await running.openApp();
  await running.page.evaluate(() => localStorage.clear());
  await running.openApp();
});

describe('a hostile page opened from "URL Found"', () => {
  it('gets neither the position nor the camera, which the trusted partner page still gets', async () => {
    await scanAndOpen(`${hostileOrigin}/hostile`);
    await expect.poll(() => frame().locator('#geo').textContent()).toBe('refused 1');
    await expect.poll(() => frame().locator('#camera').textContent()).toBe('refused NotAllowedError');

    await running.page.getByRole('button', { name: 'Close' }).click();
    await scanAndOpen(`${running.sandbox.url}/partner/`);
    await expect.poll(() => frame().locator('#bridge-state').textContent()).toBe('available');
    const partner = running.page.frames().find((f) => f.url().includes('/partner/'))!;
    const granted = await partner.evaluate(async () => {
      const position = await new Promise<GeolocationPosition>((done, failed) =>
        navigator.geolocation.getCurrentPosition(done, failed),
      );
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      return [position.coords.latitude, stream.getVideoTracks().length];
    });
    expect(granted).toEqual([51.5, 1]);
  });

  it('cannot navigate the app away', async () => {
    await scanAndOpen(`${hostileOrigin}/hostile`);
    await frame().locator('#take-over').click();
    // Nothing to wait for: a blocked navigation leaves no trace but the browser's console line.
    await running.page.waitForTimeout(1000);
    expect(running.page.url()).toBe(`${running.sandbox.url}/`);
    expect(await running.page.locator('.in-app-browser').isVisible()).toBe(true);
    expect(hostile.seen.map((r) => r.path)).not.toContain('/look-alike');
  });

  it("that replaced a trusted page gets none of its answers, and the page's position watch ends", async () => {
    await scanAndOpen(`${running.sandbox.url}/partner/`);
    await expect.poll(() => frame().locator('#bridge-state').textContent()).toBe('available');
    await frame().locator('#command-watchlocation').click();
    await expect.poll(() => frame().locator('#got-watch').textContent()).toMatch(/: 51.5,-0.12$/);
    const cleared = await watchesCleared();
    const partner = running.page.frames().find((f) => f.url().includes('/partner/'))!;
    await partner.evaluate((url) => {
      location.href = url;
    }, `${hostileOrigin}/replaced`);
    await expect.poll(() => frame().locator('#geo').textContent()).toMatch(/^refused/);
    await expect.poll(watchesCleared).toBeGreaterThan(cleared);
    await running.context.setGeolocation({ latitude: 52, longitude: 13 });
    // The ended watch must send nothing, which leaves nothing to poll for: it gets the time an update would take.
    await running.page.waitForTimeout(1000);
    expect(await frame().locator('#got-watch').textContent()).toBe('');
  });
});

describe('the reachability probe', () => {
  it('is not sent for a page the app can read', async () => {
    const probes: string[] = [];
    running.page.on('request', (r) => r.method() === 'HEAD' && probes.push(r.url()));
    await scanAndOpen(`${running.sandbox.url}/partner/`);
    await expect.poll(() => frame().locator('#bridge-state').textContent()).toBe('available');
    expect(probes).toEqual([]);
  });

  it('for a page of another origin goes without credentials, and a link with user information loads', async () => {
    // Same site as the app, so the browser would send the cookie with a request that includes credentials.
    const sameSite = `localhost:${hostile.port}`;
    await running.context.addCookies([{ name: 'sid', value: 'secret', domain: 'localhost', path: '/' }]);
    await scanAndOpen(`http://worker@${sameSite}/hostile`);
    await expect.poll(() => hostile.seen.filter((r) => r.method === 'HEAD').length).toBe(1);
    const [probe] = hostile.seen.filter((r) => r.method === 'HEAD');
    expect(probe!.headers.cookie).toBeUndefined();
    expect(probe!.headers.authorization).toBeUndefined();
    await expect.poll(() => frame().locator('#geo').textContent()).toMatch(/^refused/);
    expect(await dialog('Error').count()).toBe(0);
    await running.context.clearCookies();
  });
});
