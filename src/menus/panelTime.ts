import dayjs from 'dayjs';

/** A time as the status panel shows times, "09:07 05 Jan 2024": the device's local time. */
export function panelTime(time: number | Date): string {
  return dayjs(time).format('HH:mm DD MMM YYYY');
}
