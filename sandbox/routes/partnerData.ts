import { type PartnerCode, partnerCode, partnerCodes } from '../data/partnerCodes';
import { partnerSession } from '../data/partnerSession';
import { envelope, type Received, type Router } from '../router';

const PAGE_SIZE = 50;

// The list as long as a test asks (POST /sandbox/code-list?length=), the first records always the same.
let codeList: PartnerCode[] = partnerCodes;

/** Makes the partner's code list `length` records long; without a length it is as at the start. */
export function setCodeListLength(length?: number): void {
  codeList =
    length === undefined ? partnerCodes : Array.from({ length }, (_, i) => partnerCodes[i] ?? partnerCode(i));
}

const count = (value: string | undefined, fallback: number) => {
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
};

/**
 * GET /partner/codes?offset=&skip=&max=: the records changed after revision `offset`, `max` of them from
 * `skip` on; the reply's offset is the newest revision, to be sent once the download is complete.
 */
function codeListPage(request: Received) {
  const offset = count(request.query['offset'], 0);
  const skip = count(request.query['skip'], 0);
  const max = count(request.query['max'], PAGE_SIZE) || PAGE_SIZE;
  const changed = codeList.filter((c) => c.revision > offset);
  const page = changed
    .slice(skip, skip + max)
    .map(({ code, id, app_id, payload }) => ({ code, id, app_id, payload }));
  const newest = codeList.reduce((latest, c) => Math.max(latest, c.revision), offset);
  return envelope(page, { offset: newest });
}

/** The partner application's own server: its session URL, its code list and a form action. */
export function registerPartnerData(router: Router): void {
  router.add('GET', '/partner/session', () => envelope(partnerSession(router.origin)));
  router.add('GET', '/partner/codes', codeListPage);
  // A form action that accepts every submission; what arrived is in the received log.
  router.add('POST', '/partner/forms/submit', () => envelope({ accepted: true }));
}
