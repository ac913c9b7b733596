import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../test/support/fakePlatform';
import { mount } from '../../test/support/mount';
import { cacheRecords, useSession } from '../../test/support/offline';
import { type App, app } from '../core/app';
import type { FakePlatform } from '../platform/fake/index';
import { detailOptions, LABEL_VALUE_ROW } from './detailOptions';
import type { OfflineDetail } from './offlineDetail';
import '../startup/screens';
import './detail';
import './offlineDetail';
import './offlineList';

const actions = [
  { name: 'Inspect', app_ids: ['bins'], eval: 'x()', permissions: ['view'], other: 1 },
  { name: 'Sites only', app_ids: ['sites'] },
  { name: 'No categories', action: 'seen' },
];
const session = { app_name: 'partner', user: { permissions: ['view'] }, actions };

let fake: FakePlatform;
beforeEach(() => {
  fake = useFakePlatform();
  useSession(fake, session);
});

const texts = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((element) => element.textContent?.trim());
const tap = (element: Element | null) => element!.dispatchEvent(new Event(app.clickevent, { bubbles: true }));

describe('the detail options', () => {
  const record = { zintu: 'BIN1', id: 'row-1', category_id: 'bins', data: { id: 'p-1', size: 240 } };

  it("carry the record, its payload and the session's actions, then every payload field", () => {
    expect(detailOptions(record, session)).toEqual({
      zintu: 'BIN1',
      category_id: 'bins',
      payload: { id: 'p-1', size: 240 },
      id: 'p-1',
      buttons: actions,
      rec: record,
      app_button: undefined,
      size: 240,
    });
  });

  it.each([
    [
      'a payload field wins over a field of the same name',
      { zintu: 'X', data: { buttons: [], rec: 'R' } },
      { buttons: [], rec: 'R' },
    ],
    [
      "a payload's code, category and id leave the record's own",
      { zintu: 'X', category_id: 'bins', data: { id: 'p-1', zintu: 'Y', category_id: 'sites' } },
      { zintu: 'X', category_id: 'bins', id: 'p-1', payload: { zintu: 'Y' } },
    ],
    ['no session gives no actions', { zintu: 'X' }, { buttons: [], payload: {} }],
    [
      'a record without data gives an empty payload',
      { zintu: 'X', data: null },
      { payload: {}, id: undefined },
    ],
    [
      'app_button moves out of the record',
      { zintu: 'X', app_button: 'Back' },
      { app_button: 'Back', rec: { zintu: 'X' } },
    ],
  ])('%s', (_case, given, expected) => {
    const options = detailOptions(given, _case.startsWith('no session') ? {} : session);
    expect(options).toMatchObject(expected);
  });
});

