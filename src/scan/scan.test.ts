import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../test/support/fakePlatform';
import { settle, useFakeClock } from '../../test/support/timers';
import { codeCache } from '../codes/codeCache';
import { LONGEST_CODE } from '../codes/codeShape';
import { zintus } from '../codes/zintus';
import { app, initialState } from '../core/app';
import { settings } from '../core/settings';
import { geolocation } from '../location/geolocation';
import type { FakePlatform } from '../platform/fake/index';
import { HttpError } from '../platform/http';
import { webScanner } from '../platform/web/scanner';
import '../all';

import type { CodeRecord } from '../codes/zintus';
import { codeOfLink } from './links';
import { LOOKUP_FAILED } from './scan';

describe('scan dispatcher', () => {
  let fake: FakePlatform;
  let cached: Set<string>;
  let onServer: Set<string>;
  const handlers = [
    'processZintu',
    'processVCard',
    'processURL',
    'processSMS',
    'processEmail',
    'processEvent',
    'processData',
    'openURL',
  ] as const;
  let spies: Record<(typeof handlers)[number], { mock: { calls: unknown[] }; mockClear(): void }>;

  useFakeClock();
  beforeEach(() => {
    fake = useFakePlatform();
    document.body.innerHTML = '<button id="scan-now" class="disabled">Scan now</button>';
    cached = new Set();
    onServer = new Set();
    vi.spyOn(codeCache, 'get').mockImplementation(async (code) =>
      cached.has(code) ? ({ zintu: code } as CodeRecord) : undefined,
    );
    vi.spyOn(zintus, 'retrieve').mockImplementation((code, found, notFound) =>
      onServer.has(code) ? found?.({ zintu: code } as CodeRecord) : notFound?.(code),
    );
    vi.spyOn(geolocation, 'start').mockImplementation(() => {});
    vi.spyOn(geolocation, 'stop').mockImplementation(() => {});
    spies = Object.fromEntries(
      handlers.map((name) => [name, vi.spyOn(app, name).mockImplementation((() => undefined) as never)]),
    ) as never;
  });

  async function scan(text: string, cancelled = false) {
    fake.scanner.queue({ text, cancelled });
    app.scan();
    await vi.advanceTimersByTimeAsync(200);
  }

  const called = () => handlers.filter((name) => spies[name].mock.calls.length > 0);

  it.each([
    ['BEGIN:VCARD\nFN:http://x\nEND:VCARD', 'processVCard'],
    ['https://example.org/page', 'processURL'],
    ['SMSTO:+4412345:hi', 'processSMS'],
    ['smsto:+4412345:hi', 'processSMS'],
    ['MATMSG:TO:a@b.c;SUB:s;BODY:b;;', 'processEmail'],
    ['BEGIN:VEVENT\nSUMMARY:x\nEND:VEVENT', 'processEvent'],
    ['just some words', 'processData'],
  ])('%j goes to %s', async (text, handler) => {
    await scan(text);
    expect(called()).toEqual([handler]);
  });

  it('a code found in the local cache goes to code processing even when it looks like a link', async () => {
    cached.add('https://example.org/page');
    await scan('https://example.org/page');
    expect(called()).toEqual(['processZintu']);
  });

  it('an SMSTO text on Android goes to the fallback', async () => {
    fake.device.info = { ...fake.device.info, platform: 'Android' };
    await scan('SMSTO:+4412345:hi');
    expect(called()).toEqual(['processData']);
  });

  it('an unknown text that the server knows goes to code processing; offline it is shown', async () => {
    onServer.add('WB0001');
    await scan('WB0001');
    expect(called()).toEqual(['processZintu']);
    spies.processZintu.mockClear();
    fake.network.online = false;
    await scan('WB0001');
    expect(called()).toEqual(['processData']);
  });

  it('takes a cache that cannot be read as not holding the text, and logs it', async () => {
    vi.mocked(codeCache.get).mockRejectedValue(new Error('the database is held by another tab'));
    await scan('https://example.org/page');
    expect(called()).toEqual(['processURL']);
    const receiver = vi.fn();
    app.scanCallback = receiver;
    app.lastcmd = 'zintu';
    await scan('PAGE1');
    expect(receiver).toHaveBeenCalledWith('PAGE1');
    expect(fake.log.filter((l) => l.tag === 'scan' && l.level === 'error')).toHaveLength(2);
  });

  it('gives the text to a waiting receiver instead of showing it, once', async () => {
    const receiver = vi.fn();
    app.scanCallback = receiver;
    await scan('plain words');
    expect(receiver).toHaveBeenCalledWith('plain words');
    expect(app.scanCallback).toBeUndefined();
    expect(called()).toEqual([]);
  });

  it('a cancelled scan reopens the page that asked, stops the location watch and tells the receiver', async () => {
    const receiver = vi.fn();
    app.scanCallback = receiver;
    app.cancelURL = 'https://partner.test/page';
    await scan('', true);
    expect(spies.openURL).toHaveBeenCalledWith('https://partner.test/page', { toolbar: false });
    expect(receiver).toHaveBeenCalledWith('');
    expect(geolocation.stop).toHaveBeenCalled();
  });

  it('an empty result with no receiver and no cancel shows nothing', async () => {
    await scan('');
    expect(called()).toEqual([]);
    expect(fake.dialog.shown).toHaveLength(0);
  });

  it('after a "zintu" command skips classification until the end of the scan', async () => {
    app.lastcmd = 'zintu';
    app.cmd = '';
    const receiver = vi.fn();
    app.scanCallback = receiver;
    await scan('https://example.org/page');
    expect(receiver).toHaveBeenCalledWith('https://example.org/page');
    expect(called()).toEqual([]);
    expect(app.lastcmd).toBe('');
    app.lastcmd = 'zintu';
    await scan('');
    expect(called()).toEqual(['processData']);
  });

  describe('nothing of a scan outlives it', () => {
    it.each([
      ['a code found in the cache', 'CACHED1', true],
      ['a plain text', 'words', false],
    ])(
      'after %s, a later cancelled page scan reopens no old page and the page hears back',
      async (_case, text, inCache) => {
        if (inCache) cached.add(text);
        app.cancelURL = 'https://partner.test/old'; // left by a page's "scan" command
        await scan(text);
        expect(app.cancelURL).toBe('');
        const receiver = vi.fn();
        app.scanCallback = receiver;
        await scan('', true);
        expect(spies.openURL).not.toHaveBeenCalled();
        expect(receiver).toHaveBeenCalledWith('');
      },
    );

    it('the effect of a "zintu" command ends with its scan, also when the code was in the cache', async () => {
      cached.add('CACHED1');
      app.lastcmd = 'zintu';
      app.cmd = 'available';
      await scan('CACHED1');
      expect(called()).toEqual(['processZintu']);
      await scan('https://example.org/page');
      expect(spies.processURL).toHaveBeenCalledWith('https://example.org/page');
    });
  });

  it.each([
    [
      'the server answers 500',
      () => {
        throw new HttpError('status', 'HTTP 500', 500);
      },
    ],
    [
      'the lookup is aborted by its time limit',
      () => {
        throw new HttpError('abort', 'no answer in time');
      },
    ],
    ['the reply is no server envelope', () => '<html>busy</html>'],
  ])('a failed server lookup for a page: %s, so the receiver gets the empty text', async (_case, reply) => {
    vi.mocked(zintus.retrieve).mockRestore();
    fake.http.on('GET', '/api/offline/qrcodes', reply);
    app.lastcmd = 'zintu';
    const receiver = vi.fn();
    app.scanCallback = receiver;
    await scan('WB0001');
    expect(receiver.mock.calls).toEqual([['']]);
    expect(app.scanCallback).toBeUndefined();
  });

  it('a failed server lookup with no page waiting shows the text and says the lookup failed', async () => {
    vi.mocked(zintus.retrieve).mockRestore();
    fake.http.on('GET', '/api/offline/qrcodes', () => {
      throw new HttpError('status', 'HTTP 431', 431);
    });
    await scan('just some words');
    expect(spies.processData.mock.calls).toEqual([['just some words', LOOKUP_FAILED]]);
  });

  it('a text longer than any code is shown as content without asking the server', async () => {
    const long = 'word '.repeat(LONGEST_CODE / 5 + 1);
    await scan(long);
    expect(zintus.retrieve).not.toHaveBeenCalled();
    expect(spies.processData.mock.calls).toEqual([[long]]);
  });

  it('a dialog that replaces the code-entry dialog ends the scan as cancelled', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined });
    fake.platform.scanner = webScanner(fake.platform.dialog);
    const receiver = vi.fn();
    app.scanCallback = receiver;
    app.scan();
    await settle();
    expect(fake.dialog.open()).toMatchObject({
      title: 'Zintu',
      inputPlaceholder: 'Please enter the Zintu code',
    });
    expect(app.modalopen).toBe(true);
    app.requestFile();
    await vi.advanceTimersByTimeAsync(200);
    expect(app.modalopen).toBe(false);
    expect(document.getElementById('scan-now')!.classList.contains('disabled')).toBe(false);
    expect(receiver).toHaveBeenCalledWith('');
    expect(fake.dialog.open().title).toBe('Upload Picture');
    vi.unstubAllGlobals();
  });

  describe('the preview of the dialog that shows a scan copies the scanned text', () => {
    beforeEach(() => {
      // A touch screen: taps must still be clicks, so a swipe over the preview is no tap.
      Object.defineProperty(document.documentElement, 'ontouchstart', { value: null, configurable: true });
      Object.assign(app, initialState());
      for (const name of handlers) if (name !== 'openURL') vi.mocked(app[name]).mockRestore();
      vi.spyOn(app, 'copy').mockImplementation(() => {});
    });
    afterEach(() => {
      delete (document.documentElement as { ontouchstart?: unknown }).ontouchstart;
    });

    const tapPreview = () => fake.dialog.open().element.querySelector<HTMLElement>('.preview')!.click();

    it('on a click, and on Enter or Space, but not on a touch that may be a swipe', async () => {
      await scan('https://example.org/');
      const preview = fake.dialog.open().element.querySelector<HTMLElement>('.preview')!;
      preview.dispatchEvent(new Event('touchstart'));
      expect(app.copy).not.toHaveBeenCalled();
      preview.click();
      preview.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      preview.dispatchEvent(new KeyboardEvent('keydown', { key: ' ' }));
      preview.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
      expect(vi.mocked(app.copy).mock.calls).toEqual([
        ['https://example.org/'],
        ['https://example.org/'],
        ['https://example.org/'],
      ]);
    });

    it.each([
      ['"URL Found"', 'https://example.org/a?b=1'],
      ['"Content found", before decoding', 'caf%C3%A9 <b>x</b>'],
      ['"Content found" after the server had no such code', 'WB0001'],
      ['"Contact Found"', 'BEGIN:VCARD\nFN:Ann Lee\nTEL:123\nEND:VCARD'],
      ['"SMS Found"', 'SMSTO:+4412345:on my way'],
      ['"Email Found"', 'MATMSG:TO:a@b.c;SUB:s;BODY:b;;'],
      ['"Event Found"', 'BEGIN:VEVENT\nSUMMARY:Pick-up\nDTSTART:20261220T112200Z\nEND:VEVENT'],
    ])('of %s, whole and as scanned', async (_dialog, text) => {
      await scan(text);
      tapPreview();
      expect(vi.mocked(app.copy).mock.calls).toEqual([[text]]);
    });

    it('on Windows Phone 8 also of "Event Details"', async () => {
      fake.device.info = { ...fake.device.info, platform: 'Win32NT' };
      const text = 'BEGIN:VEVENT\nSUMMARY:Pick-up\nEND:VEVENT';
      await scan(text);
      expect(fake.dialog.open().title).toBe('Event Details');
      tapPreview();
      expect(vi.mocked(app.copy).mock.calls).toEqual([[text]]);
    });

    it("when the cache answers long after the scan, each dialog with its own scan's text", async () => {
      // The first scan's cache answer comes a minute late, after the second scan's dialog.
      vi.mocked(codeCache.get).mockImplementation(
        (code) =>
          new Promise((resolve) => setTimeout(() => resolve(undefined), code.endsWith('first') ? 60_000 : 0)),
      );
      await scan('https://example.org/first');
      await scan('https://example.org/second');
      expect(fake.dialog.shown.map((d) => d.html)).toEqual([expect.stringContaining('second')]);
      tapPreview();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(fake.dialog.open().html).toContain('first');
      tapPreview();
      expect(vi.mocked(app.copy).mock.calls).toEqual([
        ['https://example.org/second'],
        ['https://example.org/first'],
      ]);
    });
  });

  it('re-enables Scan now and clears modalopen when the scanner returns', async () => {
    await scan('words');
    expect(app.modalopen).toBe(false);
    expect(document.getElementById('scan-now')!.classList.contains('disabled')).toBe(false);
  });
});

