import { describe, expect, it } from 'vitest';
import { consignments } from './consignments';

describe('the sandbox consignments', () => {
  it('give their pick-up dates as the calendar has them, with the right ordinal and weekday', () => {
    const dates = (code: string) => {
      const { payload } = consignments.find((c) => c.code === code)!;
      return [payload.pickup_planned_datetime_user, payload.pickup_actual_datetime_user];
    };
    expect(dates('CON001')).toEqual(['Sun 1st Mar 2026', '']);
    expect(dates('CON002')).toEqual(['Mon 2nd Mar 2026', '']);
    expect(dates('CON004')).toEqual(['Wed 4th Mar 2026', 'Thu 5th Mar 2026']);
  });
});
