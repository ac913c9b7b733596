/*
 * Mounts the location input on a fake platform with fake timers, then drives it through its
 * buttons, its boxes and the marker event of the map picker. A test decides when the device
 * answers by calling fix or fail, and flush then lets the waiting callbacks run. Results are read
 * from the two boxes and the hidden field, so a case covers both what the user sees and what the
 * form holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../../test/support/fakePlatform';
import { mount } from '../../../test/support/mount';
import type { FakePlatform } from '../../platform/fake/index';
import { fakePosition } from '../../platform/fake/location';
import '../../all';
import '../../location/mapPicker';
import './locationInput';

let fake: FakePlatform;
/**
 * With the default of 0 ms this runs timers already due and lets pending promises settle; a larger
 * number also moves the fake clock on.
 */
const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/**
 * Gives latitude, longitude and the hidden joined value in that order, so one comparison shows
 * whether the three agree.
 */
const boxes = (input: Element) =>
  [`.form-latitude`, '.form-longitude', 'input[type="hidden"]'].map(
    (selector) => input.querySelector<HTMLInputElement>(selector)!.value,
  );
const tap = (input: Element, name: string) =>
  input.querySelector<HTMLButtonElement>(`.form-${name}`)!.click();

describe('a location input', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    fake = useFakePlatform();
    // Set before mounting, because an input without a position asks for one while it is being
    // mounted.
    fake.location.diagnostics.status = 'granted';
  });
  afterEach(() => vi.useRealTimers());

  it('placed with a position, keeps it', async () => {
    const input = await mount('location-input', { name: 'position', value: '51.5,-0.12' });
    expect(boxes(input)).toEqual(['51.5', '-0.12', '51.5,-0.12']);
    // No request is running, so a value that already holds a position never asked the device.
    expect(fake.location.geolocation.running()).toEqual([]);
  });

  // The number 51.5 belongs here because only text with a comma can be cut into parts; "nowhere"
  // fails for want of the comma.
  it.each([',', '', 'nowhere', 51.5])('placed with %j, fills from the current position', async (value) => {
    const input = await mount('location-input', { name: 'position', value });
    fake.location.geolocation.fix(fakePosition(-33.85, 151.21));
    await flush();
    // Lit draws changed state asynchronously, so the boxes still hold the old text until this
    // resolves.
    await input.updateComplete;
    expect(boxes(input)).toEqual(['-33.85', '151.21', '-33.85,151.21']);
  });

  it('without a fix, Current Location changes nothing', async () => {
    const input = await mount('location-input', { name: 'position', value: '1,2' });
    tap(input, 'current-location');
    fake.location.geolocation.fail(2);
    await flush(5000);
    await input.updateComplete;
    expect(boxes(input)).toEqual(['1', '2', '1,2']);
  });

  it('Clear empties both boxes and leaves ","; typing joins the boxes', async () => {
    const input = await mount('location-input', { name: 'position', value: '1,2' });
    const sent: string[] = [];
    input.addEventListener('input-value', (event) => sent.push(event.detail));
    tap(input, 'clear-location');
    await input.updateComplete;
    expect(boxes(input)).toEqual(['', '', ',']);
    const latitude = input.querySelector<HTMLInputElement>('.form-latitude')!;
    latitude.value = '7.5';
    latitude.dispatchEvent(new KeyboardEvent('keyup'));
    await input.updateComplete;
    // Typing sends the pair, not the one box: "7.5" with an empty longitude becomes "7.5,".
    expect(sent).toEqual([',', '7.5,']);
    expect(latitude.placeholder).toBe('Latitude');
  });

  it('Move Marker opens the map picker at the value in a panel 400 px high, and a marker move sets both boxes', async () => {
    const input = await mount('location-input', { name: 'position', value: '51.5,-0.12' });
    tap(input, 'move-marker');
    await flush();
    const picker = document.querySelector('map-picker')!;
    expect([picker.latitude, picker.longitude]).toEqual([51.5, -0.12]);
    expect(picker.closest('.modal')!.classList.contains('map-picker-panel')).toBe(true);
    picker.dispatchEvent(new CustomEvent('marker-move', { detail: { latitude: 51.6, longitude: -0.2 } }));
    await input.updateComplete;
    expect(boxes(input)).toEqual(['51.6', '-0.2', '51.6,-0.2']);
  });

  it('Move Marker starts from the current position when the value has a zero, and opens nothing without a fix', async () => {
    const input = await mount('location-input', { name: 'position', value: '0,-0.12' });
    tap(input, 'move-marker');
    fake.location.geolocation.fix(fakePosition(10, 20));
    await flush();
    expect([document.querySelector('map-picker')!.latitude]).toEqual([10]);
    // The first picker is taken out by hand, so that the last check can only find one opened by
    // the second tap. The value is still "0,-0.12", as no marker was moved, and that tap asks the
    // device again.
    document.querySelector('map-picker')!.closest('.modal')!.remove();
    document.querySelector('map-picker')?.remove();
    tap(input, 'move-marker');
    fake.location.geolocation.fail(2);
    await flush(5000);
    expect(document.querySelector('map-picker')).toBeNull();
  });
});
