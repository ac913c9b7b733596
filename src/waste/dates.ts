import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import utc from 'dayjs/plugin/utc';

dayjs.extend(advancedFormat);
dayjs.extend(utc);

/** The local date of a status change, as "Tue 3rd Mar 2026". */
export const statusDate = (now: Date): string => dayjs(now).format('ddd Do MMM YYYY');

/** The UTC time of a status change, as "2026-03-03 14:05:09". */
export const statusDateGmt = (now: Date): string => dayjs(now).utc().format('YYYY-MM-DD HH:mm:ss');
