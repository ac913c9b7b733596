import { type App, app } from '../core/app';
import { previewDialog } from '../core/preview';
import type { CalendarEvent } from '../platform/calendar';
import type { Delivery } from '../platform/delivery';
import { platform } from '../platform/index';
import { askAboutFound, type Confirmations, showSuccess } from './dialogs';
import { onWindowsPhone8 } from './windowsPhone';

declare module '../core/app' {
  interface App {
    /** Shows the event in "Event Found" and opens the calendar's new-event screen on "Yes". */
    processEvent(text: string): void;
    /** The date-time that a text such as 20261219T132200 denotes: local time, or UTC with a trailing Z. */
    formatEventDate(text: string): Date;
  }
}

/** Property name as written before the first colon, parameters included, to the rest of the line. */
export type EventMap = Map<string, string>;

/** Reads a VEVENT line by line; a later line of the same name replaces an earlier one. */
export function readEvent(text: string): EventMap {
  const inner = text.replace('BEGIN:VEVENT\n', '').replace('\nEND:VEVENT', '');
  const event: EventMap = new Map();
  for (const line of inner.split('\n')) {
    const colon = line.indexOf(':');
    if (colon < 0) event.set(line, '');
    else event.set(line.slice(0, colon), line.slice(colon + 1));
  }
  return event;
}

/** Digits at fixed positions; empty counts as 0 only where `optional`. NaN when not digits. */
function digitsAt(text: string, from: number, to: number, optional = false): number {
  const digits = text.slice(from, to);
  if (!/^[0-9]*$/.test(digits) || (digits === '' && !optional)) return Number.NaN;
  return Number(digits);
}

/** A time written with a trailing "Z" is UTC; the line's own CR may follow it. */
const inUtc = /T\d+Z\s*$/;

function formatEventDate(text: string): Date {
  const fields = [
    digitsAt(text, 0, 4),
    digitsAt(text, 4, 6),
    digitsAt(text, 6, 8),
    digitsAt(text, 9, 11, true),
    digitsAt(text, 11, 13, true),
  ];
  if (fields.some(Number.isNaN)) return new Date(Number.NaN);
  const [year, month, day, hour, minute] = fields as [number, number, number, number, number];
  // setFullYear rather than the constructor, which would read years below 100 as 19xx; out-of-range fields roll over.
  const date = new Date(0);
  if (inUtc.test(text)) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, 0, 0);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, 0, 0);
  }
  return date;
}

const eventConfirmations: Confirmations = {
  done: 'Event added to calendar',
  handedOver: 'Event file saved: open it to add the event to your calendar',
};

async function addToCalendar(event: CalendarEvent): Promise<void> {
  let delivery: Delivery;
  try {
    delivery = await platform.calendar.createEventInteractively(event);
  } catch (error) {
    platform.log.warn('event', 'calendar refused the event', String(error));
    return;
  }
  showSuccess(eventConfirmations[delivery]);
}

Object.assign(app, {
  formatEventDate,

  processEvent(text: string) {
    const event = readEvent(text);
    const found = (name: string) => event.get(name) || undefined;
    const startText = found('DTSTART');
    const endText = found('DTEND');
    const start = startText === undefined ? undefined : app.formatEventDate(startText);
    const end = endText === undefined ? undefined : app.formatEventDate(endText);
    const lines = [
      event.get('SUMMARY') ?? '',
      ...[found('DESCRIPTION'), found('LOCATION'), start && String(start), end && String(end)].filter(
        (line): line is string => line !== undefined,
      ),
    ];
    if (onWindowsPhone8()) {
      platform.dialog.show({
        title: 'Event Details',
        kind: 'info',
        ...previewDialog(lines, () => app.copy(text)),
      });
      return;
    }
    askAboutFound({
      title: 'Event Found',
      kind: 'info',
      lines,
      text,
      question: 'Add event to device calendar?',
      onYes: () =>
        void addToCalendar({
          title: event.get('SUMMARY'),
          location: event.get('LOCATION'),
          notes: event.get('DESCRIPTION'),
          start,
          end,
        }),
    });
  },
} satisfies Pick<App, 'formatEventDate' | 'processEvent'>);
