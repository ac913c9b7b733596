import { codeCache } from '../codes/codeCache';
import { app } from '../core/app';
import { platform } from '../platform/index';
import { recordData, refuse } from './commandData';

function request(data: string | undefined): { code: string; appButton?: unknown } | undefined {
  if (!data) return refuse('showdetail', 'code missing');
  if (!data.startsWith('{')) return { code: data };
  const record = recordData('showdetail', data);
  if (!record) return undefined;
  const code = record['zintu'];
  if (typeof code !== 'string' || !code) return refuse('showdetail', 'zintu missing', data);
  return { code, appButton: record['app_button'] };
}

/** The page comes back once the screens shown in its place (the detail, any opened from it) have all gone. */
function returnWhenScreensGone(): void {
  const page = app.browser;
  let shown = false;
  const observer = new MutationObserver(() => {
    const screens = document.querySelector('.stacked-layer') !== null;
    // The detail view is drawn a moment after it is asked for.
    shown ||= screens;
    if (!shown || screens) return;
    observer.disconnect();
    if (app.browser === page) page?.show();
  });
  observer.observe(document.body, { childList: true });
}

/** The cached record of a code in the offline detail view; the page comes back when there is none. */
export function showDetailCommand(data: string | undefined): void {
  const asked = request(data);
  if (!asked) return;
  app.browser?.hide();
  // A cache that cannot be read counts as not holding the code: the page gets the dialog and comes back.
  const lookup = codeCache.get(asked.code).catch((error: unknown) => {
    platform.log.error('bridge', 'showdetail: cache lookup failed; taken as not cached', String(error));
    return undefined;
  });
  void lookup.then((record) => {
    if (!record) {
      platform.dialog.show({
        kind: 'error',
        title: 'Error',
        text: 'Offline data not available for this Zintu',
        confirmLabel: 'OK',
        onConfirm: () => app.browser?.show(),
      });
      return;
    }
    if (app.force_offline_home) app.switchOffline();
    app.showdetail({ ...record, app_button: asked.appButton });
    returnWhenScreensGone();
  });
}