describe('offline-detail', () => {
  const content = {
    ref: 'REF-9',
    title: 'Bin <b>one</b>',
    description: 'By the gate',
    detail: [
      { category: 'group', label: 'Where' },
      { label: 'Street', value: 'Harbour Lane 1\nNorth side' },
      { category: 'divider', label: 'never shown' },
      { category: 'header', label: 'Size' },
      { category: LABEL_VALUE_ROW, label: 'Litres', value: 240 },
      { category: '', label: 'Colour', value: 'Green' },
      { category: 'chart', label: 'Unknown', value: 'nothing' },
      'not a row',
    ],
  };
  const show = (data: Record<string, unknown>, category = 'bins') =>
    mount('offline-detail', {
      options: detailOptions({ zintu: 'BIN1', category_id: category, data }, session),
    });

  it('makes a line that is a phone number or an e-mail address a link that calls or writes to it', async () => {
    const view = await show({
      content: {
        detail: [
          { label: 'Depot', value: 'Harbour Lane 1\n+44 20 7946 0000\ndepot@example.org\n2024-03-01' },
        ],
      },
    });
    const value = view.querySelector('.offline-detail-value')!;
    expect(
      [...value.querySelectorAll('a')].map((link) => [link.textContent, link.getAttribute('href')]),
    ).toEqual([
      ['+44 20 7946 0000', 'tel:+442079460000'],
      ['depot@example.org', 'mailto:depot@example.org'],
    ]);
    expect(value.textContent).toBe('Harbour Lane 1\n+44 20 7946 0000\ndepot@example.org\n2024-03-01');
  });

  it('shows the code and ref, title and description, the rows in order, the actions and Back', async () => {
    const view = await show({ content });
    expect(texts(view, '.offline-detail-code')).toEqual(['BIN1']);
    expect(texts(view, '.offline-detail-ref')).toEqual(['REF-9']);
    expect(texts(view, '.offline-detail-title')).toEqual(['Bin <b>one</b>']);
    expect(view.querySelector('.offline-detail-title b')).toBeNull();
    expect(texts(view, '.offline-detail-description')).toEqual(['By the gate']);
    const rows = [...view.querySelector('.offline-detail-rows')!.children].map((row) => [
      row.className,
      row.textContent?.replace(/\s+/g, ' ').trim(),
    ]);
    expect(rows).toEqual([
      ['offline-detail-group', 'Where'],
      ['offline-detail-pair', 'Street Harbour Lane 1 North side'],
      ['offline-detail-divider', ''],
      ['offline-detail-group', 'Size'],
      ['offline-detail-pair', 'Litres 240'],
      ['offline-detail-pair', 'Colour Green'],
    ]);
    expect(view.querySelector('.offline-detail-value')!.textContent).toBe('Harbour Lane 1\nNorth side');
    expect(texts(view, 'offline-button')).toEqual(['Inspect']);
    expect(view.querySelector('offline-button')!.button).toEqual({
      name: 'Inspect',
      eval: 'x()',
      permissions: ['view'],
    });
    expect(view.querySelector('offline-button')!.zintu).toBe('BIN1');
  });

  it.each([
    ['no payload', {}],
    ['a content that is a text', { content: '<img src=x onerror=alert(1)>' }],
    ['a detail that is not a list', { content: { detail: 'rows' } }],
  ])('shows an empty body for %s', async (_case, data) => {
    const view = await show(data);
    expect(view.querySelector('.offline-detail-rows')!.children).toHaveLength(0);
    expect(view.querySelector('img')).toBeNull();
  });

  it("offers a payload's own buttons in place of the session's actions", async () => {
    const view = await show({
      buttons: [
        { name: 'Own', app_ids: ['bins'] },
        { name: 'Named by a text', app_ids: 'bins' },
        { name: 'Of sites', app_ids: 'sites' },
      ],
    });
    expect(texts(view, 'offline-button')).toEqual(['Own', 'Named by a text']);
  });

  it('Back takes the view away', async () => {
    const view: OfflineDetail = await show({});
    tap(view.querySelector('.offline-detail-back'));
    expect(view.isConnected).toBe(false);
  });
});

describe('showdetail', () => {
  it('shows a record in the generic view, over what is on screen; views stack', async () => {
    app.showdetail!({ zintu: 'A', category_id: 'bins', data: {} });
    app.showdetail!({ zintu: 'B', category_id: 'bins', data: {} });
    await vi.waitFor(() => expect(texts(document.body, '.offline-detail-code')).toEqual(['A', 'B']));
  });

  it('lies above the panel it was opened from, and a panel opened later lies above it', async () => {
    const stacking = (element: Element | null) => Number((element as HTMLElement).style.zIndex);
    app.setmodal('<p>Site work</p>');
    app.showdetail!({ zintu: 'A', category_id: 'bins', data: {} });
    await vi.waitFor(() => expect(document.querySelector('offline-detail')).not.toBeNull());
    const view = document.querySelector('offline-detail');
    expect(stacking(view)).toBeGreaterThan(stacking(document.querySelector('.modal')));
    app.setmodal('<p>Select Option</p>');
    const [, overlay] = document.querySelectorAll('.modal-overlay');
    expect(stacking(overlay!)).toBeGreaterThan(stacking(view));
  });

  it('shows a record again in its own view when that is on top, instead of stacking a copy', async () => {
    app.showdetail!({ zintu: 'A', category_id: 'bins', data: { content: { title: 'Unchecked' } } });
    await vi.waitFor(() => expect(document.querySelectorAll('offline-detail')).toHaveLength(1));
    app.showdetail!({ zintu: 'A', category_id: 'bins', data: { content: { title: 'Inspected' } } });
    await vi.waitFor(() => expect(texts(document.body, '.offline-detail-title')).toEqual(['Inspected']));
    app.showdetail!({ zintu: 'B', category_id: 'bins', data: {} });
    app.showdetail!({ zintu: 'A', category_id: 'bins', data: {} });
    await vi.waitFor(() => expect(texts(document.body, '.offline-detail-code')).toEqual(['A', 'B', 'A']));
  });

  it.each([
    ['deliver-f87f-11e4-850b-001636124b4b', 'tuk-facility'],
    ['collect-f87f-11e4-850b-001636124b4b', 'tuk-outlet'],
    ['consign-f87f-11e4-850b-001636124b4b', 'tuk-consignment'],
  ] as const)(
    'opens a record of %s in %s with its options, not in the generic view',
    async (category, name) => {
      app.showdetail!({ zintu: 'W1', category_id: category, data: { status: 'new' } });
      await vi.waitFor(() => expect(document.querySelector(name)).not.toBeNull());
      expect(document.querySelector(name)!.options).toMatchObject({
        zintu: 'W1',
        status: 'new',
        payload: { status: 'new' },
      });
      expect(document.querySelector('offline-detail')).toBeNull();
    },
  );

  it('testdetail shows the sample device with every kind of row', async () => {
    app.testdetail();
    await vi.waitFor(() => expect(document.querySelector('offline-detail')).not.toBeNull());
    const view = document.querySelector('offline-detail')!;
    expect(view.querySelectorAll('.offline-detail-group')).toHaveLength(2);
    expect(view.querySelectorAll('.offline-detail-divider')).toHaveLength(1);
    expect(view.querySelectorAll('.offline-detail-pair')).toHaveLength(4);
    expect(texts(view, '.offline-detail-value').some((value) => value?.split('\n').length === 3)).toBe(true);
  });
});

