import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../test/support/fakePlatform';
import { cacheRecords, useSession } from '../../test/support/offline';
import { sqlCodeStore } from '../codes/sqlCodeStore';
import { app } from '../core/app';
import { settings } from '../core/settings';
import { geolocation } from '../location/geolocation';
import { offline } from '../offline/offline';
import type { FakePlatform } from '../platform/fake/index';
import '../all';
import { applications } from './applications';

let fake: FakePlatform;
const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const modal = () => document.querySelector<HTMLElement>('.modal:not(.hideModal)');
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

beforeEach(() => {
  vi.useFakeTimers();
  fake = useFakePlatform();
  applications.shown = [];
});
afterEach(() => vi.useRealTimers());

async function open(operation: 'showOpen' | 'showHelp' | 'showSettings') {
  app[operation](new Event('click'));
  await flush();
  return modal();
}

describe('the menu panels', () => {
  it.each([
    ['showOpen', 'open-panel', '20%'],
    ['showHelp', 'help-panel', '5%'],
    ['showSettings', 'settings-panel', ''],
  ] as const)('%s shows a fresh %s in a panel at %o from the top', async (operation, name, top) => {
    const first = await open(operation);
    expect(first?.firstElementChild?.tagName.toLowerCase()).toBe(name);
    expect(first?.style.top).toBe(top);
    app.hidemodal();
    await flush(100);
    const second = await open(operation);
    expect(second?.firstElementChild).not.toBe(first?.firstElementChild);
  });

  it.each(['showOpen', 'showHelp', 'showSettings'] as const)(
    '%s stops the tap and does nothing while a panel is open',
    async (operation) => {
      app.setmodal('<p>open already</p>');
      const tap = new Event('click', { bubbles: true });
      app[operation](tap);
      await flush();
      expect(document.querySelectorAll('.modal')).toHaveLength(1);
      expect(tap.cancelBubble).toBe(true);
    },
  );
});

