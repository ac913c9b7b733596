/*
 * Tests the facility and outlet views together with the code cache, the request queue and fake
 * platform services. The first group checks which consignments a place lists and how they are
 * labelled and opened. The second follows a batch from ticking through confirmation and position
 * fix to the queued request, the result dialog and the changed cache. Both rely on the records
 * cached before each test, so a change to one of those can affect several expectations.
 */
import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { mount } from '../../test/support/mount';
import { cacheRecords, useSession } from '../../test/support/offline';
import { editWasteForm, tap, texts, useWasteViews, wasteSession } from '../../test/support/wasteViews';
import { codeCache } from '../codes/codeCache';
import type { CodeRecord } from '../codes/zintus';
import { type App, app, type JsonRecord } from '../core/app';
import { detailOptions } from '../offline/detailOptions';
import type { QueueEntry } from '../offline/offline';
import type { FakePlatform } from '../platform/fake/index';
import { fakePosition } from '../platform/fake/location';
import { CONSIGNMENT_CATEGORY, FACILITY_CATEGORY, OUTLET_CATEGORY } from './categories';
import { listed } from './consignmentLists';
import type { PlaceView } from './placeView';
import '../startup/screens';
import '../offline/detail';
import './facilityView';
import './outletView';

/**
 * The code, id and reference differ in form ("C1", "id-C1", "REF-C1"), so an assertion shows which
 * of them was used. `data` is spread last and overrides the defaults.
 */
function consignment(code: string, data: JsonRecord): CodeRecord {
  return {
    zintu: code,
    category_id: CONSIGNMENT_CATEGORY,
    data: {
      id: `id-${code}`,
      ref: `REF-${code}`,
      zintu_code: code,
      planned_address_line: `Address of ${code}`,
      pickup_planned_datetime_user: 'Mon 2nd Mar 2026',
      vehicle_registration: 'AB12 CDE',
      transport_operator_firstname: 'Dan',
      transport_operator_lastname: 'Driver',
      transport_company_name: 'Haul Co',
      ...data,
    },
  };
}
/**
 * Both fields are needed for a consignment to appear in a facility's lists.
 */
const collected = { status: 'Collected', isdriver: true };
/**
 * For the facility f-north, C1 and C3 are the driver's own, C2 and C7 are planned elsewhere, and
 * C4 is left out because the user is not its driver. For the outlet o-east only C5 fits: C6
 * belongs to another outlet, and C7 names o-east but is already collected.
 */
const records = [
  consignment('C1', { ...collected, planned_facility_id: 'f-north', waste_type: 'Tyres', tyres: '12 tyres' }),
  consignment('C2', { ...collected, planned_facility_id: 'f-south', waste_type: 'Asbestos' }),
  consignment('C3', { ...collected, planned_facility_id: 'f-north', asbestos_bonded: '0 kg' }),
  consignment('C4', { status: 'Collected', isdriver: false, planned_facility_id: 'f-north' }),
  consignment('C5', {
    status: 'Allocated',
    outlet_id: 'o-east',
    asbestos_friable: '20 kg',
    asbestos_bonded: '0 kg',
  }),
  consignment('C6', { status: 'Allocated', outlet_id: 'o-west' }),
  consignment('C7', {
    status: 'Collected',
    outlet_id: 'o-east',
    isdriver: true,
    planned_facility_id: 'f-far',
  }),
];
/**
 * The markup in the name shows whether the heading treats it as plain text.
 */
const facility = {
  zintu: 'FAC1',
  category_id: FACILITY_CATEGORY,
  data: { id: 'f-north', name: 'North <i>Yard</i>' },
};
const outlet = {
  zintu: 'OUT1',
  category_id: OUTLET_CATEGORY,
  data: { id: 'o-east', name: 'East', ref: 'E1' },
};

let fake: FakePlatform;
let showform: Mock<NonNullable<App['showform']>>;

beforeEach(async () => {
  ({ fake, showform } = useWasteViews());
  await cacheRecords(records);
});

/**
 * Keeps only the address and data of the queue entries, so that exact comparisons don't depend on
 * their other fields. A queue that was never stored counts as empty.
 */
const queued = () =>
  (fake.platform.store.get<QueueEntry[]>('offline_queue') ?? []).map(({ url, data }) => ({ url, data }));
const statusOf = async (code: string) => ((await codeCache.get(code))!.data as JsonRecord)['status'];

/**
 * The lists load asynchronously, so this waits for the first entry. It therefore suits only places
 * that have at least one consignment.
 */
