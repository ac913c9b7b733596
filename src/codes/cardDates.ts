import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

/** An ISO 8601 date-time with minutes, optional seconds and fraction, and an optional offset. */
const isoDateTime =
  /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])T([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/;

/** Offsets as the older form gives them (H, HH, Hmm or HHmm after "GMT+"), as ISO 8601 offsets. */
function isoOffset(digits: string): string {
  switch (digits.length) {
    case 4:
      return `+${digits}`;
    case 3:
      return `+0${digits}`;
    case 2:
      return `+${digits}00`;
    case 1:
      return `+0${digits}00`;
    default:
      return digits;
  }
}

/** The older booking form, 20210315T0930GMT+10, as ISO 8601: 2021-03-15T09:30+1000. */
export function fromOlderBookingForm(text: string): string {
  const dated = `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6)}`;
  const timed = `${dated.slice(0, 13)}:${dated.slice(13)}`;
  return timed.replace(/GMT\+(\d*)/, (_match, digits: string) => isoOffset(digits));
}

/** The booking time `T` in local time as "9:30am 15 Mar 2021", or the formatter's invalid-date text. */
export function bookingTime(value: string): string {
  const text = !value.includes('-') && value.length >= 18 ? fromOlderBookingForm(value) : value;
  // "+hhmm" is ISO 8601 too, but not every browser's date parser reads it without the colon.
  const parsed = isoDateTime.test(text)
    ? dayjs(
        text.replace(
          /([+-]\d{2}):?(\d{2})?$/,
          (_m, hours: string, minutes?: string) => `${hours}:${minutes ?? '00'}`,
        ),
      )
    : dayjs(Number.NaN);
  return parsed.format('h:mma DD MMM YYYY');
}

/** The expiry date `X` as "15 Mar 2021", and whether the code has expired: from the start of that day on. */
export function expiryDate(value: string, now = Date.now()): { text: string; expired: boolean } {
  const text =
    !value.includes('-') && value.length === 8
      ? `${value.slice(0, 4)}/${value.slice(4, 6)}/${value.slice(6)}`
      : value;
  const midnight = dayjs(text, ['YYYY-MM-DD', 'YYYY/MM/DD'], true);
  return { text: midnight.format('DD MMM YYYY'), expired: midnight.isValid() && midnight.valueOf() < now };
}
