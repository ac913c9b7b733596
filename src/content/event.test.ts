import { beforeEach, describe, expect, it, vi } from 'vitest';
import { previewLines, useFakePlatform } from '../../test/support/fakePlatform';
import { settle } from '../../test/support/timers';
import { useTimeZone } from '../../test/support/timeZone';
import { app } from '../core/app';
import type { FakePlatform } from '../platform/fake/index';
import './event';
import { readEvent } from './event';

// A zone away from UTC, so that reading a time as UTC would show; set before the tables are built.
useTimeZone('Australia/Sydney');

let fake: FakePlatform;
beforeEach(() => {
  fake = useFakePlatform();
});

const local = (...fields: [number, number, number, number?, number?]) => new Date(...fields).getTime();

describe('formatEventDate', () => {
  it.each<[string, number]>([
    ['20261219T132259', local(2026, 11, 19, 13, 22)],
    ['20261219', local(2026, 11, 19)],
    ['20261219T13', local(2026, 11, 19, 13)],
    ['20261219T1', local(2026, 11, 19, 1)],
    ['20261301T0000', local(2027, 0, 1)],
    ['20260230T2500', local(2026, 2, 3, 1)],
    ['20261219X1322', local(2026, 11, 19, 13, 22)],
  ])('reads %s as local time', (text, expected) => {
    expect(app.formatEventDate(text).getTime()).toBe(expected);
  });

  it('reads a time without "Z" in the local zone', () => {
    const date = app.formatEventDate('20261219T132200');
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual(
      [2026, 11, 19, 13, 22],
    );
    expect(date.toISOString()).toBe('2026-12-19T02:22:00.000Z');
  });

  it.each([
    ['20261219T083000Z', '2026-12-19T08:30:00.000Z'],
    ['20261219T132259Z\r', '2026-12-19T13:22:00.000Z'],
    ['20261219T2330Z', '2026-12-19T23:30:00.000Z'],
    ['20261301T0000Z', '2027-01-01T00:00:00.000Z'],
  ])('reads %j, with its trailing "Z", as UTC', (text, instant) => {
    expect(app.formatEventDate(text).toISOString()).toBe(instant);
  });

  it('reads a year below 100 as that year, not as one of the 1900s', () => {
    const date = app.formatEventDate('00260101T0930');
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([26, 0, 1, 9]);
  });

  it.each(['', '2026', '202612', '2026-12-19', '20261219Tab22', '2026121xT1322', '+0261219'])(
    'gives an invalid date for %j',
    (text) => {
      expect(Number.isNaN(app.formatEventDate(text).getTime())).toBe(true);
    },
  );
});

describe('readEvent', () => {
  it.each<[string, string, [string, string][]]>([
    [
      'LF lines inside BEGIN and END',
      'BEGIN:VEVENT\nSUMMARY:Standup\nLOCATION:Room 1\nEND:VEVENT',
      [
        ['SUMMARY', 'Standup'],
        ['LOCATION', 'Room 1'],
      ],
    ],
    [
      'CR kept at the end of each value',
      'BEGIN:VEVENT\r\nSUMMARY:Standup\r\nDTSTART:20261219T132200Z\r\nEND:VEVENT',
      [
        ['BEGIN', 'VEVENT\r'],
        ['SUMMARY', 'Standup\r'],
        ['DTSTART', '20261219T132200Z\r'],
      ],
    ],
    [
      'parameters in the name',
      'BEGIN:VEVENT\nDTSTART;TZID=Europe/Berlin:20261219T132200\nEND:VEVENT',
      [['DTSTART;TZID=Europe/Berlin', '20261219T132200']],
    ],
    [
      'further colons in the value',
      'URL:https://example.com:8080/x',
      [['URL', 'https://example.com:8080/x']],
    ],
    ['a later line replacing an earlier one', 'SUMMARY:a\nSUMMARY:b', [['SUMMARY', 'b']]],
    ['a line without a colon', 'SUMMARY', [['SUMMARY', '']]],
  ])('reads %s', (_label, text, entries) => {
    expect([...readEvent(text)]).toEqual(entries);
  });
});

const vevent = (...lines: string[]) => ['BEGIN:VEVENT', ...lines, 'END:VEVENT'].join('\n');
const longForm = (...fields: [number, number, number, number, number]) => String(new Date(...fields));