describe('the Open panel', () => {
  const typeAndGo = (text: string) => {
    document.querySelector<HTMLInputElement>('.open-input')!.value = text;
    click('.open-go');
  };

  it.each([
    ['example.org', 'http://example.org'],
    ['  www.example.org/path ', 'http://www.example.org/path'],
    ['https://example.org/a', 'https://example.org/a'],
    // A phone's keyboard capitalises the first letter.
    ['Https://example.org/a', 'Https://example.org/a'],
    ['HTTP://EXAMPLE.ORG', 'HTTP://EXAMPLE.ORG'],
    ['field work', `${new URL(settings.searchUrl, location.href).href}field work`],
  ])('opens %o as %o with the toolbar and stays open', async (typed, url) => {
    const openURL = vi.spyOn(app, 'openURL').mockImplementation(() => undefined);
    await open('showOpen');
    typeAndGo(typed);
    expect(openURL).toHaveBeenCalledWith(url, { toolbar: true });
    expect(modal()).not.toBeNull();
  });

  it('asks for something to open when the input is blank', async () => {
    const openURL = vi.spyOn(app, 'openURL');
    await open('showOpen');
    typeAndGo('   ');
    expect(fake.dialog.open()).toMatchObject({
      kind: 'info',
      title: 'Info',
      text: 'Please enter a URL or search terms',
      timer: 2000,
    });
    expect(openURL).not.toHaveBeenCalled();
  });

  it('shows the applications list as it was at opening and opens a chosen link', async () => {
    const choose = vi.spyOn(applications, 'choose').mockImplementation(() => {});
    const link = { title: 'Partner', url: 'https://partner.test/' };
    applications.shown = [link];
    await open('showOpen');
    applications.shown = [];
    click('a.application-link');
    expect(choose).toHaveBeenCalledWith(link);
  });

  it('Cancel closes it and stops the location service', async () => {
    const stop = vi.spyOn(geolocation, 'stop');
    await open('showOpen');
    click('.panel-cancel');
    expect(app.modalopen).toBe(false);
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('the Help panel', () => {
  it('Contact writes to the support address; Cancel closes', async () => {
    await open('showHelp');
    click('.help-contact-button');
    await flush();
    expect(fake.content.drafts).toEqual([
      { to: [settings.supportAddress], subject: 'Zintu App Help', body: '' },
    ]);
    click('.panel-cancel');
    expect(app.modalopen).toBe(false);
  });
});

describe('the Settings panel', () => {
  const input = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;

  it('saves the inputs into the stored record, keeping its other keys', async () => {
    fake.platform.store.set('settings', { user_name: 'Ada', theme: 'dark' });
    await open('showSettings');
    expect(input('user_name').value).toBe('Ada');
    input('user_email').value = 'ada@example.org';
    click('.settings-save');
    expect(fake.platform.store.get('settings')).toEqual({
      user_name: 'Ada',
      user_email: 'ada@example.org',
      theme: 'dark',
    });
    expect(app.modalopen).toBe(false);
    expect(fake.dialog.open()).toMatchObject({
      kind: 'success',
      title: 'Success',
      text: 'Settings saved.',
      timer: 1500,
    });
  });

  it('says so when the store refuses the record', async () => {
    await open('showSettings');
    fake.store.failWrites = true;
    click('.settings-save');
    expect(fake.dialog.open()).toMatchObject({ kind: 'error', title: 'Error' });
  });

  it('Cancel stores nothing', async () => {
    await open('showSettings');
    input('user_name').value = 'Bob';
    click('.panel-cancel');
    expect(fake.platform.store.get('settings')).toBeUndefined();
    expect(app.modalopen).toBe(false);
  });

  describe('Clear Cache', () => {
    beforeEach(async () => {
      useSession(fake, { app_name: 'partner' });
      await cacheRecords([
        { zintu: 'A1', category_id: 'c' },
        { zintu: 'A2', category_id: 'c' },
      ]);
    });
    const asking = async () => {
      await open('showSettings');
      click('.clear-cache');
      await flush();
      return fake.dialog.open();
    };

    it.each([
      ['online', true, 'The codes come back from the server; a session comes back at its next login.'],
      [
        'offline',
        false,
        'The device is offline: none of this comes back until it is online again, and a session only at its next login.',
      ],
    ])('asks first %s, naming what goes, what stays and when it comes back', async (_case, online, back) => {
      offline.queue({ url: 'https://partner.test/form', data: {} });
      fake.network.online = online;
      const clear = vi.spyOn(app, 'clear');
      expect(await asking()).toMatchObject({
        kind: 'warning',
        title: 'Clear Cache',
        text: `This removes 1 session and 2 cached codes from this device. The 1 queued request stays and will still be sent. ${back}`,
        confirmLabel: 'Clear',
        cancelLabel: 'Cancel',
      });
      fake.dialog.cancel();
      await flush(200);
      expect(clear).not.toHaveBeenCalled();
      expect(modal()).not.toBeNull();
    });

    it('on "Clear" clears, closes and confirms 100 ms later', async () => {
      const clear = vi.spyOn(app, 'clear').mockImplementation((done) => done?.(true));
      await asking();
      fake.dialog.confirm();
      expect(clear).toHaveBeenCalledTimes(1);
      expect(app.modalopen).toBe(false);
      await flush(99);
      expect(fake.dialog.shown.map((d) => d.title)).toEqual(['Clear Cache']);
      await flush(1);
      expect(fake.dialog.open()).toMatchObject({
        kind: 'success',
        title: 'Success',
        text: 'Cache has been cleared',
      });
    });

    it('says no success when the cached codes could not be removed, only what was not done', async () => {
      vi.spyOn(sqlCodeStore, 'deleteAll').mockRejectedValue(new Error('database or disk is full'));
      await asking();
      fake.dialog.confirm();
      await flush(1000);
      expect(fake.dialog.shown.map((d) => [d.title, d.text])).toEqual([
        ['Clear Cache', expect.any(String)],
        ['Not saved', 'Not saved on this device: removal of the cached codes. Its storage may be full.'],
      ]);
    });
  });
});
