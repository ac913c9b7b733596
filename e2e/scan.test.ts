import type { Frame } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launch, type Running } from './harness';

let running: Running;

const popup = (title: string) =>
  running.page.locator('.swal2-popup', { has: running.page.locator('.swal2-title', { hasText: title }) });
const copiedNotice = () => running.page.locator('.swal2-popup', { hasText: 'Copied to clipboard' });
const scanNow = () => running.page.getByRole('button', { name: 'Scan now' });
const copied = () => running.page.evaluate(() => navigator.clipboard.readText());
const partnerFrame = () => running.page.frameLocator('.in-app-browser-frame');

/** The partner page's own frame, for setting its command variable while the browser is hidden. */
function partnerPage(): Frame {
  const frame = running.page.frames().find((f) => f.url().includes('/partner/'));
  if (!frame) throw new Error('the partner page is not open');
  return frame;
}

async function openPartner() {
  await running.typeScan(`${running.sandbox.url}/partner/`);
  await popup('URL Found').getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => partnerFrame().locator('#bridge-state').textContent()).toBe('available');
}

beforeAll(async () => {
  // A touch-screen laptop: touch events exist, yet the mouse and the keyboard are used too.
  running = await launch({ hasTouch: true, permissions: ['clipboard-read', 'clipboard-write'] });
});
afterAll(() => running.close());
beforeEach(async () => {
  await running.resetSandbox();
  await fetch(`${running.sandbox.url}/sandbox/fail?path=/api/offline/qrcodes`, { method: 'POST' });
  await running.openApp();
});

describe('taps on a touch screen', () => {
  it('Scan now answers a mouse click and the Enter key', async () => {
    await scanNow().click();
    await popup('Zintu').waitFor();
    await popup('Zintu').getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => scanNow().getAttribute('class')).not.toContain('disabled');
    await scanNow().focus();
    await running.page.keyboard.press('Enter');
    await popup('Zintu').waitFor();
  });

  it('the preview copies on a tap and on the keyboard, but a swipe over it is no tap', async () => {
    await running.typeScan(Array.from({ length: 40 }, (_, i) => `line ${i}`).join('\n'));
    const preview = popup('Content found').locator('.preview');
    await running.page.evaluate(() => navigator.clipboard.writeText('before'));
    const box = (await preview.boundingBox())!;
    const cdp = await running.context.newCDPSession(running.page);
    const x = box.x + box.width / 2;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', box.y + 200);
    for (let step = 1; step <= 10; step++) await touch('touchMove', box.y + 200 - step * 15);
    await touch('touchEnd', box.y + 50);
    // A swipe must copy nothing, which leaves nothing to poll for: it gets the time a copy would take.
    await running.page.waitForTimeout(300);
    expect(await copiedNotice().count()).toBe(0);
    expect(await copied()).toBe('before');

    await preview.tap();
    await copiedNotice().waitFor();
    expect(await copied()).toBe(Array.from({ length: 40 }, (_, i) => `line ${i}`).join('\n'));
    await copiedNotice().getByRole('button', { name: 'OK' }).click();

    await running.typeScan('by keyboard');
    const block = popup('Content found').locator('.preview');
    // Once the dialog has settled (its own button focused, the copy handler given), the block is reached by key.
    await expect
      .poll(() => running.page.evaluate(() => document.activeElement?.classList.contains('swal2-confirm')))
      .toBe(true);
    await expect.poll(() => block.evaluate((b) => typeof (b as HTMLElement).onkeydown)).toBe('function');
    await block.press('Enter');
    await copiedNotice().waitFor();
    expect(await copied()).toBe('by keyboard');
  });
});

describe('the preview block', () => {
  it('is a frame holding the data span with the found lines, then the "Tap to copy" span', async () => {
    await running.typeScan('first line\nsecond line');
    const preview = popup('Content found').locator('.preview');
    const parts = await preview.evaluate((block) =>
      [...block.children].map((child) => [child.tagName, child.className, child.textContent]),
    );
    expect(parts).toEqual([
      ['SPAN', 'data', 'first line\nsecond line'],
      ['SPAN', 'copy', 'Tap to copy'],
    ]);
    expect(await preview.evaluate((block) => getComputedStyle(block).borderTopStyle)).toBe('solid');
    expect(await preview.locator('.data').innerText()).toBe('first line\nsecond line');
  });

  it("marks a contact's data as a vCard, and copies the scanned card", async () => {
    const card = ['BEGIN:VCARD', 'VERSION:3.0', 'FN:Thandi Mokoena', 'TEL:+27825550101', 'END:VCARD'].join(
      '\n',
    );
    await running.typeScan(card);
    const data = popup('Contact Found').locator('.preview .data.vcard');
    expect(await data.textContent()).toBe('Thandi Mokoena\n+27825550101');
    await popup('Contact Found').locator('.preview').click();
    await copiedNotice().waitFor();
    expect(await copied()).toBe(card);
  });
});

