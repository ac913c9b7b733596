import { LABEL_VALUE_ROW } from '../../src/offline/detailOptions';
import { facilities, outlets, wasteTypes } from './wasteSites';
/** One record of the partner application's code list; `revision` orders the changes. */
export interface PartnerCode {
  code: string;
  id: string;
  app_id: string;
  payload: Record<string, unknown>;
  revision: number;
}

/** The partner's bins; every fourth record is one of its sites instead. */
export const PARTNER_APP_ID = 'partner-category';
export const PARTNER_SITE_ID = 'partner-site';

const weekdays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];

function bin(n: string, i: number): Record<string, unknown> {
  const size = i % 2 ? 240 : 120;
  return {
    name: `Partner bin ${n}`,
    street: `Harbour Lane ${i + 1}`,
    size,
    content: {
      ref: `BIN-${n}`,
      title: `Partner bin ${n}`,
      description: `A ${size} litre bin on Harbour Lane.`,
      category: 'bin',
      detail: [
        { category: 'group', label: 'Location' },
        { label: 'Street', value: `Harbour Lane ${i + 1}\nHarbourside` },
        { category: LABEL_VALUE_ROW, label: 'Collection day', value: weekdays[i % weekdays.length] },
        { category: 'divider' },
        { category: 'header', label: 'Bin' },
        { category: LABEL_VALUE_ROW, label: 'Size', value: `${size} litres` },
        {
          category: LABEL_VALUE_ROW,
          label: 'Notes',
          value: 'Lid sticks in the cold\nCall ahead for the gate\nNo garden waste',
        },
      ],
    },
  };
}

function site(n: string, i: number): Record<string, unknown> {
  return {
    name: `Partner site ${n}`,
    town: i % 8 === 3 ? 'Northport' : 'Southbay',
    content: {
      ref: `SITE-${n}`,
      title: `Partner site ${n}`,
      description: 'A depot where bins are emptied.',
      category: 'site',
      detail: [
        { category: 'header', label: 'Opening hours' },
        { label: 'Weekdays', value: '07:00 to 18:00' },
        { category: 'divider' },
        { category: 'group', label: 'Contact' },
        { category: LABEL_VALUE_ROW, label: 'Phone', value: '+44 20 7946 0000' },
      ],
    },
  };
}

/** The partner's bin or site `i` (from 0): every fourth one a site. */
export function partnerCode(i: number): PartnerCode {
  const n = String(i + 1).padStart(3, '0');
  const isSite = i % 4 === 3;
  return {
    code: `PTR${n}`,
    id: `7f3c2a10-0000-4000-8000-${String(i + 1).padStart(12, '0')}`,
    app_id: isSite ? PARTNER_SITE_ID : PARTNER_APP_ID,
    payload: isSite ? site(n, i) : bin(n, i),
    revision: i + 1,
  };
}

const binsAndSites: PartnerCode[] = Array.from({ length: 120 }, (_, i) => partnerCode(i));

/**
 * The partner's code list: enough bins and sites to need several pages of 50, then the waste types,
 * facilities and outlets its forms pick from.
 */
export const partnerCodes: PartnerCode[] = [
  ...binsAndSites,
  ...[...wasteTypes, ...facilities, ...outlets].map((row, i) => ({
    ...row,
    revision: binsAndSites.length + i + 1,
  })),
];

/** The newest revision of the list, which a complete download ends with as its offset. */
export const PARTNER_NEWEST_REVISION = partnerCodes.length;
