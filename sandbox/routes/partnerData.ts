import { type PartnerCode, partnerCode, partnerCodes } from '../data/partnerCodes';
import { partnerOptionLists } from '../data/partnerForms';
import { partnerSession } from '../data/partnerSession';
import { envelope, json, type Router } from '../router';
import { codeList } from './codeList';

// The list as long as a test asks (POST /sandbox/code-list?length=), the first records always the same.
let codes: PartnerCode[] = partnerCodes;

/** Makes the partner's code list `length` records long; without a length it is as at the start. */
export function setCodeListLength(length?: number): void {
  codes =
    length === undefined ? partnerCodes : Array.from({ length }, (_, i) => partnerCodes[i] ?? partnerCode(i));
}

/** The partner application's own server: its session URL, its code list and a form action. */
export function registerPartnerData(router: Router): void {
  router.add('GET', '/partner/session', () => envelope(partnerSession(router.origin)));
  router.add('GET', '/partner/codes', (request) => codeList(codes, request));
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
