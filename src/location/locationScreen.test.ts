import * as L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../test/support/fakePlatform';
import { app } from '../core/app';
import { apiUrl, settings } from '../core/settings';
import type { FakePlatform } from '../platform/fake/index';
import { fakePosition } from '../platform/fake/location';
import { HttpError } from '../platform/http';
import '../all';
import type { LocationScreen } from './locationScreen';
// Loaded here so that opening the screen finds its module at once.
import './locationScreen';

let fake: FakePlatform;
const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const sydney = fakePosition(-33.8567891234, 151.2153123456, 12.6);

beforeEach(() => {
  vi.useFakeTimers();
  fake = useFakePlatform();
  fake.location.diagnostics.status = 'granted';
});

afterEach(() => {
  vi.useRealTimers();
});

async function openScreen(): Promise<LocationScreen> {
  app.showLocation(new Event('click'));
  await flush();
  const screen = document.querySelector('location-screen')!;
  await screen.updateComplete;
  await flush();
  return screen;
}

const part = (screen: LocationScreen, name: string) => screen.querySelector<HTMLElement>(`.${name}`)!;
const tap = (element: Element) => element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const shown = (screen: LocationScreen, name: string) => !part(screen, name).hidden;
const geocodeRequests = () => fake.http.sent.filter((r) => r.url.includes('/api/geocode/reverse/latlng'));

async function firstFix(position = sydney): Promise<LocationScreen> {
  const screen = await openScreen();
  fake.location.geolocation.fix(position);
  await screen.updateComplete;
  return screen;
}

/** After the first fix, following starts with a fix of its own and then the watch; gives the watch. */
function startFollowing(position = sydney) {
  fake.location.geolocation.fix(position);
  const [watch] = fake.location.geolocation.running();
  if (!watch) throw new Error('no watch started');
  return watch;
}

describe('opening the location screen', () => {
  it('does nothing while another panel is open', async () => {
    app.setmodal('<p>other</p>');
    app.showLocation(new Event('click'));
    await flush();
    expect(document.querySelector('location-screen')).toBeNull();
  });

  it('says so when the code of the screen cannot be loaded', async () => {
    vi.spyOn(app, 'createScreen').mockRejectedValueOnce(
      new TypeError('Failed to fetch dynamically imported module'),
    );
    app.showLocation(new Event('click'));
    await flush();
    expect(fake.dialog.open()).toMatchObject({
      kind: 'error',
      text: 'The location screen could not be loaded: it is not stored on this device yet. Try again with a connection.',
    });
  });

  it('fills the screen as a panel that a tap outside does not close', async () => {
    await openScreen();
    const panel = document.querySelector<HTMLElement>('.modal')!;
    expect(panel.classList.contains('location-panel')).toBe(true);
    tap(document.querySelector('.modal-overlay')!);
    await flush(200);
    expect(document.querySelector('location-screen')).not.toBeNull();
    expect(app.modalopen).toBe(true);
  });

  it('shows "Calculating..." with Copy disabled, and centres on an earlier position without a dot', async () => {
    const setView = vi.spyOn(L.Map.prototype, 'setView');
    app.position = fakePosition(51.5, -0.12);
    const screen = await openScreen();
    expect(part(screen, 'pending').textContent).toBe('Calculating...');
    expect([shown(screen, 'pending'), shown(screen, 'established')]).toEqual([true, false]);
    expect([shown(screen, 'address'), shown(screen, 'accuracy')]).toEqual([false, false]);
    expect(part(screen, 'confirm').hasAttribute('disabled')).toBe(true);
    expect(setView).toHaveBeenCalledWith([51.5, -0.12], 18);
    expect(screen.querySelector('.leaflet-marker-icon')).toBeNull();
    tap(part(screen, 'info'));
    expect(fake.dialog.shown).toEqual([]);
  });

  it('adds the "Map" and "Satellite" tile layers, "Map" shown, and the sorted switcher bottom left', async () => {
    const screen = await openScreen();
    const { base, account, styles, token } = settings.mapTiles;
    const labels = [...screen.querySelectorAll('.leaflet-control-layers-base label')].map((label) =>
      label.textContent?.trim(),
    );
    expect(labels).toEqual(['Map', 'Satellite']);
    expect(screen.querySelector('.leaflet-bottom.leaflet-left .leaflet-control-layers')).not.toBeNull();
    expect(screen.querySelector('.leaflet-control-zoom, .leaflet-control-attribution')).toBeNull();
    fake.location.geolocation.fix(sydney);
    await flush();
    const tile = screen.querySelector<HTMLImageElement>('img.leaflet-tile')!;
    const origin = new URL(base, location.origin).href;
    // Map zoom 18 asks for tiles of zoom 17, 512 pixels wide, of the "Map" style.
    expect(tile.getAttribute('src')).toMatch(
      new RegExp(`^${origin}/styles/v1/${account}/${styles[0]}/tiles/17/\\d+/\\d+\\?access_token=${token}$`),
    );
    expect(tile.style.width).toBe('512px');
  });

  it('offline, says "No Connection" and works on without tiles', async () => {
    fake.network.online = false;
    const screen = await openScreen();
    await flush(300);
    expect(fake.dialog.open()).toMatchObject({ title: 'No Connection' });
    fake.dialog.cancel();
    fake.location.geolocation.fix(sydney);
    await screen.updateComplete;
    expect(screen.querySelector('.leaflet-control-layers, img.leaflet-tile')).toBeNull();
    expect(part(screen, 'lat').textContent).toBe('-33.856789');
  });
});

