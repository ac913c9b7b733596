import { partnerCodes } from '../data/partnerCodes';
import { partnerSession } from '../data/partnerSession';
import { envelope, type Router } from '../router';
import { codeList } from './codeList';

/** The partner application's own server: its session URL, its code list and a form action. */
export function registerPartnerData(router: Router): void {
  router.add('GET', '/partner/session', () => envelope(partnerSession(router.origin)));
  router.add('GET', '/partner/codes', (request) => codeList(partnerCodes, request));
  // A form action that accepts every submission; what arrived is in the received log.
  router.add('POST', '/partner/forms/submit', () => envelope({ accepted: true }));
}
