import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launch, type Running } from './harness';

// The sandbox build talks to its simulated Mako kit, "MAKO TK 0123", instead of a radio.

let running: Running;

const frame = () => running.page.frameLocator('.in-app-browser-frame');
const zeroRecord = { A1: 0, A2: 0, A3: 0, A4: 0, A5: 0, A6: 0, C: 0, status: 0 };
const kpaPerTenthPsid = 0.6894757290000001;

interface Measurement {
  A1: number;
  A2: number;
  A3: number;
  A4: number;
  A5: number;
  A6: number;
  C: number;
  status: number;
}

/** What the partner page shows it last received in `bluetooth_subscribed_data`. */
async function received(): Promise<Measurement | undefined> {
  const text = await frame().locator('#got-bluetooth').textContent();
  return text ? (JSON.parse(text) as Measurement) : undefined;
}

/** The simulated kit's request counter, which it puts into A1 as tenths of PSID above 10.0. */
const requestNumber = (record: Measurement) => Math.round(record.A1 / kpaPerTenthPsid) - 100;

async function openPartner() {
  await running.page.getByRole('button', { name: 'Scan now' }).click();
  await running.typeCode(`${running.sandbox.url}/partner/`);
  await running.page
    .locator('.swal2-popup', { hasText: 'URL Found' })
    .getByRole('button', { name: 'Yes' })
    .click();
  await expect.poll(() => frame().locator('#bridge-state').textContent()).toBe('available');
}

/** Waits for the next reading, one request after `after` when given. */
async function nextReading(after?: Measurement): Promise<Measurement> {
  let reading: Measurement | undefined;
  await expect
    .poll(
      async () => {
        reading = await received();
        return reading?.status === 1 && (!after || requestNumber(reading) > requestNumber(after));
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return reading!;
}

beforeAll(async () => {
  running = await launch();
});

afterAll(() => running.close());

beforeEach(async () => {
  await running.openApp();
  await openPartner();
});

describe('the Bluetooth measuring kit with the simulated kit', () => {
  it('"bluetoothmako" with serial 0123 delivers a record every 2 s; "bluetoothstop" leaves the zero record', async () => {
    expect(
      await running.page.evaluate(() => (window as { simulatedKit?: object }).simulatedKit),
    ).toBeDefined();
    await frame().locator('#command-bluetoothmako').click();
    const first = await nextReading();
    // 0xAAAA channels arrive as 0; A3 is one tenth of PSID.
    expect(first).toMatchObject({ A2: 0, A3: kpaPerTenthPsid, A4: 0, A5: 0, C: 0, status: 1 });
    expect(Object.keys(first)).toEqual(['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'C', 'status']);
    const firstSeen = Date.now();
    const second = await nextReading(first);
    expect(requestNumber(second)).toBe(requestNumber(first) + 1);
    expect(Date.now() - firstSeen).toBeGreaterThan(1500);

    await frame().locator('#command-bluetoothstop').click();
    await expect.poll(received).toEqual(zeroRecord);
    expect(
      await running.page.evaluate(
        () => (window as { simulatedKit?: { connected: boolean } }).simulatedKit?.connected,
      ),
    ).toBe(false);
  });

  it('a kit that drops the connection leaves the zero record; "bluetoothmako" finds it again', async () => {
    await frame().locator('#command-bluetoothmako').click();
    await nextReading();
    await running.page.evaluate(() =>
      (window as { simulatedKit?: { disconnect(): void } }).simulatedKit?.disconnect(),
    );
    await expect.poll(received).toEqual(zeroRecord);

    await frame().locator('#command-bluetoothmako').click();
    const again = await nextReading();
    expect(again.status).toBe(1);
    await frame().locator('#command-bluetoothstop').click();
    await expect.poll(received).toEqual(zeroRecord);
  });

  it('a page of another origin that replaced the asking one gets no measurement', async () => {
    const other = `${running.sandbox.partner.url}/partner/`;
    // The partner's own origin is trusted through a behaviour, so only the origin that asked tells them apart.
    await expect
      .poll(async () => (await running.page.evaluate(() => localStorage.getItem('behaviours'))) ?? '')
      .toContain(running.sandbox.partner.url);
    await frame().locator('#command-bluetoothmako').click();
    await nextReading();
    const asking = running.page.frames().find((f) => f.url().startsWith(`${running.sandbox.url}/partner/`))!;
    await asking.evaluate((url) => location.assign(url), other);
    await expect.poll(() => running.page.frames().some((f) => f.url().startsWith(other))).toBe(true);
    await expect.poll(() => frame().locator('#bridge-state').textContent()).toBe('available');
    // Two measuring periods: none of them may reach the page.
    await running.page.waitForTimeout(4500);
    expect(await received()).toBeUndefined();
  });
});