describe('offline-list', () => {
  const columns = [
    { name: 'name', value: 'Name' },
    { name: 'size', value: 'Size' },
  ];
  beforeEach(() =>
    cacheRecords([
      { zintu: 'B1', category_id: 'bins', data: { name: 'North <i>gate</i>', size: 240 } },
      { zintu: 'B2', category_id: 'bins', data: { name: 'South yard', size: 0 } },
      { zintu: 'B3', category_id: 'bins', data: { name: '', content: { ref: 'BIN-003' } } },
      { zintu: 'S1', category_id: 'sites', data: { name: 'Depot' } },
    ]),
  );
  const rows = (list: Element) =>
    [...list.querySelectorAll('tbody tr[data-row]')]
      .filter((row) => !(row as HTMLElement).hidden)
      .map((row) => texts(row, 'td'));
  const type = (list: Element, text: string) => {
    const field = list.querySelector<HTMLInputElement>('.offline-list-search')!;
    field.value = text;
    field.dispatchEvent(new KeyboardEvent('keyup'));
  };

  it('lists the records of its category with "n/a" for fields missing, empty or 0', async () => {
    const list = await mount('offline-list', { name: 'Bins', columns, where: { app_id: 'bins' } });
    expect(texts(list, 'th')).toEqual(['Name', 'Size']);
    expect(list.querySelector<HTMLInputElement>('.offline-list-search')!.placeholder).toBe('Search...');
    await vi.waitFor(() =>
      expect(rows(list)).toEqual([
        ['North <i>gate</i>', '240'],
        ['South yard', 'n/a'],
        ['n/a', 'n/a'],
      ]),
    );
    expect(list.querySelector('i')).toBeNull();
  });

  it('lists only the rows with a cell, a code or a ref that contains the search, ignoring case; an empty search lists all', async () => {
    const list = await mount('offline-list', { name: 'Bins', columns, where: { app_id: 'bins' } });
    await vi.waitFor(() => expect(rows(list)).toHaveLength(3));
    for (const [search, found] of [
      ['NORTH', [['North <i>gate</i>', '240']]],
      ['<I>', [['North <i>gate</i>', '240']]],
      [
        'N/A',
        [
          ['South yard', 'n/a'],
          ['n/a', 'n/a'],
        ],
      ],
      // The code and the ref printed on the label, though no column shows them.
      ['b2', [['South yard', 'n/a']]],
      ['bin-003', [['n/a', 'n/a']]],
      // Cells are searched one by one.
      ['yardn/a', []],
      ['nowhere', []],
      [
        '',
        [
          ['North <i>gate</i>', '240'],
          ['South yard', 'n/a'],
          ['n/a', 'n/a'],
        ],
      ],
    ] as const) {
      type(list, search);
      await vi.waitFor(() => expect(rows(list), search).toEqual(found));
    }
  });

  it('filters on every change of the text, a paste or the clear button of the field as much as a key', async () => {
    const list = await mount('offline-list', { name: 'Bins', columns, where: { app_id: 'bins' } });
    await vi.waitFor(() => expect(rows(list)).toHaveLength(3));
    const field = list.querySelector<HTMLInputElement>('.offline-list-search')!;
    field.value = 'south';
    field.dispatchEvent(new Event('input'));
    await vi.waitFor(() => expect(rows(list)).toEqual([['South yard', 'n/a']]));
    field.value = '';
    field.dispatchEvent(new Event('input'));
    await vi.waitFor(() => expect(rows(list)).toHaveLength(3));
  });

  it('says "No matching records" across every column once a search finds nothing, and no more when cleared', async () => {
    const list = await mount('offline-list', { name: 'Bins', columns, where: { app_id: 'bins' } });
    await vi.waitFor(() => expect(rows(list)).toHaveLength(3));
    type(list, 'nowhere');
    // In a row of its own across every column, so the table keeps its shape.
    await vi.waitFor(() => expect(list.querySelector('tbody .offline-list-empty td')).not.toBeNull());
    const empty = list.querySelector('tbody .offline-list-empty td')!;
    expect([empty.textContent, empty.getAttribute('colspan')]).toEqual(['No matching records', '2']);
    type(list, '');
    await vi.waitFor(() => expect(rows(list)).toHaveLength(3));
    expect(list.querySelector('.offline-list-empty')).toBeNull();
  });

  it('makes the first cell of each row a button that opens the record with the keyboard', async () => {
    const showdetail = vi.fn();
    Object.assign(app, { showdetail } satisfies Partial<App>);
    const list = await mount('offline-list', { name: 'Bins', columns, where: { app_id: 'bins' } });
    await vi.waitFor(() => expect(rows(list)).toHaveLength(3));
    const opener = list.querySelector<HTMLButtonElement>('tbody tr[data-row] td:first-child button')!;
    expect(opener.type).toBe('button');
    // Enter and Space on a button come as a click.
    opener.click();
    expect(showdetail).toHaveBeenCalledTimes(1);
  });

  it('opens the detail of a tapped row', async () => {
    const showdetail = vi.fn();
    Object.assign(app, { showdetail } satisfies Partial<App>);
    const list = await mount('offline-list', { name: 'Bins', columns, where: { app_id: 'bins' } });
    await vi.waitFor(() => expect(rows(list)).toHaveLength(3));
    tap(list.querySelectorAll('tbody td')[2]!);
    expect(showdetail).toHaveBeenCalledWith(expect.objectContaining({ zintu: 'B2', category_id: 'bins' }));
  });

  it('shows the records stored after it was created once it updates 100 ms later', async () => {
    const list = await mount('offline-list', { name: 'Sites', columns, where: { app_id: 'sites' } });
    await cacheRecords([{ zintu: 'S2', category_id: 'sites', data: { name: 'Quay' } }]);
    await vi.waitFor(() =>
      expect(rows(list)).toEqual([
        ['Depot', 'n/a'],
        ['Quay', 'n/a'],
      ]),
    );
  });

  it('draws the columns it can read: a column without a field shows "n/a", entries that are no records nothing', async () => {
    const list = await mount('offline-list', {
      name: 'Bins',
      columns: ['name', { value: 'Heading only' }, { name: { x: 1 }, value: ['Size'] }],
      where: { app_id: 'bins' },
    });
    await vi.waitFor(() => expect(rows(list)).toHaveLength(3));
    expect(texts(list, 'th')).toEqual(['Heading only', '']);
    expect(rows(list)[0]).toEqual(['n/a', 'n/a']);
  });

  it.each([
    ['no app_id', { q: 'x' }],
    ['no where', undefined],
  ])('with %s stays empty and runs no query', async (_case, where) => {
    const list = await mount('offline-list', { name: 'Bins', columns, where });
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(rows(list)).toEqual([]);
    expect(fake.log).toEqual([]);
  });
});