describe("the code-entry dialog and the dialogs' buttons", () => {
  it('Enter adds a line and Ctrl+Enter submits', async () => {
    await scanNow().click();
    const box = popup('Zintu').locator('textarea');
    await box.pressSequentially('first');
    await box.press('Enter');
    await box.pressSequentially('second');
    expect(await popup('Zintu').isVisible()).toBe(true);
    await box.press('Control+Enter');
    expect(await popup('Content found').locator('.preview .data').textContent()).toBe('first\nsecond');
  });

  it("buttons wear the app's colours and are at least 44 px high; the browser's Close is a touch target", async () => {
    const accent = await running.page.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.color = 'var(--app-accent)';
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    await scanNow().click();
    for (const name of ['Next', 'Cancel']) {
      // The layout height: the opening animation scales the dialog for a moment.
      const height = await popup('Zintu')
        .getByRole('button', { name })
        .evaluate((button) => (button as HTMLElement).offsetHeight);
      expect(height).toBeGreaterThanOrEqual(44);
    }
    const next = popup('Zintu').getByRole('button', { name: 'Next' });
    expect(await next.evaluate((button) => getComputedStyle(button).backgroundColor)).toBe(accent);
    await popup('Zintu').getByRole('button', { name: 'Cancel' }).click();

    await openPartner();
    const close = running.page.getByRole('button', { name: 'Close' });
    const size = (await close.boundingBox())!;
    expect(size.height).toBeGreaterThanOrEqual(44);
    expect(size.width).toBeGreaterThanOrEqual(44);
  });
});

describe('dialogs and panels', () => {
  it('an alert dialog lies above every modal panel and takes its own taps', async () => {
    // Panels stacked as the modal layer stacks them: each overlay and panel above the last.
    await running.page.evaluate(() => {
      for (let level = 0; level < 400; level++) {
        const overlay = Object.assign(document.createElement('div'), { className: 'modal-overlay visible' });
        overlay.style.zIndex = String(8002 + level * 2);
        const panel = Object.assign(document.createElement('div'), { className: 'modal visible' });
        panel.style.zIndex = String(8003 + level * 2);
        document.body.append(overlay, panel);
      }
      window.requestZintu({ title: 'Bin code' });
    });
    await popup('Bin code').getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => popup('Bin code').count()).toBe(0);
  });
});

describe('a scan and the dialogs around it', () => {
  it('a dialog that replaces the code-entry dialog ends the scan as cancelled', async () => {
    await scanNow().click();
    await popup('Zintu').waitFor();
    // A view's code request opens its own dialog in the scan's place.
    await running.page.evaluate(() => window.requestZintu({ title: 'Bin code' }));
    await popup('Bin code').getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => scanNow().getAttribute('class')).not.toContain('disabled');
    await scanNow().click();
    await popup('Zintu').waitFor();
  });

  it("while a page's scan is open its later commands wait, then run", async () => {
    await openPartner();
    await partnerFrame().locator('#command-zintu').click();
    await popup('Zintu').waitFor();
    await partnerPage().evaluate(() => {
      (window as unknown as { inAppCommand: string }).inAppCommand = 'file';
    });
    // The waiting command must not run, which leaves nothing to poll for: it gets a few polls' time.
    await running.page.waitForTimeout(1500);
    expect(await popup('Upload Picture').count()).toBe(0);
    await running.typeCode('AFTER-WAIT');
    await expect.poll(() => partnerFrame().locator('#got-scan').textContent()).toBe('AFTER-WAIT');
    await popup('Upload Picture').waitFor();
  });
});

describe('the preview of a dialog that comes after a slow lookup', () => {
  const isLookup = (url: URL) => url.pathname.endsWith('/api/offline/qrcodes');
  /** Holds back the server's answer to the lookup of `code` until `release` is called. */
  async function holdLookup(code: string) {
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = false;
    await running.context.route(isLookup, async (route) => {
      if (route.request().url().includes(encodeURIComponent(code))) {
        asked = true;
        await released;
      }
      await route.continue();
    });
    return { release, asked: () => asked };
  }
  const shown = (text: string) => popup('Content found').filter({ hasText: text }).locator('.preview');

  beforeEach(() => running.resetSandbox());
  afterEach(() => running.context.unroute(isLookup));

  it('copies the scanned text on a tap', async () => {
    const lookup = await holdLookup('late words');
    await running.typeScan('late words');
    await expect.poll(lookup.asked).toBe(true);
    // Well past the moment the scanner returned: the dialog comes only with the answer.
    await running.page.waitForTimeout(1_000);
    expect(await popup('Content found').count()).toBe(0);
    lookup.release();
    await shown('late words').click();
    await copiedNotice().waitFor();
    expect(await copied()).toBe('late words');
  });

  it("a second scan's dialog and then the first's each copy their own scan's text", async () => {
    const first = await holdLookup('first words');
    await running.typeScan('first words');
    await expect.poll(first.asked).toBe(true);
    await running.typeScan('second words');
    await shown('second words').click();
    await copiedNotice().waitFor();
    expect(await copied()).toBe('second words');
    await copiedNotice().getByRole('button', { name: 'OK' }).click();

    first.release();
    await shown('first words').click();
    await copiedNotice().waitFor();
    expect(await copied()).toBe('first words');
  });
});

describe('code links', () => {
  it('a link that merely contains a code-link host asks "URL Found"', async () => {
    await running.typeScan('http://other.example/zintu.test/geo');
    expect(await popup('URL Found').locator('.preview .data').textContent()).toBe(
      'http://other.example/zintu.test/geo',
    );
  });
});
