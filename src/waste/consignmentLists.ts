import { codeCache } from '../codes/codeCache';
import type { CodeRecord } from '../codes/zintus';
import { isRecord } from '../core/envelope';
import { CONSIGNMENT_CATEGORY } from './categories';
import { type Consignment, readConsignment } from './consignment';

/** A cached consignment in a place's list: its code record and its data, read. */
export interface ListedConsignment {
  record: CodeRecord;
  consignment: Consignment;
}

/** The records a search found that a place lists: those with data, and none that is already delivered. */
export function listed(records: CodeRecord[]): ListedConsignment[] {
  return records
    .filter((record) => isRecord(record.data))
    .map((record) => ({ record, consignment: readConsignment(record.data) }))
    .filter(({ consignment }) => consignment.status !== 'Delivered');
}

const findConsignments = (filter: Record<string, unknown>) =>
  codeCache.find({ app_id: CONSIGNMENT_CATEGORY, ...filter }).then(listed);

/** The driver's collected consignments: those planned for this facility, and those planned elsewhere. */
export async function facilityLists(
  facilityId: string,
): Promise<{ own: ListedConsignment[]; other: ListedConsignment[] }> {
  const [own, collected] = await Promise.all([
    findConsignments({ status: 'Collected', planned_facility_id: facilityId, isdriver: true }),
    findConsignments({ status: 'Collected', isdriver: true }),
  ]);
  return { own, other: collected.filter((c) => c.consignment.planned_facility_id !== facilityId) };
}

/** The consignments allocated for pick-up at this outlet. */
export const outletList = (outletId: string): Promise<ListedConsignment[]> =>
  findConsignments({ status: 'Allocated', outlet_id: outletId });