describe('processEvent', () => {
  const full = vevent(
    'SUMMARY:Site visit',
    'DESCRIPTION:Bring the meter',
    'LOCATION:Depot 4',
    'DTSTART:20261219T132200Z',
    'DTEND:20261219T142200Z',
  );

  it('shows summary, description, location, start and end in the long local form', () => {
    app.processEvent(full);
    expect(fake.dialog.open()).toMatchObject({
      title: 'Event Found',
      kind: 'info',
      confirmLabel: 'Yes',
      cancelLabel: 'Back',
    });
    expect(previewLines(fake)).toEqual([
      'Site visit',
      'Bring the meter',
      'Depot 4',
      longForm(2026, 11, 20, 0, 22),
      longForm(2026, 11, 20, 1, 22),
    ]);
    // 13:22 UTC is 00:22 the next day in Sydney.
    expect(previewLines(fake)[3]).toMatch(/^Sun Dec 20 2026 00:22:00 GMT\+1100 \(.+\)$/);
    expect(fake.dialog.open().element.textContent).toContain('Add event to device calendar?');
  });

  it.each([
    ['only the summary line, empty, when nothing is present', vevent('UID:1'), ['']],
    ['no empty optional lines', vevent('SUMMARY:a', 'DESCRIPTION:', 'LOCATION:', 'DTSTART:'), ['a']],
    ['no start for a DTSTART with parameters', vevent('SUMMARY:a', 'DTSTART;TZID=X:20261219T132200'), ['a']],
    ['markup as plain text', vevent('SUMMARY:<b onmouseover=x()>hi</b>'), ['<b onmouseover=x()>hi</b>']],
  ])('shows %s', (_label, text, lines) => {
    app.processEvent(text);
    expect(previewLines(fake)).toEqual(lines);
    expect(fake.dialog.open().element.querySelector('b')).toBeNull();
  });

  it('on Yes hands the pre-filled event over and confirms for 2000 ms', async () => {
    app.processEvent(full);
    fake.dialog.confirm();
    await vi.waitFor(() => expect(fake.dialog.open().title).toBe('Success'));
    expect(fake.content.events).toEqual([
      {
        title: 'Site visit',
        location: 'Depot 4',
        notes: 'Bring the meter',
        start: new Date(Date.UTC(2026, 11, 19, 13, 22)),
        end: new Date(Date.UTC(2026, 11, 19, 14, 22)),
      },
    ]);
    expect(fake.dialog.open()).toMatchObject({
      text: 'Event added to calendar',
      kind: 'success',
      timer: 2000,
    });
  });

  it('says so when the event was only handed over as a file', async () => {
    fake.content.delivery.calendar = 'handedOver';
    app.processEvent(full);
    fake.dialog.confirm();
    await vi.waitFor(() => expect(fake.dialog.open().title).toBe('Success'));
    expect(fake.dialog.open()).toMatchObject({
      text: 'Event file saved: open it to add the event to your calendar',
      kind: 'success',
      timer: 2000,
    });
  });

  it('passes absent fields as absent', async () => {
    app.processEvent(vevent('DTSTART:20261219'));
    fake.dialog.confirm();
    await vi.waitFor(() => expect(fake.content.events).toHaveLength(1));
    expect(fake.content.events[0]).toEqual({
      title: undefined,
      location: undefined,
      notes: undefined,
      start: new Date(2026, 11, 19),
      end: undefined,
    });
  });

  it('ignores a calendar failure and does nothing on Back', async () => {
    fake.content.failing.add('calendar');
    app.processEvent(full);
    fake.dialog.confirm();
    await vi.waitFor(() => expect(fake.content.events).toHaveLength(1));
    await settle();
    expect(fake.dialog.shown.map((shown) => shown.title)).toEqual(['Event Found']);

    app.processEvent(full);
    fake.dialog.cancel();
    expect(fake.content.events).toHaveLength(1);
  });

  it('on Windows Phone 8 shows "Event Details" with the preview alone and the default button', () => {
    fake.device.info = { ...fake.device.info, platform: 'Win32NT' };
    app.processEvent(full);
    const shown = fake.dialog.open();
    expect(shown).toMatchObject({ title: 'Event Details', kind: 'info' });
    expect(shown.confirmLabel).toBeUndefined();
    expect(shown.cancelLabel).toBeUndefined();
    expect(previewLines(fake)).toHaveLength(5);
    expect(shown.element.textContent).not.toContain('Add event');
    fake.dialog.confirm();
    expect(fake.content.events).toHaveLength(0);
  });
});