describe('code links and shown text', () => {
  let fake: FakePlatform;
  useFakeClock();
  beforeEach(() => {
    fake = useFakePlatform();
  });

  it.each([
    ['https://zintu.test/?X@ABCD', 'ABCD'],
    ['https://zintu.test/?X@ABCD@rest', 'ABCD'],
    ['https://zintu.test/scan?ABCD', 'ABCD'],
    ['https://zintu.test/scan?ABCD?x', 'ABCD'],
    ['@ABCD', ''],
    ['?ABCD', ''],
    ['https://zintu.test/page', ''],
    ['https://zintu.test/?X@', ''],
  ])('the code of %s is %j', (url, code) => {
    expect(codeOfLink(url)).toBe(code);
  });

  it('a code link goes to code processing with the code; one without a code opens in the browser', () => {
    const process = vi.spyOn(app, 'processZintu').mockImplementation(() => {});
    const open = vi.spyOn(app, 'openURL').mockImplementation(() => undefined);
    app.processURL(`HTTPS://${settings.codeLinkHosts[0]!.toUpperCase()}/?X@ABCD`);
    expect(process).toHaveBeenCalledWith('ABCD');
    app.processURL(`https://${settings.codeLinkHosts[1]}/about`);
    expect(open).toHaveBeenCalledWith(`https://${settings.codeLinkHosts[1]}/about`, { toolbar: true });
  });

  it.each(['https://zintu.test/?X@..', 'https://zintu.test/@.&F=x___demo-open'])(
    'a code link whose code is only dots, %s, is content, not a code',
    (url) => {
      const process = vi.spyOn(app, 'processZintu').mockImplementation(() => {});
      const content = vi.spyOn(app, 'processData').mockImplementation(() => {});
      app.processURL(url);
      expect(process).not.toHaveBeenCalled();
      expect(content).toHaveBeenCalledWith(url);
    },
  );

  it.each(
    (() => {
      const [host, second] = settings.codeLinkHosts as [string, string];
      return [
        [`https://${host}/?X@ABCD`, true],
        [`HTTPS://${host.toUpperCase()}/?X@ABCD`, true],
        [`https://www.${host}/?X@ABCD`, true],
        [`http://${second}:8080/?X@ABCD`, true],
        [`http://other.example/${host}/geo`, false],
        [`http://other.example/?next=https://${host}/?X@ABCD`, false],
        [`http://${host}.other.example/?X@ABCD`, false],
        [`http://not${host}/?X@ABCD`, false],
        [`http://${host}@other.example/?X@ABCD`, false],
        [`http://other.example/#${second}@ABCD`, false],
      ] as const;
    })(),
  )('%s is a code link: %s', (url, codeLink) => {
    const process = vi.spyOn(app, 'processZintu').mockImplementation(() => {});
    app.processURL(url);
    expect(process.mock.calls.length > 0).toBe(codeLink);
    expect(fake.dialog.shown.map((d) => d.title)).toEqual(codeLink ? [] : ['URL Found']);
  });

  it('offers another web link in "URL Found" and opens it with the toolbar on "Yes"', () => {
    const open = vi.spyOn(app, 'openURL').mockImplementation(() => undefined);
    app.processURL('https://example.org/<b>x</b>');
    const dialog = fake.dialog.open();
    expect(dialog).toMatchObject({
      kind: 'info',
      title: 'URL Found',
      confirmLabel: 'Yes',
      cancelLabel: 'Back',
    });
    expect(dialog.element.querySelector('.preview')!.textContent).toContain('https://example.org/<b>x</b>');
    expect(dialog.element.querySelector('b')).toBeNull();
    fake.dialog.confirm();
    expect(open).toHaveBeenCalledWith('https://example.org/<b>x</b>', { toolbar: true });
  });

  it.each([
    ['Hello%20world', 'Hello world'],
    ['100%', '100%'],
    ['<img src=x onerror="window.hacked=1">caf&eacute;', 'café'],
    ['&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
  ])('"Content found" shows %j as the plain text %j', (text, shown) => {
    app.processData(text);
    const dialog = fake.dialog.open();
    expect(dialog.title).toBe('Content found');
    expect(dialog.element.querySelector('.preview .data')!.textContent).toBe(shown);
    expect(dialog.element.querySelector('img, script')).toBeNull();
  });

  it('copy puts the text on the clipboard and confirms', async () => {
    app.copy('WB0001');
    await settle();
    expect(fake.clipboard).toEqual(['WB0001']);
    expect(fake.dialog.open()).toMatchObject({
      kind: 'success',
      title: 'Success',
      text: 'Copied to clipboard',
    });
  });

  it('copy that the clipboard refuses says it failed, and confirms nothing', async () => {
    fake.platform.clipboard.copy = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    app.copy('WB0001');
    await settle();
    expect(fake.dialog.shown.map((d) => [d.kind, d.title])).toEqual([['error', 'Error']]);
  });

  it.each([
    ['red bins', true],
    ['www', false],
    ['Example.org', false],
    ['HTTP', false],
  ])('strCheck(%j) is %s', (text, words) => {
    expect(app.strCheck(text)).toBe(words);
  });
});
