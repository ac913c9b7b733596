import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { mount } from '../../test/support/mount';
import { cacheRecords, useSession } from '../../test/support/offline';
import { settle } from '../../test/support/timers';
import { tap, texts, useWasteViews, wasteSession } from '../../test/support/wasteViews';
import { codeCache } from '../codes/codeCache';
import { type CodeRecord, zintus } from '../codes/zintus';
import { type App, app, type JsonRecord } from '../core/app';
import { detailOptions } from '../offline/detailOptions';
import type { FakePlatform } from '../platform/fake/index';
import { CONSIGNMENT_CATEGORY, FACILITY_CATEGORY } from './categories';
import '../startup/screens';
import '../offline/detail';
import './consignmentView';

const allocated = {
  id: 'c-1',
  ref: 'CON-0001',
  status: 'Allocated',
  waste_type: 'Tyres',
  consignor_company_name: 'Acme Tyres',
  consignor_contact_firstname: 'Ann',
  consignor_contact_lastname: 'Lee',
  transport_operator_firstname: 'Dan',
  transport_operator_lastname: 'Driver',
  vehicle_registration: 'AB12 CDE',
  pickup_planned_datetime_user: 'Mon 2nd Mar 2026',
  pickup_address_line: 'Depot 1, Harbour Lane',
  pickup_address_text: 'Depot 1\nHarbour Lane',
  planned_address_line: 'North Tyre Recycling, Quay Road',
  planned_facility_id: 'f-north',
  zintu_code: 'CON1',
  waste: [
    { waste: { material: 'Tyres', name: 'Car tyres' }, quantity: '12', amount: null },
    { waste: { material: 'Tyres', name: 'Truck tyres' } },
  ],
};
const consignmentRecord = (data: unknown): CodeRecord =>
  ({ zintu: 'CON1', id: 'row-1', category_id: CONSIGNMENT_CATEGORY, data }) as CodeRecord;

let fake: FakePlatform;
let showform: Mock<NonNullable<App['showform']>>;

beforeEach(async () => {
  ({ fake, showform } = useWasteViews());
  await cacheRecords([consignmentRecord(allocated)]);
});

const mountView = (record: JsonRecord = consignmentRecord(allocated) as unknown as JsonRecord) =>
  mount('tuk-consignment', { options: detailOptions(record, wasteSession) });
/** The definition the view last opened the form with. */
const openedForm = () => showform.mock.lastCall![0];

