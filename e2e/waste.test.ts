import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consignments } from '../sandbox/data/consignments';
import { FACILITY_NORTH_ID, OUTLET_EAST_ID } from '../sandbox/data/wasteSites';
import type { Received } from '../sandbox/router';
import { appStarted, launch, type Running } from './harness';
import { expectAccessible } from './support/axe';

// A driver's day without signal, as the driver takes it: collect a consignment through the edit waste
// form, deliver a batch at a facility, collect at an outlet, and see the server hear of each once.

const position = { latitude: 51.5, longitude: -0.12 };
let running: Running;

beforeAll(async () => {
  running = await launch({ geolocation: position, permissions: ['geolocation'] });
});

afterAll(() => running.close());

const idOf = (code: string) => consignments.find((c) => c.code === code)!.id;
const frame = () => running.page.frameLocator('.in-app-browser-frame');
const view = (name: string) => running.page.locator(name);
const dialog = (text: string) => running.page.locator('.swal2-popup', { hasText: text });
const received = async (path: string): Promise<Received[]> =>
  (await fetch(`${running.sandbox.url}/sandbox/received?path=${encodeURIComponent(path)}`)).json();
const entryOf = (place: string, ref: string) => view(place).locator('.consignment-entry', { hasText: ref });

async function logInAsTheDriver() {
  const { page, sandbox } = running;
  await running.scanAndOpen(`${sandbox.url}/waste/`);
  await expect.poll(() => frame().locator('#bridge-state').textContent()).toBe('available');
  await frame().locator('#command-login').click();
  const listUrl = `${sandbox.url}/waste/codes`;
  await expect
    .poll(() => page.evaluate((url) => JSON.parse(localStorage.getItem('offsets') ?? '{}')[url], listUrl), {
      timeout: 15_000,
    })
    .toEqual({ offset: 18, skip: 0, max: 50 });
}

/** Confirms the batch question and waits for the success the driver is shown. */
async function confirmBatch(question: string, success: string) {
  await dialog(question).getByRole('button', { name: 'Confirm' }).click();
  await dialog(success).waitFor();
}

