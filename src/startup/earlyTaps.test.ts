import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { earlyTapsScript, replayEarlyTaps } from './earlyTaps';

/** The home screen as the page draws it before any script has run: an element nothing has defined yet. */
const pagePicture = `<home-screen>
  <button id="home-page"></button><button id="scan-now"></button>
  <button id="footer-help" data-menu="help"><span>Help</span></button>
</home-screen><button id="elsewhere"></button>`;

const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

describe('taps made before the app has started', () => {
  beforeEach(() => {
    document.body.innerHTML = pagePicture;
    new Function(earlyTapsScript)();
  });
  afterEach(() => {
    window.earlyHomeTaps?.stop();
    delete window.earlyHomeTaps;
  });

  it("are tapped again on the live screen's controls, in order, and only once", () => {
    tap('#scan-now');
    tap('#footer-help span');
    tap('#elsewhere');
    tap('#home-page');
    const live = document.createElement('div');
    live.innerHTML =
      '<button id="home-page"></button><button id="scan-now"></button><button id="footer-help"></button>';
    const tapped: string[] = [];
    live.addEventListener('click', (event) => tapped.push((event.target as Element).id));
    replayEarlyTaps(live);
    expect(tapped).toEqual(['scan-now', 'footer-help', 'home-page']);

    // Kept no longer once the app has taken them.
    tap('#scan-now');
    replayEarlyTaps(live);
    expect(tapped).toHaveLength(3);
  });

  it('are not kept once the live home screen is defined: it answers them itself', () => {
    customElements.define('home-screen', class extends HTMLElement {});
    tap('#scan-now');
    expect(window.earlyHomeTaps?.ids).toEqual([]);
  });
});
