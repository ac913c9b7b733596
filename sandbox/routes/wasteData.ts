import qs from 'qs';
import { consignments } from '../data/consignments';
import { driverSession } from '../data/driverSession';
import type { PartnerCode } from '../data/partnerCodes';
import { facilities, outlets, type WasteSite, wasteTypes } from '../data/wasteSites';
import { envelope, json, type Received, type Router } from '../router';
import { codeList } from './codeList';

const fieldsOf = (request: Received) => qs.parse(request.body) as Record<string, unknown>;
const textField = (fields: Record<string, unknown>, name: string) =>
  typeof fields[name] === 'string' ? (fields[name] as string) : '';

/**
 * The waste application's own server: its driver's session, its code list (the driver's consignments with
 * the waste types, facilities and outlets they name), the edit waste form's action, and the batch deliver
 * and collect addresses. A delivery or collection changes the consignments' status, so the next download
 * brings it to the app; what arrived is in the received log.
 */
export function registerWasteData(router: Router): void {
  // Each sandbox keeps its own copy, so one test's deliveries never reach another's.
  const codes: PartnerCode[] = [...wasteTypes, ...facilities, ...outlets, ...consignments].map(
    (row: WasteSite, i) => ({ ...row, payload: structuredClone(row.payload), revision: i + 1 }),
  );
  let revision = codes.length;
  const consignment = (id: string) => codes.find((c) => c.payload['id'] === id && c.code.startsWith('CON'));
  const change = (row: PartnerCode, data: Record<string, unknown>) => {
    Object.assign(row.payload, data);
    revision += 1;
    row.revision = revision;
  };

  /** Sets the status of every consignment named on a line of `consignment_id`; unknown ones are refused. */
  const batch = (places: WasteSite[], status: string) => (request: Received) => {
    const placeId = decodeURIComponent(request.path.split('/')[5] ?? '');
    if (!places.some((p) => p.id === placeId)) return json({ success: false, message: 'Unknown place' }, 404);
    const fields = fieldsOf(request);
    const ids = textField(fields, 'consignment_id').split(/\r?\n/).filter(Boolean);
    const rows = ids.map(consignment);
    if (!ids.length || rows.some((row) => !row)) {
      return json({ success: false, message: 'Unknown or missing consignment' });
    }
    for (const row of rows) change(row!, { status, display_status: status });
    return envelope({ status, consignments: ids });
  };

  router.add('GET', '/waste/session', () => envelope(driverSession(router.origin)));
  router.add('GET', '/waste/codes', (request) => codeList(codes, request));
  router.add('POST', /^\/waste\/api\/offline\/facility\/[^/]+\/deliver$/, batch(facilities, 'Delivered'));
  router.add('POST', /^\/waste\/api\/offline\/outlet\/[^/]+\/collect$/, batch(outlets, 'Collected'));
  // The edit waste form: a collection or delivery step becomes the status, edited waste is kept.
  router.add('POST', '/waste/forms/editwaste', (request) => {
    const fields = fieldsOf(request);
    const row = codes.find((c) => c.code === textField(fields, 'app_zintu_code'));
    if (!row) return json({ success: false, message: 'Unknown consignment' });
    const step = textField(fields, 'workflow_step');
    let waste: unknown;
    try {
      waste = JSON.parse(textField(fields, 'waste') || 'null');
    } catch {
      waste = null;
    }
    change(row, {
      ...(step ? { status: step } : {}),
      ...(Array.isArray(waste) ? { waste } : {}),
    });
    return envelope({ accepted: true });
  });
}
