/** One record of the partner application's code list; `revision` orders the changes. */
export interface PartnerCode {
  code: string;
  id: string;
  app_id: string;
  payload: Record<string, unknown>;
  revision: number;
}

export const PARTNER_APP_ID = 'partner-category';

/** The partner's code list: enough records to need several pages of 50. */
export const partnerCodes: PartnerCode[] = Array.from({ length: 120 }, (_, i) => {
  const n = String(i + 1).padStart(3, '0');
  return {
    code: `PTR${n}`,
    id: `7f3c2a10-0000-4000-8000-000000000${n}`,
    app_id: PARTNER_APP_ID,
    payload: { name: `Partner bin ${n}`, street: `Harbour Lane ${i + 1}`, size: i % 2 ? 240 : 120 },
    revision: i + 1,
  };
});
