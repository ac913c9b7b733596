import { compoundFormButtons, consignmentForm, evidenceForm } from './compoundForms';
import { PARTNER_APP_ID, PARTNER_SITE_ID } from './partnerCodes';
import { binVisitForm, partnerFormButtons, quickSurveyForm } from './partnerForms';
import { sessionList, sessionRecord } from './sessionRecord';
import { submissionForms } from './submissionForms';

// Scripts the offline home's buttons run; "_code_" stands for the scanned code.
const inspectBin =
  'zintus.update({ zintu: "_code_", inspected: "yes" }, function (record) { app.showdetail(record); });';
const checkSite = 'zintus.get("_code_", function (record) { app.showdetail(record); });';

/** The partner application's session record, as its session URL hands it out on `origin`. */
export function partnerSession(origin: string) {
  return sessionRecord(origin, 'partner', {
    title: 'Partner field work',
    user: { id: 'worker-1', name: 'Field Worker', permissions: ['collect', 'deliver', 'view', 'supervise'] },
    buttons: [
      { name: 'Scan a code', action: 'scan-code' },
      { name: 'Inspect a bin', app_ids: [PARTNER_APP_ID], eval: inspectBin, permissions: ['view'] },
      {
        name: 'Site work',
        buttons: [
          { name: 'Check a site', app_ids: [PARTNER_SITE_ID], eval: checkSite },
          { name: 'Report a problem', form: 'problem-report', permissions: ['supervise'] },
          { name: 'Old checklist', form: 'retired-checklist' },
          { name: 'Bin report', app_ids: [PARTNER_APP_ID], form: 'bin-report' },
          { name: 'Weigh a bin', app_ids: [PARTNER_APP_ID], form: 'bin-weigh' },
          { name: 'Note on a bin', app_ids: [PARTNER_APP_ID], form: 'bin-note' },
        ],
      },
      partnerFormButtons,
      compoundFormButtons,
      { name: 'Administration', permissions: ['admin'], action: 'scan-code' },
    ],
    actions: [
      { name: 'Mark inspected', app_ids: [PARTNER_APP_ID], eval: inspectBin, permissions: ['view'] },
      { name: 'Report a problem', app_ids: [PARTNER_APP_ID, PARTNER_SITE_ID], form: 'problem-report' },
      { name: 'Scan another', app_ids: [PARTNER_APP_ID, PARTNER_SITE_ID], action: 'scan-code' },
    ],
    forms: [
      {
        uuid: 'problem-report',
        title: 'Report a problem',
        action: `${origin}/partner/forms/submit`,
        inputs: [{ category: 'text', name: 'note', label: 'What is wrong?', required: true }],
      },
      binVisitForm(origin),
      quickSurveyForm(origin),
      ...submissionForms(origin),
      consignmentForm(origin),
      evidenceForm(origin),
    ],
    lists: [
      sessionList('Bins', PARTNER_APP_ID, [
        ['name', 'Name'],
        ['street', 'Street'],
        ['size', 'Litres'],
      ]),
      sessionList('Sites', PARTNER_SITE_ID, [
        ['name', 'Name'],
        ['town', 'Town'],
      ]),
    ],
  });
}