async function mountPlace(name: 'tuk-facility' | 'tuk-outlet', record: JsonRecord): Promise<PlaceView> {
  const view = await mount(name, { options: detailOptions(record, wasteSession) });
  await vi.waitFor(() => expect(view.querySelector('.consignment-entry')).not.toBeNull());
  return view;
}
/** Ticks the consignments with these references. */
function tick(view: Element, ...refs: string[]) {
  // The whole title must match. Setting `checked` from code fires no event, so the change event is
  // sent by hand for the view to notice the tick. A reference that is not listed is passed over
  // silently.
  for (const entry of view.querySelectorAll('.consignment-entry')) {
    const box = entry.querySelector<HTMLInputElement>('input[name="consignment_id"]')!;
    if (refs.includes(entry.querySelector('.consignment-title')!.textContent!)) {
      box.checked = true;
      box.dispatchEvent(new Event('change'));
    }
  }
}
const entryTitles = (view: Element) => texts(view, '.consignment-title');

describe('the lists of a place', () => {
  it('leave out records without data and delivered consignments, whatever the search found', () => {
    const found = [
      consignment('A', { status: 'Collected' }),
      consignment('B', { status: 'Delivered' }),
      { zintu: 'C' },
    ];
    // B drops out for its status and C for having no data.
    expect(listed(found).map((entry) => entry.record.zintu)).toEqual(['A']);
  });

  it("on a facility: the driver's collected consignments for it, then those planned elsewhere", async () => {
    const view = await mountPlace('tuk-facility', facility);
    expect(view.querySelector('.waste-heading')!.textContent).toBe('North <i>Yard</i>');
    expect(texts(view, '.waste-list-title')).toEqual([
      'Your Consignments for Delivery',
      'Other Consignments',
    ]);
    // C1 and C3 come from the first list, C2 and C7 from the second.
    expect(entryTitles(view)).toEqual(['REF-C1', 'REF-C3', 'REF-C2', 'REF-C7']);
    expect(texts(view, '.waste-buttons button')).toEqual(['Deliver Consignments', 'Back']);
  });

  it("on an outlet: only that outlet's allocated consignments", async () => {
    const view = await mountPlace('tuk-outlet', outlet);
    expect(view.querySelector('.waste-heading')!.textContent).toBe('East (E1)');
    expect(texts(view, '.waste-list-title')).toEqual(['Consignments for Collection']);
    expect(entryTitles(view)).toEqual(['REF-C5']);
    expect(texts(view, '.waste-buttons button')).toEqual(['Collect Consignments', 'Back']);
  });

  it('without consignments: no headings and only Back', async () => {
    // Mounted directly, because `mountPlace` would wait for an entry that never comes.
    const view = await mount('tuk-outlet', {
      options: detailOptions({ ...outlet, data: { id: 'o-none' } }, wasteSession),
    });
    // There is no element to wait for, so a short real delay gives the load time to finish before
    // its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(texts(view, '.waste-list-title')).toEqual([]);
    expect(texts(view, '.waste-buttons button')).toEqual(['Back']);
  });

  it('label the waste, leaving out amounts of "0 kg", and tag the entry with hints', async () => {
    const facilityView = await mountPlace('tuk-facility', facility);
    const labels = (view: Element, ref: string) =>
      texts(
        [...view.querySelectorAll('.consignment-entry')].find((e) => e.textContent!.includes(ref))!,
        '.consignment-waste',
      );
    expect(labels(facilityView, 'REF-C1')).toEqual(['Tyres', '12 tyres']);
    // C3 has no waste type and its only amount is "0 kg", so no label is left.
    expect(labels(facilityView, 'REF-C3')).toEqual([]);
    const entry = facilityView.querySelector('.consignment-entry')!;
    expect(
      [...entry.querySelectorAll('.consignment-tag')].map((t) => [
        t.getAttribute('title'),
        t.textContent!.trim(),
      ]),
    ).toEqual([
      ['Collection Date', 'Mon 2nd Mar 2026'],
      ['Vehicle Registration', 'AB12 CDE'],
      ['Driver', 'Dan Driver'],
    ]);
    // Leaves only one place view in the document for the second half of the test.
    facilityView.remove();
    const outletView = await mountPlace('tuk-outlet', outlet);
    // C5 carries "20 kg" and "0 kg"; only the first becomes a label.
    expect(labels(outletView, 'REF-C5')).toEqual(['20 kg']);
    expect(texts(outletView, '.consignment-tag[title="Transporter"]')).toEqual(['Haul Co']);
  });

  it('keep their ticks when they are loaded again', async () => {
    const view = await mountPlace('tuk-facility', facility);
    tick(view, 'REF-C3');
    // Loads a second time by hand, then waits for the render, so the tick has to survive a redrawn
    // list.
    await view.load();
    await view.updateComplete;
    const ticked = [...view.querySelectorAll<HTMLInputElement>('input[name="consignment_id"]:checked')];
    expect(ticked.map((box) => box.value)).toEqual(['id-C3']);
  });

  it('open a consignment from its title, and the edit waste form from its labels', async () => {
    const view = await mountPlace('tuk-facility', facility);
    // The first label on the page belongs to C1, the first entry.
    tap(view.querySelector('.consignment-waste'));
    expect(showform.mock.lastCall).toEqual([editWasteForm, expect.objectContaining({ zintu: 'C1' })]);
    tap(view.querySelector('.consignment-title'));
    await vi.waitFor(() =>
      expect(document.querySelector('tuk-consignment')?.options).toMatchObject({ ref: 'REF-C1' }),
    );
  });
});

