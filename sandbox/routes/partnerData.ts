import { partnerCodes } from '../data/partnerCodes';
import { partnerOptionLists } from '../data/partnerForms';
import { partnerSession } from '../data/partnerSession';
import { envelope, json, type Received, type Router } from '../router';

const PAGE_SIZE = 50;

const count = (value: string | undefined, fallback: number) => {
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
};

/**
 * GET /partner/codes?offset=&skip=&max=: the records changed after revision `offset`, `max` of them from
 * `skip` on; the reply's offset is the newest revision, to be sent once the download is complete.
 */
function codeList(request: Received) {
  const offset = count(request.query['offset'], 0);
  const skip = count(request.query['skip'], 0);
  const max = count(request.query['max'], PAGE_SIZE) || PAGE_SIZE;
  const changed = partnerCodes.filter((c) => c.revision > offset);
  const page = changed
    .slice(skip, skip + max)
    .map(({ code, id, app_id, payload }) => ({ code, id, app_id, payload }));
  const newest = partnerCodes.reduce((latest, c) => Math.max(latest, c.revision), offset);
  return envelope(page, { offset: newest });
}

/** The partner application's own server: its session URL, its code list and a form action. */
export function registerPartnerData(router: Router): void {
  router.add('GET', '/partner/session', () => envelope(partnerSession(router.origin)));
  router.add('GET', '/partner/codes', codeList);
  // A form action that accepts every submission; what arrived is in the received log.
  router.add('POST', '/partner/forms/submit', () => envelope({ accepted: true }));
  // Option lists of form inputs that load theirs; an unknown list is refused, as a server would.
  // The ".json" keeps them clear of the partner's pages, which answer every other path under /partner/.
  router.add('GET', /^\/partner\/options\/[\w-]+\.json$/, (request) => {
    const name = request.path
      .split('/')
      .at(-1)!
      .replace(/\.json$/, '');
    return Object.hasOwn(partnerOptionLists, name)
      ? envelope(partnerOptionLists[name])
      : json({ success: false, message: `no option list "${name}"` });
  });
}
