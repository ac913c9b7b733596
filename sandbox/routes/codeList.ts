import type { PartnerCode } from '../data/partnerCodes';
import { envelope, type Received } from '../router';

const PAGE_SIZE = 50;

const count = (value: string | undefined, fallback: number) => {
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
};

/**
 * GET ...?offset=&skip=&max=: the records changed after revision `offset`, `max` of them from `skip` on; the
 * reply's offset is the newest revision, to be sent once the download is complete.
 */
export function codeList(codes: PartnerCode[], request: Received) {
  const offset = count(request.query['offset'], 0);
  const skip = count(request.query['skip'], 0);
  const max = count(request.query['max'], PAGE_SIZE) || PAGE_SIZE;
  const changed = codes.filter((c) => c.revision > offset);
  const page = changed
    .slice(skip, skip + max)
    .map(({ code, id, app_id, payload }) => ({ code, id, app_id, payload }));
  const newest = codes.reduce((latest, c) => Math.max(latest, c.revision), offset);
  return envelope(page, { offset: newest });
}