describe('tuk-consignment', () => {
  it.each([
    [
      'Allocated',
      'Awaiting Collection',
      'orange',
      ['Collect Consignment', 'Edit Waste', 'Back'],
      'Pending...',
    ],
    ['Cancelled', 'Cancelled', 'red', ['Back'], 'Pending...'],
    ['Collected', 'Collected', 'blue', ['Deliver Consignment', 'Back'], 'Pending...'],
    ['Delivered', 'Delivered', 'green', ['Back'], 'North Tyre Recycling, Quay Road'],
    ['Received', 'Delivered', 'green', ['Back'], 'Pending...'],
    ['Completed', 'Completed', 'green', ['Back'], 'Pending...'],
    ['Lost', undefined, undefined, ['Back'], 'Pending...'],
  ])(
    'status %s: badge %s (%s), buttons %j, actual destination %s',
    async (status, badge, colour, buttons, actual) => {
      const view = await mountView(consignmentRecord({ ...allocated, status }) as unknown as JsonRecord);
      const shown = view.querySelector('.waste-badge');
      expect(shown?.textContent).toBe(badge);
      if (colour) expect(shown!.classList.contains(`waste-badge-${colour}`)).toBe(true);
      expect(texts(view, '.waste-buttons button')).toEqual(buttons);
      expect(view.querySelector('.waste-actual p')!.textContent).toBe(actual);
    },
  );

  it('shows the transport, the waste with "-" for what is missing, and the picture of its waste type', async () => {
    const view = await mountView();
    expect(view.querySelector('.waste-ref')!.textContent).toBe('CON-0001');
    expect(view.querySelector<HTMLImageElement>('.waste-picture')!.alt).toBe('Tyres');
    expect(texts(view, '.waste-line .waste-label')).toEqual([
      'Consignor',
      'Driver',
      'Vehicle',
      'Pickup Date',
      'Pickup Address',
    ]);
    expect(texts(view, '.waste-line .waste-lines')).toEqual([
      'Acme Tyres\nAnn Lee',
      'Dan Driver',
      'AB12 CDE',
      'Mon 2nd Mar 2026',
      'Depot 1\nHarbour Lane',
    ]);
    expect([...view.querySelectorAll('.waste-table tbody tr')].map((row) => texts(row, 'td'))).toEqual([
      ['Tyres Car tyres', '12', '-'],
      ['Tyres Truck tyres', '-', '-'],
    ]);
  });

  it('draws what it can of data with missing and wrong-typed fields, and shows markup as text', async () => {
    const view = await mountView(
      consignmentRecord({
        ref: '<b>CON</b>',
        waste: 'two bags',
        waste_type: 7,
        transport_company_name: ['x'],
      }) as unknown as JsonRecord,
    );
    expect(view.querySelector('.waste-ref')!.textContent).toBe('<b>CON</b>');
    expect(view.querySelector('.waste-ref b')).toBeNull();
    expect(view.querySelector('.waste-badge')).toBeNull();
    expect(view.querySelector('.waste-picture')).toBeNull();
    expect(view.querySelectorAll('.waste-table tbody tr')).toHaveLength(0);
    expect(texts(view, '.waste-buttons button')).toEqual(['Back']);
  });

  it('collects through the edit waste form: the title and the question name the step', async () => {
    const view = await mountView();
    tap(view.querySelector('.waste-collect'));
    const [definition, record] = showform.mock.lastCall!;
    expect(definition).toMatchObject({ uuid: 'offline_editwaste_form', title: 'Collect Consignment' });
    expect(record).toMatchObject({
      zintu: 'CON1',
      data: { workflow_step: 'Collected', status: 'Allocated' },
    });
    const proceed = vi.fn();
    (definition['confirm'] as (go: () => void) => void)(proceed);
    expect(fake.dialog.open()).toMatchObject({
      kind: 'warning',
      title: 'Warning',
      text: 'Are you sure you want to collect this consignment?',
      confirmLabel: 'Confirm',
    });
    expect(fake.dialog.open().cancelLabel).toBeDefined();
    fake.dialog.confirm();
    expect(proceed).toHaveBeenCalledOnce();
  });

  it('writes the new status and dates before the form sends, and redraws with them', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-03T23:30:05Z') });
    try {
      const view = await mountView();
      tap(view.querySelector('.waste-collect'));
      (openedForm()['beforesubmit'] as () => void)();
      await vi.waitFor(async () =>
        expect((await codeCache.get('CON1'))?.data).toMatchObject({
          status: 'Collected',
          date_gmt: '2026-03-03 23:30:05',
        }),
      );
      const stored = (await codeCache.get('CON1'))!.data as JsonRecord;
      expect(stored['date']).toMatch(/^\w{3} \d{1,2}\w\w \w{3} 2026$/);
      await view.updateComplete;
      expect(view.querySelector('.waste-badge')!.textContent).toBe('Collected');
      expect(texts(view, '.waste-buttons button')).toEqual(['Deliver Consignment', 'Back']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps both the form values and the status change when a queued form writes its record back', async () => {
    const view = await mountView();
    tap(view.querySelector('.waste-collect'));
    const [definition, record] = showform.mock.lastCall!;
    const values = { vehicle_registration: 'NEW 123', waste: [] };
    (definition['beforesubmit'] as (values: JsonRecord) => void)(values);
    // What a submission queued offline does next: the form's record, with its values, is stored at once.
    record!.data = { ...(record!.data as JsonRecord), ...values };
    zintus.set(record!);
    await vi.waitFor(async () =>
      expect((await codeCache.get('CON1'))?.data).toMatchObject({
        status: 'Collected',
        date_gmt: expect.any(String),
        vehicle_registration: 'NEW 123',
        waste: [],
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await codeCache.get('CON1'))?.data).toMatchObject({ status: 'Collected', waste: [] });
  });

  it("writes the status into the view's own record, never into another that its data names", async () => {
    const other = { zintu: 'FAC9', category_id: FACILITY_CATEGORY, data: { id: 'f-9', name: 'Kept' } };
    await cacheRecords([other]);
    const view = await mountView(
      consignmentRecord({ ...allocated, zintu_code: 'FAC9' }) as unknown as JsonRecord,
    );
    tap(view.querySelector('.waste-collect'));
    (openedForm()['beforesubmit'] as () => void)();
    await vi.waitFor(async () =>
      expect(((await codeCache.get('CON1'))!.data as JsonRecord)['status']).toBe('Collected'),
    );
    expect((await codeCache.get('FAC9'))!.data).toEqual(other.data);
  });

  it('changes nothing when the confirmation is cancelled', async () => {
    const view = await mountView();
    tap(view.querySelector('.waste-collect'));
    const proceed = vi.fn();
    (openedForm()['confirm'] as (go: () => void) => void)(proceed);
    fake.dialog.cancel();
    await settle();
    expect(proceed).not.toHaveBeenCalled();
    expect((await codeCache.get('CON1'))?.data).toEqual(allocated);
    expect(view.querySelector('.waste-badge')!.textContent).toBe('Awaiting Collection');
  });

  it('delivers a collected one with its own title and question', async () => {
    const view = await mountView(
      consignmentRecord({ ...allocated, status: 'Collected' }) as unknown as JsonRecord,
    );
    tap(view.querySelector('.waste-deliver'));
    expect(openedForm()['title']).toBe('Deliver Consignment');
    (openedForm()['confirm'] as (go: () => void) => void)(() => {});
    expect(fake.dialog.open().text).toBe('Are you sure you want to deliver this consignment?');
  });

  it("edits the waste with the form's own title, or the step being recorded without one", async () => {
    const view = await mountView(
      consignmentRecord({ ...allocated, workflow_step: 'Collected' }) as unknown as JsonRecord,
    );
    tap(view.querySelector('.waste-edit'));
    expect(openedForm()['title']).toBe('Edit Waste');
    useSession(fake, { ...wasteSession, forms: [{ uuid: 'offline_editwaste_form', inputs: [] }] });
    tap(view.querySelector('.waste-edit'));
    expect(openedForm()['title']).toBe('Collected');
  });

  it.each([
    ['no session', {}],
    ['a session without forms', { app_name: 'waste' }],
    ['no edit waste form', { app_name: 'waste', forms: [{ uuid: 'other' }] }],
  ])('says the form is missing with %s, and opens nothing', async (_case, current) => {
    const view = await mountView();
    if (Object.keys(current).length) useSession(fake, current);
    else fake.platform.store.remove('current_app_name');
    tap(view.querySelector('.waste-collect'));
    expect(fake.dialog.open()).toMatchObject({
      kind: 'error',
      title: 'Error',
      text: 'Could not find offline data for this form.',
    });
    expect(showform).not.toHaveBeenCalled();
  });

  it('starts the collection the page asked for 800 ms after it is placed', async () => {
    vi.useFakeTimers();
    try {
      const record = { ...consignmentRecord(allocated), app_button: 'collect' };
      await mountView(record as unknown as JsonRecord);
      await vi.advanceTimersByTimeAsync(799);
      expect(showform).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(openedForm()['title']).toBe('Collect Consignment');
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the planned destination when the cache holds it; nothing otherwise', async () => {
    await cacheRecords([
      { zintu: 'FAC1', category_id: FACILITY_CATEGORY, data: { id: 'f-north', name: 'North' } },
    ]);
    const view = await mountView();
    tap(view.querySelector('.waste-planned'));
    await vi.waitFor(() =>
      expect(document.querySelector('tuk-facility')?.options).toMatchObject({ name: 'North' }),
    );
    document.querySelector('tuk-facility')!.remove();

    const elsewhere = await mountView(
      consignmentRecord({ ...allocated, planned_facility_id: 'f-gone' }) as unknown as JsonRecord,
    );
    tap(elsewhere.querySelector('.waste-planned'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(document.querySelector('tuk-facility')).toBeNull();
  });

  it('hands back to the in-app browser on Back only when no other screen lies over the home', async () => {
    const view = await mountView();
    const above = await mountView();
    tap(above.querySelector('.waste-back'));
    expect(above.isConnected).toBe(false);
    expect(app.requestPageRefresh).not.toHaveBeenCalled();
    tap(view.querySelector('.connection-icon'));
    expect(view.isConnected).toBe(false);
    expect(app.requestPageRefresh).toHaveBeenCalledOnce();
  });
});