describe('following the position', () => {
  it('shows the first fix to six decimals with its accuracy, centred at zoom 18 with the dot', async () => {
    const setView = vi.spyOn(L.Map.prototype, 'setView');
    const screen = await firstFix();
    expect(app.position).toBe(sydney);
    expect([shown(screen, 'pending'), shown(screen, 'established')]).toEqual([false, true]);
    expect(part(screen, 'established').textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'LAT: -33.856789° LNG: 151.215312°',
    );
    expect(part(screen, 'accuracy').textContent).toBe('Accurate to 13 meters');
    expect(part(screen, 'confirm').hasAttribute('disabled')).toBe(false);
    expect(setView).toHaveBeenLastCalledWith([sydney.coords.latitude, sydney.coords.longitude], 18);
    expect(screen.querySelectorAll('.leaflet-marker-icon.location-dot')).toHaveLength(1);
    expect(screen.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(1);
  });

  it('follows every update without re-centring, and keeps texts without trailing zeros', async () => {
    const screen = await firstFix();
    const setView = vi.spyOn(L.Map.prototype, 'setView');
    const move = vi.spyOn(L.Marker.prototype, 'setLatLng');
    const watch = startFollowing();
    watch.onSuccess(fakePosition(-33.85, 151.2, 4.4));
    await screen.updateComplete;
    expect(move).toHaveBeenCalledWith([-33.85, 151.2]);
    expect(setView).not.toHaveBeenCalled();
    expect([part(screen, 'lat').textContent, part(screen, 'lng').textContent]).toEqual(['-33.85', '151.2']);
    expect(part(screen, 'accuracy').textContent).toBe('Accurate to 4 meters');
  });

  it('copies the full coordinates from Copy and from a tap on the info panel', async () => {
    const screen = await firstFix();
    for (const target of [part(screen, 'confirm'), part(screen, 'info')]) {
      tap(target);
      await flush();
      expect(fake.dialog.shown.at(-1)).toMatchObject({
        title: 'Success',
        text: 'Coordinates copied.',
        kind: 'success',
        timer: 1500,
      });
    }
    expect(fake.clipboard).toEqual(['-33.8567891234,151.2153123456', '-33.8567891234,151.2153123456']);
  });

  it('re-centres on the last position from the find-me image', async () => {
    const screen = await firstFix();
    const setView = vi.spyOn(L.Map.prototype, 'setView');
    tap(part(screen, 'findme'));
    expect(setView).toHaveBeenCalledWith([sydney.coords.latitude, sydney.coords.longitude], 18);
  });
});

describe('the street address', () => {
  const answerAddress = (reply: unknown) => fake.http.on('GET', '/api/geocode/reverse/latlng', () => reply);

  it('is asked for 10 s after the fix with lat, lng and the key, and shown', async () => {
    answerAddress({ success: true, result: 'Bennelong Point, Sydney' });
    const screen = await firstFix();
    await flush(9_999);
    expect(geocodeRequests()).toEqual([]);
    await flush(1);
    const sent = new URL(geocodeRequests()[0]!.url);
    expect(sent.origin + sent.pathname).toBe(apiUrl('/api/geocode/reverse/latlng'));
    expect([...sent.searchParams]).toEqual([
      ['lat', '-33.8567891234'],
      ['lng', '151.2153123456'],
      ['apikey', settings.geocodingKey],
    ]);
    await screen.updateComplete;
    expect(shown(screen, 'address')).toBe(true);
    expect(part(screen, 'address').textContent).toBe('Bennelong Point, Sydney');
  });

  it('waits again when a move changes the position at four decimals, not for smaller moves', async () => {
    answerAddress({ success: true, result: 'somewhere' });
    await firstFix(fakePosition(10.00001, 20.00001));
    const watch = startFollowing(fakePosition(10.00001, 20.00001));
    await flush(6_000);
    watch.onSuccess(fakePosition(10.00004, 20.00002)); // the same at four decimals
    await flush(4_000);
    expect(geocodeRequests()).toHaveLength(1);
    watch.onSuccess(fakePosition(10.0002, 20.00002));
    await flush(9_000);
    expect(geocodeRequests()).toHaveLength(1);
    await flush(1_000);
    expect(geocodeRequests()).toHaveLength(2);
    expect(new URL(geocodeRequests()[1]!.url).searchParams.get('lat')).toBe('10.0002');
  });

  it.each([
    ['a refusal', () => ({ success: false, result: 'no' })],
    ['an empty address', () => ({ success: true, result: '' })],
    [
      'a failed request',
      () => {
        throw new HttpError('status', 'HTTP 500', 500);
      },
    ],
  ])('stays hidden after %s', async (_case, reply) => {
    fake.http.on('GET', '/api/geocode/reverse/latlng', reply);
    const screen = await firstFix();
    await flush(10_000);
    await screen.updateComplete;
    expect(geocodeRequests()).toHaveLength(1);
    expect(shown(screen, 'address')).toBe(false);
  });

  it('copies the address without copying the coordinates', async () => {
    answerAddress({ success: true, result: 'Bennelong Point, Sydney' });
    const screen = await firstFix();
    await flush(10_000);
    await screen.updateComplete;
    tap(part(screen, 'address'));
    await flush();
    expect(fake.dialog.shown.map((d) => d.text)).toEqual(['Address copied.']);
    expect(fake.clipboard).toEqual(['Bennelong Point, Sydney']);
  });

  it('confirms no copy that the clipboard refused, and says that it failed', async () => {
    fake.platform.clipboard.copy = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    const screen = await firstFix();
    tap(part(screen, 'confirm'));
    await flush();
    expect(fake.dialog.shown.map((d) => [d.kind, d.text])).toEqual([
      ['error', 'Could not copy to the clipboard: this app may not be allowed to use it.'],
    ]);
  });
});

describe('closing', () => {
  it('closes the panel, stops tracking and the address timer and removes the map', async () => {
    const screen = await firstFix();
    startFollowing();
    const map = part(screen, 'location-map');
    tap(part(screen, 'cancel'));
    expect(app.modalopen).toBe(false);
    expect(fake.location.geolocation.running()).toEqual([]);
    expect(map.querySelector('.leaflet-pane')).toBeNull();
    await flush(10_000);
    expect(geocodeRequests()).toEqual([]);
    expect(document.querySelector('location-screen')).toBeNull();
  });

  it('before the first fix leaves no tracking, and a late fix changes nothing', async () => {
    const screen = await openScreen();
    tap(part(screen, 'cancel'));
    fake.location.geolocation.fix(sydney);
    await flush(10_000);
    expect(fake.location.geolocation.running()).toEqual([]);
    expect(shown(screen, 'pending')).toBe(true);
    expect(geocodeRequests()).toEqual([]);
  });

  it('when the user gives up on location services', async () => {
    fake.location.diagnostics.status = 'denied';
    await openScreen();
    await flush(150);
    expect(fake.dialog.open()).toMatchObject({ title: 'Location Required' });
    fake.dialog.cancel();
    await flush(100);
    expect(document.querySelector('location-screen')).toBeNull();
    expect(app.modalopen).toBe(false);
  });
});
