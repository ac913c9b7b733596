import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform } from '../../test/support/fakePlatform';
import { mount } from '../../test/support/mount';
import { app, raiseRefresh } from '../core/app';
import type { HomeScreen } from './homeScreen';
import './homeScreen';

describe('home-screen', () => {
  let home: HomeScreen;
  let requests: string[];
  beforeEach(async () => {
    useFakePlatform();
    home = await mount('home-screen');
    requests = [];
    home.addEventListener('scan-request', () => requests.push('scan'));
    home.addEventListener('home-page-request', () => requests.push('home page'));
    home.addEventListener('menu-request', (event) => requests.push(`menu ${event.detail}`));
  });

  const part = (id: string) => home.querySelector<HTMLElement>(`#${id}`)!;
  const tap = (id: string) => part(id).dispatchEvent(new Event(app.clickevent, { bubbles: true }));

  it('shows the blinking "Initialising" until it is ready, then only "Scan now"', async () => {
    expect(part('initialising').textContent).toBe('Initialising');
    expect(part('initialising').classList.contains('blink')).toBe(true);
    expect(part('scan-now').hidden).toBe(true);
    home.ready = true;
    await home.updateComplete;
    expect(part('initialising').hidden).toBe(true);
    expect(part('initialising').classList.contains('blink')).toBe(false);
    expect(part('scan-now').hidden).toBe(false);
    expect(part('scan-now').textContent?.trim()).toBe('Scan now');
  });

  it("takes the place of the page's own drawing of it", async () => {
    const page = document.createElement('div');
    page.innerHTML = '<home-screen><button id="scan-now">Scan now</button></home-screen>';
    document.body.append(page);
    await page.querySelector('home-screen')!.updateComplete;
    expect(page.querySelectorAll('#scan-now')).toHaveLength(1);
    expect(page.querySelectorAll('footer button')).toHaveLength(4);
  });

  it('has the header icon and the four menus in order', () => {
    expect(part('header-icon').getAttribute('alt')).toBe('Zintu');
    const footer = [...home.querySelectorAll('footer button')].map((button) => [
      button.id,
      button.textContent?.trim(),
    ]);
    expect(footer).toEqual([
      ['footer-open', 'Open'],
      ['footer-location', 'Location'],
      ['footer-settings', 'Settings'],
      ['footer-help', 'Help'],
    ]);
  });

  it.each([
    ['header-icon', 'home page'],
    // A key press on a focused button arrives as a click on the button itself.
    ['home-page', 'home page'],
    ['footer-open', 'menu open'],
    ['footer-location', 'menu location'],
    ['footer-settings', 'menu settings'],
    ['footer-help', 'menu help'],
  ])('a tap on %s asks for the %s', (id, request) => {
    tap(id);
    expect(requests).toEqual([request]);
  });

  it('a tap on Scan now asks once and marks it disabled until the dispatcher clears the mark', async () => {
    home.ready = true;
    await home.updateComplete;
    tap('scan-now');
    tap('scan-now');
    expect(requests).toEqual(['scan']);
    home.requestUpdate();
    await home.updateComplete;
    expect(part('scan-now').classList.contains('disabled')).toBe(true);
    part('scan-now').classList.remove('disabled'); // as the dispatcher does when the scanner returns
    tap('scan-now');
    expect(requests).toEqual(['scan', 'scan']);
  });

  it('ignores every tap while a modal panel or the scanner is open', () => {
    app.modalopen = true;
    for (const id of ['header-icon', 'scan-now', 'footer-open', 'footer-help']) tap(id);
    expect(requests).toEqual([]);
    expect(part('scan-now').classList.contains('disabled')).toBe(false);
  });

  it('shows "Preparing..." below Scan now only while a scan waits for the app to be prepared', async () => {
    home.preparing = true;
    await home.updateComplete;
    expect(part('preparing').hidden).toBe(true); // still initialising: nothing to wait for yet
    home.ready = true;
    await home.updateComplete;
    expect([part('preparing').hidden, part('preparing').textContent]).toEqual([false, 'Preparing...']);
    home.preparing = false;
    await home.updateComplete;
    expect(part('preparing').hidden).toBe(true);
  });

  it.each([
    [false, false],
    [true, true],
    [undefined, true],
  ])('with isOnline %s, the offline mark is hidden: %s, redrawn on refresh', async (isOnline, hidden) => {
    app.isOnline = isOnline;
    raiseRefresh();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await home.updateComplete;
    expect(part('offline-mark').hidden).toBe(hidden);
    expect(part('offline-mark').textContent).toBe('Offline');
  });

  it('stops listening when it leaves the page', () => {
    const button = part('footer-open');
    home.remove();
    button.dispatchEvent(new Event(app.clickevent, { bubbles: true }));
    expect(requests).toEqual([]);
  });
});
