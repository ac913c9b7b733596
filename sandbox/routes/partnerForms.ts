import { envelope, json, type Received, type Router } from '../router';

/** The fields of a form post, however the app labelled the body. */
export const postedFields = (request: Received) => new URLSearchParams(request.body);

/** A field of the form that the error or failure points at: `?target=` or "note". */
const targetOf = (request: Received) => request.query['target'] ?? 'note';

const hasPosition = (fields: URLSearchParams) => {
  const latitude = Number(fields.get('latitude'));
  return Number.isFinite(latitude) && latitude !== 0;
};

/** Each answer a form action can give, by the last part of its path. */
const answers: Record<string, (request: Received) => ReturnType<typeof json>> = {
  report: () => envelope({ success_text: 'Report received' }),
  error: (request) =>
    json({
      success: false,
      error: { code: 1, message: 'The server refused this value', target: targetOf(request) },
    }),
  fail: (request) => json({ success: false, message: 'Please check this value', target: targetOf(request) }),
  location: (request) =>
    hasPosition(postedFields(request))
      ? envelope({ success_text: 'Position received' })
      : json({ success: false, message: 'Location is required' }),
  markup: (request) =>
    json({
      success: false,
      message: '<img src="x" onerror="window.formMarkupRan = true">Refused <b>here</b>',
      target: targetOf(request),
    }),
};

/**
 * The partner application's form actions, one per answer (besides "/partner/forms/submit", which accepts
 * without a success text); "/sandbox/fail" makes any of them fail in its other ways.
 */
export function registerPartnerForms(router: Router): void {
  router.add('POST', /^\/partner\/forms\/(report|error|fail|location|markup)$/, (request) => {
    const outcome = request.path.slice('/partner/forms/'.length);
    return answers[outcome]!(request);
  });
}