describe('delivering and collecting at a place', () => {
  beforeEach(() => {
    // Only these are faked; promises still settle by themselves. The fixed time gives the dates
    // expected in the cached records below.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'Date'],
      now: new Date('2026-03-03T10:00:00Z'),
    });
    // Vitest runs a function returned from `beforeEach` as cleanup after the test, which brings
    // the real timers back.
    return () => vi.useRealTimers();
  });

  it('delivers every ticked consignment, its own and one planned elsewhere, in one queued request', async () => {
    const view = await mountPlace('tuk-facility', facility);
    // C2 is from the list of consignments planned elsewhere, and it has to travel in the same
    // request.
    tick(view, 'REF-C1', 'REF-C3', 'REF-C2');
    tap(view.querySelector('.waste-batch'));
    expect(fake.dialog.open()).toMatchObject({
      kind: 'warning',
      title: 'Warning',
      text: 'Are you sure you want to deliver these checked consignments?',
      confirmLabel: 'Confirm',
    });
    fake.dialog.confirm();
    // Answers the position request that confirming has started; the request is queued with these
    // coordinates.
    fake.location.geolocation.fix(fakePosition(51.5, -0.12));
    // The ids are joined by newlines in the order of the page, and the facility's own id is in the
    // address.
    expect(queued()).toEqual([
      {
        url: 'https://waste.example/app/api/offline/facility/f-north/deliver',
        data: { consignment_id: 'id-C1\nid-C3\nid-C2', latitude: 51.5, longitude: -0.12 },
      },
    ]);
    // The queue is already filled at this point; the success message follows after the delay.
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.dialog.open()).toMatchObject({
      kind: 'success',
      title: 'Success',
      text: 'Consignments Delivered (offline)',
      timer: 2000,
    });
    for (const code of ['C1', 'C3', 'C2']) {
      expect((await codeCache.get(code))?.data).toMatchObject({
        status: 'Delivered',
        display_status: 'Delivered',
        date: 'Tue 3rd Mar 2026',
        date_gmt: '2026-03-03 10:00:00',
      });
    }
    // C7 was listed but not ticked, so it must stay as it was.
    expect(await statusOf('C7')).toBe('Collected');
    await vi.advanceTimersByTimeAsync(300);
    // The delivered consignments leave the lists once the view has loaded again, which leaves C7
    // alone.
    await vi.waitFor(() => expect(entryTitles(view)).toEqual(['REF-C7']));
  });

  it('collects at an outlet, with the outlet address and without a display status', async () => {
    const view = await mountPlace('tuk-outlet', outlet);
    tick(view, 'REF-C5');
    tap(view.querySelector('.waste-batch'));
    expect(fake.dialog.open().text).toBe('Are you sure you want to collect these checked consignments?');
    fake.dialog.confirm();
    fake.location.geolocation.fix(fakePosition(1, 2));
    expect(queued()).toEqual([
      {
        url: 'https://waste.example/app/api/offline/outlet/o-east/collect',
        data: { consignment_id: 'id-C5', latitude: 1, longitude: 2 },
      },
    ]);
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.dialog.open().text).toBe('Consignments Collected (offline)');
    const data = (await codeCache.get('C5'))?.data as JsonRecord;
    expect(data).toMatchObject({ status: 'Collected', date: 'Tue 3rd Mar 2026' });
    // Unlike a delivery, a collection writes no display status.
    expect(data['display_status']).toBeUndefined();
  });

  // With a last known position its coordinates are sent. Without one, both values are -3, so the
  // request is still queued.
  it.each([
    ['the last position known', fakePosition(-33.8, 151.2), -33.8, 151.2],
    ['the "no position" mark', undefined, -3, -3],
  ])('without a fix sends %s', async (_case, last, latitude, longitude) => {
    app.position = last;
    const view = await mountPlace('tuk-outlet', outlet);
    tick(view, 'REF-C5');
    tap(view.querySelector('.waste-batch'));
    fake.dialog.confirm();
    fake.location.geolocation.fail(2);
    expect(queued()[0]!.data).toMatchObject({ latitude, longitude });
  });

  // The two places differ in timing: the outlet's error is there at once, the facility's after 300
  // ms. `as const` keeps the element names as literal types, which `mountPlace` requires.
  it.each([
    ['tuk-facility', 'No consignments selected for delivery.', 300, facility],
    ['tuk-outlet', 'No consignments selected for collection.', 0, outlet],
  ] as const)(
    '%s with nothing ticked says "%s" after %s ms, changing nothing',
    async (name, text, delay, place) => {
      const view = await mountPlace(name, place);
      tap(view.querySelector('.waste-batch'));
      // The question is asked even with nothing ticked; the selection is checked only after
      // confirming.
      fake.dialog.confirm();
      if (delay) {
        // Makes sure the facility's error does not appear early.
        expect(fake.platform.dialog.current()).toBeUndefined();
        await vi.advanceTimersByTimeAsync(delay);
      }
      expect(fake.dialog.open()).toMatchObject({ kind: 'error', title: 'Error', text });
      expect(queued()).toEqual([]);
    },
  );

  it('without a session address says "Valid Session not found" and changes nothing', async () => {
    useSession(fake, { ...wasteSession, url: '' });
    const view = await mountPlace('tuk-facility', facility);
    tick(view, 'REF-C1');
    tap(view.querySelector('.waste-batch'));
    fake.dialog.confirm();
    // No position fix is given in this test: the error has to come without one.
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.dialog.open()).toMatchObject({
      kind: 'error',
      title: 'Error',
      text: 'Valid Session not found',
    });
    expect(queued()).toEqual([]);
    expect(await statusOf('C1')).toBe('Collected');
  });

  it('cancelled, changes nothing', async () => {
    const view = await mountPlace('tuk-facility', facility);
    tick(view, 'REF-C1');
    tap(view.querySelector('.waste-batch'));
    fake.dialog.cancel();
    // Waits well beyond the 300 ms delays seen in the other tests, so a late effect would show up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(queued()).toEqual([]);
    // Cancelling must not even ask for a position.
    expect(fake.location.geolocation.waiting).toBe(0);
    expect(await statusOf('C1')).toBe('Collected');
  });

  it('queues once for two quick taps', async () => {
    const view = await mountPlace('tuk-facility', facility);
    tick(view, 'REF-C1');
    tap(view.querySelector('.waste-batch'));
    // The second tap comes while the question is still open, and the third, further down, while
    // the success message shows. Neither may queue a second request or replace the message.
    tap(view.querySelector('.waste-batch'));
    fake.dialog.confirm();
    fake.location.geolocation.fix(fakePosition(1, 2));
    await vi.advanceTimersByTimeAsync(400);
    tap(view.querySelector('.waste-batch'));
    expect(fake.dialog.open().kind).toBe('success');
    expect(queued()).toHaveLength(1);
  });

  it('when the queue refuses the request, says so and leaves the consignments as they were', async () => {
    const view = await mountPlace('tuk-facility', facility);
    tick(view, 'REF-C1');
    tap(view.querySelector('.waste-batch'));
    fake.dialog.confirm();
    // Writes start to fail only after confirming, just before the fix that leads to queueing, so
    // it is the queue's own write that is refused.
    fake.store.failWrites = true;
    fake.location.geolocation.fix(fakePosition(1, 2));
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.dialog.open()).toMatchObject({ kind: 'error', title: 'Error' });
    expect(fake.dialog.open().text).toMatch(/could not be saved/);
    // The cached status may change only once the request is queued; otherwise the consignment
    // would look delivered with nothing to send.
    expect(await statusOf('C1')).toBe('Collected');
  });
});
