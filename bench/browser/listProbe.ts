// An offline list over many cached records of one category, on the probe page: for the benchmark and
// the end-to-end suite.
import { codeCache } from '../../src/codes/codeCache';
import type { OfflineList } from '../../src/offline/offlineList';
import { installPlatform } from '../../src/platform/index';
import { createWebPlatform } from '../../src/platform/web/index';
import '../../src/offline/offlineList';

const category = 'app-list';
const districts = ['north', 'south', 'east', 'west'];

/** Stores `records` meters in the open code cache and shows their list once it has drawn its first rows. */
export async function mountList(records: number): Promise<OfflineList> {
  await codeCache.set(
    Array.from({ length: records }, (_, n) => ({
      zintu: `L${n}`,
      category_id: category,
      data: { name: `Meter ${n}`, district: districts[n % districts.length]!, serial: `SN${n}` },
    })),
  );
  const list = document.createElement('offline-list');
  Object.assign(list, {
    name: 'Meters',
    columns: [
      { name: 'name', value: 'Name' },
      { name: 'district', value: 'District' },
      { name: 'serial', value: 'Serial' },
    ],
    where: { app_id: category },
  });
  document.body.append(list);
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