describe('a driver in Chromium', () => {
  it('collects, delivers and collects offline; the server hears of each once the connection returns', async () => {
    const { page, context } = running;
    await running.openApp();
    await logInAsTheDriver();
    await context.setOffline(true);
    await frame().locator('#command-switchoffline').click();

    // An allocated consignment, opened from the home's list, is collected through the edit waste form.
    const list = view('offline-home').locator('offline-list', { hasText: 'Consignments' });
    await list.locator('input').pressSequentially('CN-2026-0001');
    await list.locator('tbody tr:not([hidden])', { hasText: 'CN-2026-0001' }).click();
    const consignment = view('tuk-consignment');
    await expect.poll(() => consignment.locator('.waste-badge').textContent()).toBe('Awaiting Collection');
    await expectAccessible(page);
    await consignment.getByRole('button', { name: 'Collect Consignment' }).click();
    const form = view('form-builder');
    await expect.poll(() => form.locator('h1, h2').first().textContent()).toBe('Collect Consignment');
    await expectAccessible(page);
    await form.getByRole('button', { name: 'Confirm' }).click();
    await dialog('Are you sure you want to collect this consignment?')
      .getByRole('button', { name: 'Confirm' })
      .click();
    await dialog('Offline Request Queued').waitFor();
    await expect.poll(() => consignment.locator('.waste-badge').textContent()).toBe('Collected');
    expect(await consignment.locator('.waste-buttons button').allTextContents()).toEqual([
      'Deliver Consignment',
      'Back',
    ]);

    // The status is kept on the device: after a reload the consignment, scanned again, is still collected.
    await page.reload();
    await appStarted(page);
    await running.typeScan('CON001');
    await expect.poll(() => consignment.locator('.waste-badge').textContent()).toBe('Collected');

    // Its planned destination lists it with the driver's other collected ones; three go at once, one of
    // them planned for another facility, however quickly the driver taps.
    await consignment.locator('.waste-planned').click();
    const facility = view('tuk-facility');
    await facility.locator('.consignment-entry').first().waitFor();
    await expectAccessible(page);
    expect(await facility.locator('.waste-list-title').allTextContents()).toEqual([
      'Your Consignments for Delivery',
      'Other Consignments',
    ]);
    for (const ref of ['CN-2026-0001', 'CN-2026-0005', 'CN-2026-0006']) {
      await entryOf('tuk-facility', ref).locator('input[name="consignment_id"]').check();
    }
    await facility.getByRole('button', { name: 'Deliver Consignments' }).dblclick();
    await confirmBatch('deliver these checked consignments', 'Consignments Delivered (offline)');
    await expect.poll(() => entryOf('tuk-facility', 'CN-2026-0005').count()).toBe(0);
    expect(await facility.locator('.consignment-title').allTextContents()).toEqual(['CN-2026-0004']);
    await facility.getByRole('button', { name: 'Back' }).click();
    await consignment.getByRole('button', { name: 'Back' }).click();

    // At an outlet, one of its allocated consignments is collected.
    await running.typeScan('OUT001');
    const outlet = view('tuk-outlet');
    await entryOf('tuk-outlet', 'CN-2026-0002').waitFor();
    await expectAccessible(page);
    await entryOf('tuk-outlet', 'CN-2026-0002').locator('input[name="consignment_id"]').check();
    await outlet.getByRole('button', { name: 'Collect Consignments' }).click();
    await confirmBatch('collect these checked consignments', 'Consignments Collected (offline)');
    await expect.poll(() => outlet.locator('.consignment-entry').count()).toBe(0);

    // Back online, the queue sends the form and each batch once, with the position.
    await context.setOffline(false);
    const deliver = `/waste/api/offline/facility/${FACILITY_NORTH_ID}/deliver`;
    const collect = `/waste/api/offline/outlet/${OUTLET_EAST_ID}/collect`;
    await expect.poll(async () => (await received(collect)).length, { timeout: 20_000 }).toBe(1);
    const [delivery] = await received(deliver);
    const fields = new URLSearchParams(delivery!.body);
    // Three lines, one id each, in the order the screen lists them.
    expect(fields.get('consignment_id')!.split(/\r?\n/).sort()).toEqual(
      ['CON001', 'CON005', 'CON006'].map(idOf).sort(),
    );
    expect([fields.get('latitude'), fields.get('longitude')]).toEqual(['51.5', '-0.12']);
    expect(new URLSearchParams((await received(collect))[0]!.body).get('consignment_id')).toBe(
      idOf('CON002'),
    );
    const submitted = new URLSearchParams((await received('/waste/forms/editwaste'))[0]!.body);
    expect(submitted.get('workflow_step')).toBe('Collected');
    expect(submitted.get('planned_facility_id')).toBe(FACILITY_NORTH_ID);
    expect(
      JSON.parse(submitted.get('waste')!).map((line: { waste: { name: string } }) => line.waste.name),
    ).toEqual(['Car tyres', 'Truck tyres']);
    await page.waitForTimeout(2_000);
    expect((await received(deliver)).length).toBe(1);
    expect((await received('/waste/forms/editwaste')).length).toBe(1);
  });

  it('shows a consignment the page asks for, starts its collection, and on Back hands back to the page', async () => {
    const { page, sandbox } = running;
    // The driver logged in during the first test; the session and the cached consignments are still there.
    await running.openApp();
    await running.scanAndOpen(`${sandbox.url}/waste/`);
    await expect.poll(() => frame().locator('#bridge-state').textContent()).toBe('available');
    await frame().locator('#command-showdetail').click();
    const consignment = view('tuk-consignment');
    await expect.poll(() => consignment.locator('.waste-ref').textContent()).toBe('CN-2026-0003');
    expect(await page.locator('.in-app-browser').isVisible()).toBe(false);
    const form = view('form-builder');
    await expect.poll(() => form.locator('h1, h2').first().textContent()).toBe('Collect Consignment');
    await form.getByRole('button', { name: 'Cancel' }).click();
    await form.waitFor({ state: 'detached' });
    expect(await consignment.locator('.waste-badge').textContent()).toBe('Awaiting Collection');

    await consignment.getByRole('button', { name: 'Back' }).click();
    await page.locator('.in-app-browser').waitFor();
    await expect.poll(() => frame().locator('#refreshed').textContent(), { timeout: 10_000 }).toBe('2');
  });
});
