// An offline list over many cached records of one category, on the probe page: for the benchmark and
// the end-to-end suite.
import { codeCache } from '../../src/codes/codeCache';
import type { OfflineList } from '../../src/offline/offlineList';
import { installPlatform } from '../../src/platform/index';
import { createWebPlatform } from '../../src/platform/web/index';
import '../../src/offline/offlineList';

export const category = 'app-list';
const districts = ['north', 'south', 'east', 'west'];

/** The meter of number `n`, as the list's records hold it. */
export const meter = (n: number) => ({
  zintu: `L${n}`,
  category_id: category,
  data: { name: `Meter ${n}`, district: districts[n % districts.length]!, serial: `SN${n}` },
});

export const meterColumns = [
  { name: 'name', value: 'Name' },
  { name: 'district', value: 'District' },
  { name: 'serial', value: 'Serial' },
];

/** The list of the meters, put on the page; it draws its first rows a moment later. */
export function placeList(): OfflineList {
  const list = document.createElement('offline-list');
  Object.assign(list, { name: 'Meters', columns: meterColumns, where: { app_id: category } });
  document.body.append(list);
  return list;
}

/** Stores `records` meters in the open code cache, a few thousand at a time. */
export async function storeMeters(records: number): Promise<void> {
  for (let from = 0; from < records; from += 5_000) {
    const count = Math.min(5_000, records - from);
    await codeCache.set(Array.from({ length: count }, (_, i) => meter(from + i)));
  }
}

/** Stores `records` meters in the open code cache and shows their list once it has drawn its first rows. */
export async function mountList(records: number): Promise<OfflineList> {
  await storeMeters(records);
  const list = placeList();
  while (list.rows.length === 0) await new Promise((resolve) => setTimeout(resolve, 50));
  await list.updateComplete;
  return list;
}

/** The same list on the app's own host: its worker and database. */
export async function showList(records: number): Promise<void> {
  installPlatform(createWebPlatform());
  codeCache.open();
  await mountList(records);
}
