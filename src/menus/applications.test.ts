import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../test/support/fakePlatform';
import { app } from '../core/app';
import type { LinkRecord } from '../core/links';
import { geolocation } from '../location/geolocation';
import { sessions } from '../offline/sessions';
import type { FakePlatform } from '../platform/fake/index';
import '../all';
import { applications, withAppMark } from './applications';

let fake: FakePlatform;
const partner: LinkRecord = {
  title: 'Partner',
  url: 'https://partner.test/',
  app_name: 'partner',
  fullscreen: 0,
};
const preloaded: LinkRecord = {
  title: 'Preloaded',
  url: 'https://partner.test/app?x=1',
  prep_url: 'https://partner.test/offline',
  fullscreen: 1,
};

const frames = () =>
  [...document.querySelectorAll<HTMLIFrameElement>('iframe.preload-frame')].map((f) => [
    f.id,
    f.getAttribute('src'),
    f.hidden,
  ]);

beforeEach(() => {
  fake = useFakePlatform();
  applications.shown = [];
});

describe('createLinks', () => {
  it('shows the list it receives and preloads the pages of the links that have one, once', async () => {
    fake.http.on('GET', '/api/offline/links', () => ({
      success: true,
      result: [partner, preloaded],
      offset: 1,
    }));
    app.createLinks();
    await vi.waitFor(() => expect(applications.shown).toEqual([partner, preloaded]));
    app.createLinks();
    await vi.waitFor(() => expect(fake.http.sent).toHaveLength(2));
    await new Promise((done) => setTimeout(done));
    expect(frames()).toEqual([['iframePreloaded', 'https://partner.test/offline', true]]);
  });

  it('never preloads an address that runs script', () => {
    fake.network.online = false;
    fake.platform.store.set('links', [{ ...preloaded, prep_url: ' javascript:alert(1)' }]);
    app.createLinks();
    expect(applications.shown).toHaveLength(1);
    expect(frames()).toEqual([]);
  });

  it('leaves the list on screen when the server gives none', async () => {
    applications.shown = [partner];
    fake.http.on('GET', '/api/offline/links', () => ({ success: false }));
    app.createLinks();
    await vi.waitFor(() => expect(fake.http.sent).toHaveLength(1));
    await new Promise((done) => setTimeout(done));
    expect(applications.shown).toEqual([partner]);
  });
});

describe('choosing an application', () => {
  let open: ReturnType<typeof vi.spyOn>;
  let hide: ReturnType<typeof vi.spyOn>;
  let stop: ReturnType<typeof vi.spyOn>;
  // The offline home's module is not loaded here: a stand-in records the switch.
  const offlineHome = app.switchOffline;
  const switchOffline = vi.fn();
  beforeEach(() => {
    open = vi.spyOn(app, 'openURL').mockImplementation(() => undefined);
    hide = vi.spyOn(app, 'hidemodal').mockImplementation(() => {});
    stop = vi.spyOn(geolocation, 'stop');
    switchOffline.mockReset();
    app.switchOffline = switchOffline;
  });
  afterEach(() => {
    app.switchOffline = offlineHome;
  });

  it.each([
    ['https://p.test/', 'https://p.test/?zintuapp=1'],
    ['https://p.test/?a=1', 'https://p.test/?a=1&zintuapp=1'],
    ['https://p.test/?zintuapp=0', 'https://p.test/?zintuapp=0'],
    // The fragment never reaches the server: the mark goes before it.
    ['https://p.test/app#/jobs?tab=2', 'https://p.test/app?zintuapp=1#/jobs?tab=2'],
    ['https://p.test/?a=1#top', 'https://p.test/?a=1&zintuapp=1#top'],
  ])('marks %s as %s', (url, marked) => {
    expect(withAppMark(url)).toBe(marked);
  });

  it.each([
    [partner, 'https://partner.test/?zintuapp=1', { toolbar: true, offline: false }],
    [preloaded, 'https://partner.test/app?x=1&zintuapp=1', { toolbar: false, offline: true }],
  ])('online opens %o, closes the panel and stops the location service', (link, url, options) => {
    applications.choose(link);
    expect(open).toHaveBeenCalledWith(url, options);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it.each([1, '1', true])(
    'offline with a session whose offline_mode is %o opens its offline home',
    (mode) => {
      fake.network.online = false;
      sessions.set({ app_name: 'partner', offline_mode: mode as number });
      fake.platform.store.set('current_app_name', 'other');
      applications.choose(partner);
      expect(fake.platform.store.get('current_app_name')).toBe('partner');
      expect(switchOffline).toHaveBeenCalledTimes(1);
      expect(hide).toHaveBeenCalledTimes(1);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('offline without an offline-mode session tries to open the page', () => {
    fake.network.online = false;
    sessions.set({ app_name: 'partner', offline_mode: 0 });
    applications.choose(partner);
    expect(open).toHaveBeenCalledWith('https://partner.test/?zintuapp=1', { toolbar: true, offline: false });
    expect(switchOffline).not.toHaveBeenCalled();
    expect(fake.platform.store.get('current_app_name')).toBeUndefined();
  });
});
