/** The home screen's controls as the page draws them, before the app's first script has run. */
const controls = 'home-screen #home-page, home-screen #scan-now, home-screen [data-menu]';

/** What the page's inline script keeps for the app. */
interface EarlyTaps {
  /** The ids of the controls tapped, in order. */
  ids: string[];
  stop(): void;
}

declare global {
  interface Window {
    earlyHomeTaps?: EarlyTaps;
  }
}

/**
 * The page's inline script: the page shows the home screen before the app's first script has arrived, and
 * this keeps a tap on it meanwhile. Plain text, because the page's content policy names its hash: the
 * text must be the same wherever the policy is written. Once the live home screen is defined it answers
 * taps itself.
 */
export const earlyTapsScript = `{
  const ids = [];
  const record = (event) => {
    if (customElements.get('home-screen') || !(event.target instanceof Element)) return;
    const control = event.target.closest('${controls}');
    if (control) ids.push(control.id);
  };
  addEventListener('click', record, true);
  window.earlyHomeTaps = { ids, stop: () => removeEventListener('click', record, true) };
}`;

/** Taps the live home screen's controls as they were tapped before it was there. */
export function replayEarlyTaps(home: HTMLElement): void {
  const taps = window.earlyHomeTaps;
  taps?.stop();
  for (const id of taps?.ids.splice(0) ?? []) home.querySelector<HTMLElement>(`#${CSS.escape(id)}`)?.click();
}
