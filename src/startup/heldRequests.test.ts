import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform } from '../../test/support/fakePlatform';
import { mount } from '../../test/support/mount';
import { app } from '../core/app';
import type { HomeScreen } from '../home/homeScreen';
import '../home/homeScreen';
import { holdHomeRequests } from './heldRequests';

describe('holdHomeRequests', () => {
  let home: HomeScreen;
  beforeEach(async () => {
    useFakePlatform();
    home = await mount('home-screen', { ready: true });
  });

  const tap = (selector: string) =>
    home.querySelector(selector)!.dispatchEvent(new Event(app.clickevent, { bubbles: true }));

  /** What listeners added after the taps hear once the requests are released. */
  const heardOnRelease = (release: () => void) => {
    const heard: string[] = [];
    home.addEventListener('scan-request', () => heard.push('scan'));
    home.addEventListener('home-page-request', () => heard.push('home page'));
    home.addEventListener('menu-request', (event) => heard.push(`menu ${event.detail}`));
    release();
    return heard;
  };

  it('asks again, in order, what was asked before the app listened', () => {
    const held = holdHomeRequests(home);
    tap('#footer-settings');
    tap('#scan-now');
    tap('#home-page');
    expect(heardOnRelease(() => held.release())).toEqual(['menu settings', 'scan', 'home page']);
  });

  it('says "Preparing..." while a scan is held', async () => {
    holdHomeRequests(home);
    tap('#scan-now');
    await home.updateComplete;
    expect(home.querySelector<HTMLElement>('#preparing')!.hidden).toBe(false);
  });

  it('holds nothing once released, and marks the screen started', () => {
    const held = holdHomeRequests(home);
    expect(home.hasAttribute('data-started')).toBe(false);
    held.release();
    expect(home.hasAttribute('data-started')).toBe(true);
    const heard: string[] = [];
    home.addEventListener('scan-request', () => heard.push('scan'));
    tap('#scan-now');
    held.release();
    expect(heard).toEqual(['scan']);
    expect(home.preparing).toBe(false);
  });
});
